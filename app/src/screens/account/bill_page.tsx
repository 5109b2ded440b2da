/*
 * Connects a `BillList`, which holds and merges the bills, to the pull gestures of `RefreshList`.
 * That list changes outside React state, so a successful fetch is followed by a forced redraw
 * while the page is still active. A failed fetch rejects through the callbacks, leaving the rows
 * as they were.
 */
import { useCallback, useReducer, useState } from 'react';
import { IonPage } from '@ionic/react';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { BillCell } from './bill_cell.tsx';
import { BillList } from './bill_list.ts';
import { RefreshList } from '../lists/refresh_list.tsx';

/** The wallet's history, newest first as the service lists it, page by page. */
export function BillPage({ isClient }: { isClient: boolean }) {
  const context = usePageContext();
  const [list] = useState(() => new BillList(isClient));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onRefresh = useCallback(async () => {
    await list.fetch(context, 1);
    if (context.isActive) redraw();
  }, [context, list]);

  const onLoadMore = useCallback(async () => {
    const added = await list.fetch(context, list.nextPage());
    if (context.isActive) redraw();
    // Counts only bills not listed before, so a page of nothing but known bills reports that there
    // is no more.
    return added > 0;
  }, [context, list]);

  return (
    <IonPage>
      <PageBar title="账单" />
      <RefreshList label="账单" onRefresh={onRefresh} onLoadMore={onLoadMore}>
        <div className="hy-bill-list">
          {list.items.map((bill, index) => (
            <BillCell key={bill.uuid ?? `#${index}`} bill={bill} />
          ))}
        </div>
      </RefreshList>
    </IonPage>
  );
}
