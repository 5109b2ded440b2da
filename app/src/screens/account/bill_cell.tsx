import type { BillData } from '../../model/business/bill.ts';
import { Privacy } from '../../model/business/privacy.ts';
import { DateFormatUtils } from '../../utils/date_utils.ts';
import { HeadImage } from '../common/head_image.tsx';
import './bill.css';

/**
 * The amount column of a bill: empty for what a client's order completion moves (the client
 * paid when publishing), else the signed quantity with its unit.
 */
function billAmountText(bill: BillData): string {
  if (bill.asClient && (bill.billCate ?? '').includes('完成')) return '';
  if (bill.amount > 0) return `+ ${bill.amount}${bill.unit}`;
  return `- ${Math.abs(bill.amount)}${bill.unit}`;
}

/** What the bill was for; a bill of no known order says so. */
function billKindText(bill: BillData): string {
  return bill.orderCate === undefined ? '未知' : (bill.billCate ?? '');
}

/** One row of the bill list. */
export function BillCell({ bill }: { bill: BillData }) {
  return (
    <div className="hy-bill-cell" data-testid="bill-cell">
      <div className="hy-bill-main">
        <div className="hy-bill-line">
          <span className="hy-bill-kind">{billKindText(bill)}</span>
          <HeadImage className="hy-bill-head" src={Privacy.getHeadImage(bill.personInfo)} />
          <span className="hy-bill-person">{Privacy.getNickNameForBill(bill)}</span>
        </div>
        <div className="hy-bill-title">{bill.orderTitle ?? ''}</div>
      </div>
      <div className="hy-bill-side">
        <div className="hy-bill-date">{DateFormatUtils.getShortDate(bill.createdTime)}</div>
        <div className="hy-bill-amount">{billAmountText(bill)}</div>
      </div>
    </div>
  );
}
