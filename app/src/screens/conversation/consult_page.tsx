import type { BusinessData } from '../../model/business/order.ts';
import { CCPage } from './cc_page.tsx';

/** The conversation of a consultation ("咨询"): its messages and call records. */
export function ConsultPage({ order }: { order: BusinessData }) {
  return <CCPage order={order} kind="consult" />;
}
