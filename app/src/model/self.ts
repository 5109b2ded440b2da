/** The signed-in user's own summary, shown by the self and settings pages. */
export class SelfData {
  companyUuid = '';
  // Shown until the self page has loaded the real name.
  name = '宇宙第一大公司';
  /** Full picture address, already through the static address rule. */
  head: string | undefined = undefined;
  companyName = '';
  /** The phone number. */
  number = '';
  /** Telephone consultation minutes. */
  minutes = 0;
  /** Contract orders left. */
  contracts = 0;
  /** Letter orders left. */
  letters = 0;
}
