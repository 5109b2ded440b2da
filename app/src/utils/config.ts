import { HTTPConfig } from './net_utils.ts';

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The first text of the list `register[key]`; fails on anything else. */
function firstText(register: unknown, key: string): string {
  if (typeof register !== 'object' || register === null || Array.isArray(register)) {
    throw new Error('"REGISTER" is not an object');
  }
  const list: unknown = (register as Record<string, unknown>)[key];
  if (!Array.isArray(list) || list.length === 0) throw new Error(`"REGISTER"."${key}" is not a list with an element`);
  const first: unknown = list[0];
  if (typeof first !== 'string') throw new Error(`"REGISTER"."${key}"[0] is not text`);
  return first;
}

/** Values of the configuration document kept for the whole run. */
export class ValueConfig {
  /** Article identifiers of the user agreements and privacy policies of both roles. */
  static clientNotice = '';
  static clientPrivate = '';
  static lawyerNotice = '';
  static lawyerPrivate = '';

  /**
   * Applies "STATIC_URL" and "REGISTER". Never fails: the first member that is missing or
   * malformed ends it, what was set before stays, and the app goes on with the values it had.
   */
  static setConfigValue(config: Record<string, unknown>): void {
    try {
      const register = config['REGISTER'];
      const staticUrl = config['STATIC_URL'];
      if (typeof staticUrl !== 'string') throw new Error('"STATIC_URL" is not text');
      // Pictures, articles and downloads are addressed from it: nothing but a web address will do.
      if (!isWebAddress(staticUrl)) throw new Error('"STATIC_URL" is not an http(s) address');
      HTTPConfig.setStaticBaseUrl(staticUrl);
      ValueConfig.clientNotice = firstText(register, 'register_client_notice');
      ValueConfig.clientPrivate = firstText(register, 'register_client_private');
      ValueConfig.lawyerNotice = firstText(register, 'register_lawyer_notice');
      ValueConfig.lawyerPrivate = firstText(register, 'register_lawyer_private');
    } catch (e) {
      console.debug('setConfigValue:', e);
    }
  }
}
