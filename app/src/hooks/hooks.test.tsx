// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BusinessData } from '../model/business/order.ts';
import { OrderCache } from '../model/order_cache.ts';
import { OrderEventType, type OrderEventParam } from '../model/order_events.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../navigation/testing.tsx';
import { fakeOrderRecord } from '../test/factories.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { useOrderEvents, useOrderRevision, type OrderEventSender } from './order_events.ts';
import { useOnCreate } from './use_on_create.ts';

beforeEach(() => {
  OrderCache.createInstance();
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
});

const delivered = () => act(() => Promise.resolve());

const order = (): BusinessData => fakeOrderRecord();

describe('order events in a page', () => {
  function ListeningPage({ name, seen, onSender }: { name: string; seen: OrderEventParam[]; onSender: (s: OrderEventSender) => void }) {
    onSender(useOrderEvents((event) => seen.push(event)));
    return <ContextProbe name={name} onContext={() => {}} />;
  }

  it('delivers events with the page as sender, and none once the page has started to leave', async () => {
    let list!: PageContext;
    let detail!: PageContext;
    let listSender!: OrderEventSender;
    const listSeen: OrderEventParam[] = [];
    const detailSeen: OrderEventParam[] = [];
    renderStack(() => (
      <div>
        <ContextProbe name="list-context" onContext={(c) => (list = c)} />
        <ListeningPage name="list" seen={listSeen} onSender={(s) => (listSender = s)} />
      </div>
    ));
    act(() => {
      void list.push(
        () => (
          <div>
            <ContextProbe name="detail-context" onContext={(c) => (detail = c)} />
            <ListeningPage name="detail" seen={detailSeen} onSender={() => {}} />
          </div>
        ),
        'slide',
      );
    });
    await screen.findByTestId('page-detail');

    const changed = order();
    listSender.post(OrderEventType.Order_Data_Change, changed);
    await delivered();
    expect(listSeen).toEqual([{ type: 'Order_Data_Change', data: changed, sender: listSender }]);
    expect(detailSeen).toHaveLength(1);

    act(() => detail.pop());
    OrderCache._instance.postEvent(OrderEventType.Order_New, order(), 'new-order-page');
    await delivered();
    expect(detailSeen).toHaveLength(1);
    expect(listSeen).toHaveLength(2);
  });
});

describe('cells of records that change in place', () => {
  // A cell memoised on the record alone: the trap the revision is there to avoid.
  const Cell = memo(function Cell({ record }: { record: BusinessData; revision: number }) {
    return <span>{record.hasRank ? '已评价' : '未评价'}</span>;
  });

  function List({ record }: { record: BusinessData }) {
    const revision = useOrderRevision();
    return <Cell record={record} revision={revision} />;
  }

  it('redraws a memoised cell when its record changed in place and the change was announced', async () => {
    const record = order();
    record.hasRank = false;
    renderStack(() => <List record={record} />);
    expect(screen.getByText('未评价')).toBeTruthy();

    record.hasRank = true;
    OrderCache._instance.postEvent(OrderEventType.Order_Data_Change, record, 'rating-page');
    await delivered();
    expect(screen.getByText('已评价')).toBeTruthy();
  });

  it('redraws also when the page that announced the change redrew before the announcement arrived', async () => {
    // An action that changes the record, announces it and sets its own state in one tap: the
    // page redraws before the event is delivered.
    function RatingList({ record }: { record: BusinessData }) {
      const revision = useOrderRevision();
      const [taps, setTaps] = useState(0);
      return (
        <div>
          <Cell record={record} revision={revision} />
          <button
            type="button"
            onClick={() => {
              record.hasRank = true;
              OrderCache._instance.postEvent(OrderEventType.Order_Data_Change, record, 'rating-page');
              setTaps(taps + 1);
            }}
          >
            评价
          </button>
        </div>
      );
    }
    const record = order();
    record.hasRank = false;
    renderStack(() => <RatingList record={record} />);
    expect(screen.getByText('未评价')).toBeTruthy();

    fireEvent.click(screen.getByText('评价'));
    await delivered();
    expect(screen.getByText('已评价')).toBeTruthy();
  });
});

describe('on-creation work', () => {
  it('runs once under strict mode, and not again on a redraw', () => {
    const work = vi.fn();
    function Page({ label }: { label: string }) {
      useOnCreate(work);
      return <p>{label}</p>;
    }
    const view = render(
      <StrictMode>
        <Page label="一" />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <Page label="二" />
      </StrictMode>,
    );
    expect(screen.getByText('二')).toBeTruthy();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
