import type { BusinessData } from '../../model/business/order.ts';
import { CCPage } from './cc_page.tsx';

/**
 * The conversation of every order but a consultation: messages and replies merged by time, with
 * replying and the change rounds in its bar.
 */
export function ContractPage({ order }: { order: BusinessData }) {
  return <CCPage order={order} kind="contract" />;
}
