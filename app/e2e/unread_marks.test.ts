import { describe, expect, it } from 'vitest';
import { ConversationPage, OrdersTab, ReplyComposer } from './pages/conversation_pages.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { useAppSession } from './support/harness.ts';
import { homeAfterRelaunch, signInThroughApp } from './support/sign_in.ts';

/** The service and the screens take their time; a check waits up to 10 s for them. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

// A seeded contract between the first demo client and 李静, taken on and not worked on yet.
const ORDER = '股权转让协议起草';
const CLIENT = '13800000001';

describe('unread marks', () => {
  const app = useAppSession();

  it('an order the lawyer answered carries its dot and the bar\'s count on the client\'s phone, across a restart, until the client opens it', async () => {
    const clientHome = await signInThroughApp(app, 'client', CLIENT);
    await clientHome.openTab('委托');
    let clientList = new OrderListPage(app.page, '委托');
    await clientList.row(ORDER).waitFor();
    // Listed for the first time: nothing is new yet.
    expect(await clientList.unreadTitles()).toEqual([]);
    expect(await clientHome.badge('委托')).toBeNull();

    const lawyerPhone = await app.newPhone();
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000002', lawyerPhone);
    await lawyerHome.openTab('我的委托');
    const lawyer = await new OrdersTab(lawyerPhone.page).openOrder('合同', '进行中', ORDER);
    await lawyer.barItem('回复').tap();
    const reply = new ReplyComposer(lawyerPhone.page);
    await reply.waitUntilShown('回复');
    await reply.write('初稿已发，请查看。');
    await reply.send();
    await eventually(() => lawyer.rows()).toContainEqual(expect.stringMatching(/初稿已发，请查看。/));
    // The lawyer wrote it: the lawyer's own bar counts nothing.
    expect(await lawyerHome.badge('我的委托')).toBeNull();

    expect(await clientList.pullDown()).toBe('刷新完成');
    await eventually(() => clientList.unreadTitles()).toEqual([ORDER]);
    expect(await clientHome.badge('委托')).toBe('1');
    // The dot is not part of the row's name, by which the user's tools find it.
    await new OrdersTab(app.page).cell('合同', '进行中', ORDER).waitFor();

    // The marks are the device's: a new start still shows what the client has not looked at.
    await app.relaunch();
    const home = await homeAfterRelaunch(app, 'client', CLIENT);
    await home.openTab('委托');
    clientList = new OrderListPage(app.page, '委托');
    await eventually(() => clientList.unreadTitles()).toEqual([ORDER]);
    expect(await home.badge('委托')).toBe('1');

    const conversation = await ConversationPage.openBy(app.page, () => new OrdersTab(app.page).cell('合同', '进行中', ORDER).tap());
    expect(await conversation.rows()).toContainEqual(expect.stringMatching(/初稿已发，请查看。/));
    await conversation.back();
    expect(await clientList.unreadTitles()).toEqual([]);
    expect(await home.badge('委托')).toBeNull();
  });
});
