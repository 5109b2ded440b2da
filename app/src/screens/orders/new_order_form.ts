import { Utils } from '../../utils/utils.ts';

/** The category before one is chosen. */
export const NO_CATE = '无';
export const CATES = ['咨询', '函件', '合同'] as const;
/** Fewest characters (UTF-16 code units) a description may have. */
export const MIN_DESCRIBE = 15;
/** The longest texts the service takes (UTF-16 code units, as the inputs count them). */
export const TITLE_MAX = 200;
export const DESCRIBE_MAX = 5000;
export const CONTACT_MAX = 100;
const TITLE_CHARS = 15;
const TITLE_ELLIPSIS = '......';

/** The red notes after the labels of the required items; empty when nothing is wrong. */
export interface FormTips {
  cate: string;
  contact: string;
  describe: string;
}

export const NO_TIPS: FormTips = { cate: '', contact: '', describe: '' };

/**
 * The checks before publishing, in order; the first that fails marks its item and raises the
 * ValidationError that the alert shows, and the later ones do not run. A check that passes
 * clears its item's note. Returns the notes as they stand afterwards.
 */
export function checkOrderForm(
  form: { cate: string; contact: string; describe: string },
  tips: FormTips,
  onTips: (tips: FormTips) => void,
): void {
  const next = { ...tips };
  const check = (ok: boolean, item: keyof FormTips, tip: string, message: string) => {
    Utils.checkTrueCallBack(ok, message, () => {
      next[item] = tip;
      onTips(next);
    });
    next[item] = '';
  };
  check(form.cate !== NO_CATE, 'cate', '(请选择类型)', '请选择委托类型');
  check(form.contact !== '', 'contact', '(请填写联系人)', '请填写联系人');
  check(form.describe.length >= MIN_DESCRIBE, 'describe', '(请填写委托详情,最少15字)', '请填写委托详情,最少15字');
  onTips(next);
}

/** The title of an order published without one: the start of its description. */
export function automaticTitle(describe: string): string {
  let start = describe.slice(0, TITLE_CHARS);
  // Half a character (an emoji cut in two) would reach the service as a broken text.
  const last = start.charCodeAt(start.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) start = start.slice(0, -1);
  return start + TITLE_ELLIPSIS;
}
