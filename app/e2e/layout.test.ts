import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { OrderListPage } from './pages/order_list_page.ts';
import { useAppSession } from './support/harness.ts';
import type { LocalService } from './support/local_service.ts';
import { signInThroughApp } from './support/sign_in.ts';

/** Long enough to need far more than a fixed name column, short enough for a landscape row. */
const LONG_OFFICE = '北京正衡律师事务所上海自贸区分所';

function databaseFile(service: LocalService): string {
  const file = /service: listening on \S+ \(database (.+?)(?:, demo mode)?\)/.exec(service.output)?.[1];
  if (!file) throw new Error('the service has not said where its database is');
  return file;
}

/** Gives the seeded lawyer of the client's orders an office name that needs room. */
function lengthenOffice(service: LocalService): void {
  const db = new Database(databaseFile(service));
  try {
    db.prepare("UPDATE companies SET name = ? WHERE name = '北京正衡律师事务所'").run(LONG_OFFICE);
  } finally {
    db.close();
  }
}

describe("the client's order list on small and turned screens", () => {
  const app = useAppSession();

  it.each([
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ])('at $width×$height, upright and on its side: every row above the plus button, words whole', async ({ width, height }) => {
    lengthenOffice(app.service);
    await app.page.setViewportSize({ width, height });
    const home = await signInThroughApp(app, 'client', '13800000001');
    await home.openTab('委托');
    const orders = new OrderListPage(app.page, '委托');
    await orders.openTab('全部');
    await expect.poll(() => orders.rowTitles()).toHaveLength(6);
    const plus = app.page.getByRole('button', { name: '新的委托' });

    for (const [w, h] of [
      [width, height],
      [height, width],
    ] as const) {
      const screen = `${w}×${h}`;
      await app.page.setViewportSize({ width: w, height: h });
      await orders.scrollToEnd();

      const ends = await orders.lastRowBottom();
      const button = await plus.boundingBox();
      expect(button, screen).not.toBeNull();
      expect(ends.row, `${screen}: the last row ends above the plus button`).toBeLessThanOrEqual(button!.y);
      expect(ends.row, `${screen}: the last row is in view`).toBeLessThanOrEqual(ends.list);

      expect(await orders.tabLines(), screen).toEqual([1, 1, 1, 1]);
      for (const cell of await orders.cellLines()) {
        const where = `${screen} "${cell.title}"`;
        expect({ cate: cell.cateLines, badge: cell.badgeLines }, where).toEqual({ cate: 1, badge: 1 });
        // A name is cut only once the line has no room left for it.
        if (cell.nameCut) expect(cell.freeRoom, `${where}: cut with room to spare`).toBeLessThanOrEqual(1);
      }
    }

    // On its side a wide row has room for the whole office name.
    const wide = (await orders.cellLines()).find((cell) => cell.title === '催收货款律师函');
    expect(wide?.nameCut).toBe(false);
  });
});
