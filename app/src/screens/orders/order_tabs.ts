import { BusinessState, type BusinessData } from '../../model/business/order.ts';

/** One tab of an order page: its label, and the list under it. */
export interface OrderTab {
  label: string;
  /** Keys sent with every request of the tab's list, beside "page" and "page_size". */
  query: Readonly<Record<string, unknown>>;
  /** Which cached orders the tab shows. */
  filter: (order: BusinessData) => boolean;
  /** The list's name in diagnostic lines. */
  title: string;
}

const inState = (state: BusinessState) => (order: BusinessData) => order.state === state;

/** The client's own requests, under "委托". */
export const CLIENT_TABS: readonly OrderTab[] = [
  { label: '进行中', query: { state: 'start', include_cancel: false }, filter: inState(BusinessState.IN_PROGRESS), title: '委托->进行中' },
  { label: '已完成', query: { state: 'end', include_cancel: false }, filter: inState(BusinessState.FINISH), title: '委托->已完成' },
  {
    label: '待接受',
    query: { state: 'wait_for_accept', include_cancel: false },
    filter: inState(BusinessState.WAIT_FOR_ACCEPT),
    title: '委托->待接受',
  },
  { label: '全部', query: { include_cancel: false }, filter: () => true, title: '委托->全部' },
];

/** The requests a lawyer took on, under "我的委托". */
export const LAWYER_TABS: readonly OrderTab[] = [
  { label: '进行中', query: { state: 'start', only_mine: true }, filter: inState(BusinessState.IN_PROGRESS), title: '我的委托->进行中' },
  { label: '已完成', query: { state: 'end', only_mine: true }, filter: inState(BusinessState.FINISH), title: '我的委托->已完成' },
  {
    label: '全部',
    query: { only_mine: true },
    filter: (order) => order.state !== BusinessState.WAIT_FOR_ACCEPT,
    title: '我的委托->全部',
  },
];

const waitingIn = (cate: string) => (order: BusinessData) =>
  order.state === BusinessState.WAIT_FOR_ACCEPT && order.cate === cate;

/** The open requests that wait for a lawyer, under "承接委托". */
export const WAITING_TABS: readonly OrderTab[] = [
  { label: '咨询', query: { state: 'wait_for_accept', cate: '咨询', only_mine: false }, filter: waitingIn('咨询'), title: '承接委托->咨询' },
  { label: '合同', query: { state: 'wait_for_accept', cate: '合同', only_mine: false }, filter: waitingIn('合同'), title: '承接委托->合同' },
  { label: '函件', query: { state: 'wait_for_accept', cate: '函件', only_mine: false }, filter: waitingIn('函件'), title: '承接委托->函件' },
  {
    label: '全部',
    query: { state: 'wait_for_accept', only_mine: false },
    filter: inState(BusinessState.WAIT_FOR_ACCEPT),
    title: '承接委托->全部',
  },
];
