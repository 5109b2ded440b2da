/*
 * Fills in a new order with one picture, relaunches the app and checks that the form comes back as
 * it was left, then that publishing empties the draft store. Page objects drive the screens, while
 * storedDrafts reads the browser's IndexedDB directly, so the test sees when a save or a removal
 * has landed. The steps depend on their order: the same phone number signs in both times, and the
 * relaunch waits for the saved picture.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HomeFramePage } from './pages/home_frame_page.ts';
import { NewOrderForm } from './pages/new_order_form.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { useAppSession } from './support/harness.ts';
import { homeAfterRelaunch, signInThroughApp } from './support/sign_in.ts';

const fixture = (name: string) => path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name);

/**
 * The pictures of each draft the browser holds, by key: the form saves a moment after its last
 * change, so a test waits for the save before it reloads.
 */
function storedDrafts(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('hy-drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Without this check transaction() would throw when the store does not exist, and a
          // throw inside this callback would leave the promise unsettled instead of rejecting it.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result.map((draft: { files: { pictures: unknown[] } }) => draft.files.pictures.length));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe('drafts', () => {
  const app = useAppSession();

  async function openForm() {
    const home = new HomeFramePage(app.page);
    await home.openTab('委托');
    await new OrderListPage(app.page, '委托').openTab('待接受');
    await app.page.getByRole('button', { name: '新的委托', exact: true }).tap();
    const form = new NewOrderForm(app.page);
    await form.waitUntilShown();
    return form;
  }

  it('a new order with a picture comes back after the app is reloaded', async () => {
    const phone = '13800000002';
    await signInThroughApp(app, 'client', phone);
    const form = await openForm();
    await form.chooseCategory('咨询');
    await form.fill('联系人', '王经理');
    await form.fill('委托标题', '劳动合同纠纷');
    await form.fill('委托详情', '员工离职时的竞业限制条款是否有效，请帮忙判断');
    await form.addPicture(fixture('site-1.png'));
    // One draft with one picture reads as [1]; a draft saved before the picture was added reads as
    // [0] and keeps the poll waiting.
    await expect.poll(() => storedDrafts(app.page)).toEqual([1]);

    await app.relaunch();
    // Signed in still, or asked to sign in again: either way the draft is the same user's.
    await homeAfterRelaunch(app, 'client', phone);
    const again = await openForm();

    // Polled, since the form can be on screen before its draft is filled in; once the title is
    // there, the other text fields are read just once.
    await expect.poll(() => again.valueOf('委托标题')).toBe('劳动合同纠纷');
    expect(await again.valueOf('联系人')).toBe('王经理');
    expect(await again.valueOf('委托详情')).toBe('员工离职时的竞业限制条款是否有效，请帮忙判断');
    expect(await again.categoryRow.textContent()).toContain('咨询');
    await expect.poll(() => again.pictures.count()).toBe(1);
    // The picture is the file itself, not just its name: it shows.
    await expect
      .poll(() => again.pictures.first().locator('img.hy-pick-image').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    await again.publish();
    await again.successToast.waitFor({ state: 'visible' });
    await again.waitUntilClosed();
    await expect.poll(() => storedDrafts(app.page)).toEqual([]);
  });
});
