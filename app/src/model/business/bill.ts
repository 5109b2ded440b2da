import { JsonReader } from './json_read';
import type { PersonalInfo } from './people';

/** The ten values a bill is made from; the counts are as the service sent them. */
export interface BillValues {
  uuid: string | undefined;
  orderCate: string | undefined;
  personId: string | undefined;
  orderTitle: string | undefined;
  createdTimeMs: number;
  asClient: boolean;
  billCate: string | undefined;
  diamond: number;
  diamond2: number;
  gold: number;
}

const CONTRACT_KINDS = ['合同委托创建', '合同委托取消', '合同委托完成'];
const LETTER_KINDS = ['函件委托创建', '函件委托取消', '函件委托完成'];

/** One entry of the wallet history, as seen by one role. */
export class BillData {
  uuid: string | undefined;
  billCate: string | undefined;
  orderCate: string | undefined;
  /** The other party: the lawyer for a client's bill, the client for a lawyer's. */
  personId: string | undefined;
  /** Filled by the order cache from its person map. */
  personInfo: PersonalInfo | undefined = undefined;
  orderTitle: string | undefined;
  createdTime: Date;
  /** The quantity shown, with its sign. */
  amount = 0;
  /** "分钟", "次" or the empty text. */
  unit = '';
  asClient: boolean;

  constructor(v: BillValues) {
    this.uuid = v.uuid;
    this.billCate = v.billCate;
    this.orderCate = v.orderCate;
    this.personId = v.personId;
    this.orderTitle = v.orderTitle;
    this.createdTime = new Date(v.createdTimeMs);
    this.asClient = v.asClient;

    const kind = v.billCate ?? '';
    if (kind === '电话咨询服务') {
      this.amount = v.gold;
      this.unit = '分钟';
    } else if (CONTRACT_KINDS.includes(kind)) {
      this.amount = v.diamond;
      this.unit = '次';
    } else if (LETTER_KINDS.includes(kind)) {
      this.amount = v.diamond2;
      this.unit = '次';
    }
    // The service's signs are from its own books; each role sees what it gained or spent.
    if (!v.asClient && kind.includes('完成')) {
      this.amount = Math.abs(this.amount);
    } else if (v.asClient && kind.includes('电话咨询服务')) {
      this.amount = -Math.abs(this.amount);
    }
    // -0 would print as "0" anyway, but keeps comparisons in tests honest.
    if (this.amount === 0) this.amount = 0;
  }

  /** Reads one bill object of "/receipt/all_log" for the given role. */
  static fromJson(json: unknown, asClient: boolean): BillData {
    const r = JsonReader.of(json, '账单');
    const detail = r.optObject('detail');
    // The call's length and the order's state are not shown, but a bill that carries them in
    // the wrong kind is as malformed as any other.
    detail?.optInt('duration');
    const order = detail?.optObject('order');
    order?.optText('state');
    return new BillData({
      uuid: r.optText('uuid'),
      orderCate: order?.optText('cate'),
      personId: r.optText(asClient ? 'lawyer_uuid' : 'client_uuid'),
      orderTitle: order?.optText('title'),
      createdTimeMs: r.time('created_time').getTime(),
      asClient,
      billCate: r.optText('cate'),
      // A count the bill does not carry is nothing moved.
      diamond: r.optInt('diamond') ?? 0,
      diamond2: r.optInt('diamond2') ?? 0,
      gold: r.optInt('gold') ?? 0,
    });
  }
}
