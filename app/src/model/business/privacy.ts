import { getStaticUrl } from '../static_url.ts';
import type { BillData } from './bill';
import { BusinessState, type BusinessData } from './order';
import type { PersonalInfo } from './people';

/** The picture shown for anybody whose head image is unknown or hidden; shipped with the app. */
export const NO_HEAD_IMAGE = 'images/no_icon.png';

const ANONYMOUS = '匿名';
const UNKNOWN = '无';
const LAWYER_SUFFIX = '律师';

/** What a viewer may see of the other party of an order or a bill. */
export class Privacy {
  /** A lawyer must not learn who asks before taking the order. */
  private static _isAnonymous(order: BusinessData): boolean {
    return !order.asClient && order.state === BusinessState.WAIT_FOR_ACCEPT;
  }

  private static _name(asClient: boolean, peer: PersonalInfo | undefined): string {
    const nickname = peer?.nickname;
    // A lawyer without a nickname shows as unknown rather than as the bare suffix.
    if (nickname === undefined) return UNKNOWN;
    return asClient ? nickname + LAWYER_SUFFIX : nickname;
  }

  /** Whether this viewer sees the order without its other party and without its files. */
  static isAnonymous(order: BusinessData): boolean {
    return Privacy._isAnonymous(order);
  }

  static getNickNameForBD(order: BusinessData): string {
    if (Privacy._isAnonymous(order)) return ANONYMOUS;
    return Privacy._name(order.asClient, order.personInfo);
  }

  static getCompanyNameForBD(order: BusinessData): string {
    if (Privacy._isAnonymous(order)) return ANONYMOUS;
    return order.personInfo?.companyInfo?.name ?? UNKNOWN;
  }

  /** A picture address: the built-in picture or the static address of the head. */
  static getHeadImageForBD(order: BusinessData): string {
    if (Privacy._isAnonymous(order)) return NO_HEAD_IMAGE;
    return Privacy.getHeadImage(order.personInfo);
  }

  static getHeadImage(person: PersonalInfo | undefined): string {
    // Without a path the static address would be the bare base address, which is no picture.
    const head = person?.head;
    if (head === undefined || head === '') return NO_HEAD_IMAGE;
    return getStaticUrl(head);
  }

  static getNickNameForBill(bill: BillData): string {
    return Privacy._name(bill.asClient, bill.personInfo);
  }
}
