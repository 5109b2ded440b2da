import { JsonReader } from './json_read';
import type { PersonalInfo } from './people';
import { MsgData } from './reply';

/** The state of an order. The values are names only: nothing stores or sorts by them. */
export const BusinessState = {
  WAIT_FOR_ACCEPT: 'WAIT_FOR_ACCEPT',
  IN_PROGRESS: 'IN_PROGRESS',
  FINISH: 'FINISH',
  APPLY: 'APPLY',
  /** The "all states" filter of the list tabs, and what every unknown state text becomes. */
  ALL: 'ALL',
} as const;
export type BusinessState = (typeof BusinessState)[keyof typeof BusinessState];

// Tried in this order; a text that matches none is ALL.
const SERVICE_TEXTS: ReadonlyArray<readonly [string, BusinessState]> = [
  ['wait_for_accept', BusinessState.WAIT_FOR_ACCEPT],
  ['start', BusinessState.IN_PROGRESS],
  ['end', BusinessState.FINISH],
  ['apply', BusinessState.APPLY],
];

const LABELS: Readonly<Record<BusinessState, string>> = {
  WAIT_FOR_ACCEPT: '待接受',
  IN_PROGRESS: '进行中',
  FINISH: '已完成',
  APPLY: '待补充',
  ALL: '全部',
};

/** The state for the service's "state" text; exact comparison, so "Start" is ALL. */
export function stateFromServiceText(text: string | undefined): BusinessState {
  return SERVICE_TEXTS.find(([t]) => t === text)?.[1] ?? BusinessState.ALL;
}

/** The text that list requests send as "state"; none for ALL, which the service has no word for. */
export function stateServiceText(state: BusinessState): string | undefined {
  return SERVICE_TEXTS.find(([, s]) => s === state)?.[0];
}

/** The badge text of order cells. */
export function stateLabel(state: BusinessState): string {
  return LABELS[state];
}

/** Most modification rounds an order allows. */
export const MAX_UPDATE_ROUNDS = 3;

/** One order as seen by one role. */
export class BusinessData {
  /** The other party; filled by the order cache from its person map. */
  personInfo: PersonalInfo | undefined = undefined;

  constructor(
    public uuid: string | undefined,
    public cate: string | undefined,
    /** Changed in place when an order is accepted or closed, before the change is announced. */
    public state: BusinessState,
    /** The other party: the lawyer for a client's record, the client for a lawyer's. */
    public personId: string | undefined,
    public title: string | undefined,
    public describe: string | undefined,
    public publishTime: Date,
    public updateTime: Date,
    public msgLen: number,
    /** Modification rounds already used. */
    public gold: number | undefined,
    /** The pending modification request; only the empty text means none. */
    public applyUpdateMemo: string | undefined,
    public isFirst: boolean,
    /** Set to true in place once a rating has been submitted. */
    public hasRank: boolean,
    public asClient: boolean,
  ) {}

  static fromJson(json: unknown, asClient: boolean): BusinessData {
    const r = JsonReader.of(json, '订单');
    const detail = r.object('detail');
    const msgLen = detail.array('msg').length;
    return new BusinessData(
      r.optText('uuid'),
      r.optText('cate'),
      stateFromServiceText(r.optText('state')),
      r.optText(asClient ? 'lawyer_uuid' : 'client_uuid'),
      r.optText('title'),
      detail.optText('describe'),
      r.time('created_time'),
      r.time('update_time'),
      msgLen,
      r.optInt('gold'),
      r.optText('apply_update_memo'),
      // The service writes the flag as a text; a JSON true is not what it means by "first".
      r.raw('is_first') === 'true',
      // Orders that predate ratings carry no "rank_1" and must not offer a rating.
      r.raw('rank_1') !== 0,
      asClient,
    );
  }

  /** The order messages of an order document, in array order. */
  static getMsgFromJson(json: unknown): MsgData[] {
    return JsonReader.of(json, '订单').object('detail').mapArray('msg', MsgData.fromJson);
  }

  /**
   * The change test of the cache and the conversation pages: only what the lists show or what
   * moves an order between tabs counts, so an edit of the title alone does not redraw lists.
   */
  isEqual(other: BusinessData): boolean {
    if (this === other) return true;
    return (
      this.uuid === other.uuid &&
      this.state === other.state &&
      this.personId === other.personId &&
      this.updateTime.getTime() === other.updateTime.getTime() &&
      this.msgLen === other.msgLen &&
      this.hasRank === other.hasRank
    );
  }

  /** Whether the viewing role may take the modification action now. */
  canUpdate(): boolean {
    // Without a round count we cannot tell whether a round is left, so offer nothing.
    if (this.gold === undefined || this.gold >= MAX_UPDATE_ROUNDS) return false;
    if (this.isFirst) return !this.asClient;
    const nonePending = this.applyUpdateMemo === '';
    return this.asClient ? nonePending : !nonePending;
  }

  /** The label of the modification action, whether or not it is available. */
  getUpadteText(): string {
    if (this.isFirst) return this.asClient ? '无修改' : '修改';
    if (this.applyUpdateMemo === '') return this.asClient ? '修改' : '无修改';
    return this.asClient ? '修改中' : '修改';
  }
}
