/*
 * Takes orders from the client's form to a lawyer's phone and checks each step both on screen and
 * in the recorded posts. openNewOrder prepares both tests: recorder, sign-in, waiting list, then
 * the form. The uuids in the service's recorded answers feed the later expectations, so no id is
 * written down here. The order of steps across the two phones matters: the order is published
 * before the lawyer looks for it, and in the second test the lawyer has it open before the client
 * withdraws it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConversationPage } from './pages/conversation_pages.ts';
import { NewOrderForm } from './pages/new_order_form.ts';
import { OrderDetailPage } from './pages/order_detail_page.ts';
import { FileViewerPage, PhotoViewerPage } from './pages/viewer_pages.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';
import { recordPosts } from './support/wire.ts';

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixture = (name: string) => path.join(fixtures, name);
/**
 * Encodes the same file the form is given, so an upload is compared by its full content and not
 * just its name.
 */
const base64Of = (name: string) => fs.readFileSync(fixture(name)).toString('base64');

describe('publishing and taking an order', () => {
  const app = useAppSession();

  /** A client signs in, looks at its waiting orders and opens the form from there. */
  async function openNewOrder(phone: string) {
    // Attached before the sign-in, so the log holds the list requests as well as the publishing;
    // the tests filter by path.
    const clientWire = recordPosts(app.page, /^\/order\//);
    const clientHome = await signInThroughApp(app, 'client', phone);
    await clientHome.openTab('委托');
    const clientOrders = new OrderListPage(app.page, '委托');
    // This tab stays chosen beneath the form, so once the form closes the new order can be looked
    // for without changing tabs.
    await clientOrders.openTab('待接受');
    await app.page.getByRole('button', { name: '新的委托', exact: true }).tap();
    const form = new NewOrderForm(app.page);
    await form.waitUntilShown();
    return { clientWire, clientOrders, form };
  }

  it('a client publishes a contract with two pictures and a file and opens them from its detail; a lawyer sees it anonymously and takes it', async () => {
    const { clientWire, clientOrders, form } = await openNewOrder('13800000001');
    await form.chooseCategory('合同');
    await form.fill('联系人', '王经理');
    // No title is filled in, so the form makes one from the first 15 of these 27 characters and
    // six dots: "年度原料供应合同需要审查违约条......".
    const describe = '年度原料供应合同需要审查违约条款与付款节点，请尽快处理';
    await form.fill('委托详情', describe);
    await form.addPicture(fixture('site-1.png'));
    await form.addPicture(fixture('site-2.png'));
    await form.addAttachment(fixture('terms.pdf'));
    expect(await form.lawyerRow.textContent()).toContain('自动匹配律师');
    // Sign-in and the tabs have already asked for lists, so the count is kept as a baseline
    // instead of being assumed.
    const listedBefore = clientWire.filter((p) => p.path === '/order/get_my_order').length;

    await form.publish();
    // The title is filled in as the publishing starts; the form closes a second after "创建成功".
    const title = `${describe.slice(0, 15)}......`;
    await expect.poll(() => form.valueOf('委托标题')).toBe(title);
    // Has to come before the wait for closing, since the toast belongs to the moment before the
    // form goes.
    await form.successToast.waitFor({ state: 'visible' });
    await form.waitUntilClosed();

    // On the wire: create, two pictures, the file, the details naming them in order, no lawyer.
    const publishing = clientWire.filter((p) => p.path !== '/order/get_my_order');
    expect(publishing.map((p) => p.path)).toEqual([
      '/order/new_order',
      '/order/add_picture',
      '/order/add_picture',
      '/order/add_attachment',
      '/order/order_info',
    ]);
    // Picking the posts by position relies on the path check just above, which fixes their number
    // and order.
    const [created, picture1, picture2, file, info] = publishing;
    const orderUuid = (created?.result as { uuid: string }).uuid;
    // The order is created empty, because the uploads that follow need its uuid.
    expect(created?.body).toEqual({});
    expect([picture1, picture2, file].map((p) => p?.body)).toEqual([
      { title: 'site-1.png', content: base64Of('site-1.png'), order_uuid: orderUuid },
      { title: 'site-2.png', content: base64Of('site-2.png'), order_uuid: orderUuid },
      { title: 'terms.pdf', content: base64Of('terms.pdf'), order_uuid: orderUuid },
    ]);
    const idOf = (p: typeof picture1) => (p?.result as { uuid: string }).uuid;
    // The whole body is compared, so a lawyer field would fail here. The business_cate was not
    // touched in this test and comes from the form. Pictures and file are named by the uuids their
    // uploads were answered with, in the order they were added.
    expect(info?.body).toEqual({
      order_uuid: orderUuid,
      title,
      cate: '合同',
      business_cate: '劳务',
      describe,
      contact: '王经理',
      picture: [idOf(picture1), idOf(picture2)],
      attachment: [idOf(file)],
    });

    // The waiting list shows it from the announcement, without asking the service again.
    const cell = clientOrders.row(title);
    await cell.waitFor({ state: 'visible' });
    // Counted after the cell is visible, so a request made to bring it in would already be in the
    // log.
    expect(clientWire.filter((p) => p.path === '/order/get_my_order').length).toBe(listedBefore);

    await cell.tap();
    const clientDetail = new OrderDetailPage(app.page);
    await clientDetail.waitUntilShown();
    await expect.poll(() => clientDetail.pictures.count()).toBe(2);
    await clientDetail.attachment('terms.pdf').waitFor({ state: 'visible' });
    expect(await clientDetail.cancelButton.isVisible()).toBe(true);

    // The pictures open in the gallery, the file in its preview.
    await clientDetail.pictures.first().tap();
    const gallery = new PhotoViewerPage(app.page);
    await gallery.waitUntilShown();
    expect(await gallery.position.textContent()).toBe('1/2');
    await gallery.swipeToNext();
    await expect.poll(() => gallery.position.textContent()).toBe('2/2');
    await gallery.close.tap();
    // The gallery must be gone before the file is tapped, or it could still lie over the detail.
    await gallery.position.waitFor({ state: 'detached' });
    await clientDetail.attachment('terms.pdf').tap();
    const preview = new FileViewerPage(app.page, 'terms.pdf');
    await preview.waitUntilShown();
    await preview.back.tap();
    await preview.title.waitFor({ state: 'detached' });
    await clientDetail.waitUntilShown();

    const lawyerPhone = await app.newPhone();
    // Covers both path groups, because the check further down that no files were asked for
    // concerns /order/ while taking the order posts to /lawyer/.
    const lawyerWire = recordPosts(lawyerPhone.page, /^\/(order|lawyer)\//);
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000001', lawyerPhone);
    // Visited before the order is taken, so that later an existing list has to gain the row
    // without a pull.
    await lawyerHome.openTab('我的委托');
    const mine = new OrderListPage(lawyerPhone.page, '我的委托');
    await lawyerHome.openTab('承接委托');
    const open = new OrderListPage(lawyerPhone.page, '承接委托');
    await open.openTab('合同');
    await open.row(title).tap();

    const lawyerDetail = new OrderDetailPage(lawyerPhone.page);
    await lawyerDetail.waitUntilShown();
    expect(await lawyerDetail.name.textContent()).toBe('匿名');
    expect(await lawyerDetail.company.textContent()).toBe('匿名');
    expect(await lawyerDetail.head.getAttribute('src')).toBe('images/no_icon.png');
    await lawyerDetail.filesHidden.waitFor({ state: 'visible' });
    // count() does not wait; the notice awaited above shows that the page has already decided
    // about the files.
    expect(await lawyerDetail.pictures.count()).toBe(0);

    await lawyerDetail.accept();
    await lawyerDetail.waitUntilClosed();
    // Hiding the files on screen is not enough: the lawyer's phone must not have requested them
    // either. Checked after the detail has closed, this covers the whole visit.
    expect(lawyerWire.some((p) => /^\/order\/get_(attachment|picture)$/.test(p.path))).toBe(false);
    expect(lawyerWire.filter((p) => p.path === '/lawyer/accept_order').map((p) => p.body)).toEqual([{ order: orderUuid }]);
    await open.row(title).waitFor({ state: 'detached' });
    await lawyerHome.openTab('我的委托');
    await mine.row(title).waitFor({ state: 'visible' });

    // The client's next pull shows it taken; its detail, opened from the conversation's title,
    // now names the lawyer and still has the files, with nothing left to cancel.
    await clientDetail.back.tap();
    await clientDetail.waitUntilClosed();
    await clientOrders.openTab('进行中');
    // Once the header of the tab's last refresh has closed, a pull is a refresh of its own.
    await expect.poll(() => clientOrders.headerText()).toBe('');
    expect(await clientOrders.pullDown()).toBe('刷新完成');
    await expect.poll(() => clientOrders.rowTitles()).toContain(title);
    // The tap is handed over as a function because openBy starts watching for the brief "刷新完成"
    // before it runs it; tapping first could miss the text.
    const conversation = await ConversationPage.openBy(app.page, () => clientOrders.row(title).tap());
    await conversation.openDetail();
    const takenDetail = new OrderDetailPage(app.page);
    await takenDetail.waitUntilShown();
    expect(await takenDetail.name.textContent()).toBe('王立平律师');
    expect(await takenDetail.company.textContent()).toBe('北京正衡律师事务所');
    await expect.poll(() => takenDetail.pictures.count()).toBe(2);
    await takenDetail.attachment('terms.pdf').waitFor({ state: 'visible' });
    // The button was visible while the order waited; now it is absent from the page, not merely
    // hidden.
    expect(await takenDetail.cancelButton.count()).toBe(0);
  });

  it('a lawyer chosen in the search is named; a lawyer who still has the order open learns it was withdrawn', async () => {
    const { clientWire, clientOrders, form } = await openNewOrder('13800000002');
    await form.chooseCategory('咨询');
    await form.fill('联系人', '赵女士');
    await form.fill('委托标题', '劳动合同解除咨询');
    await form.fill('委托详情', '员工提出解除劳动合同，想了解经济补偿的计算方式');
    await form.chooseLawyer('李', '李静');
    expect(await form.lawyerRow.textContent()).toContain('李静');
    await form.publish();
    await form.waitUntilClosed();

    const search = clientWire.filter((p) => p.path === '/order/get_lawyer_list');
    // The search asks once with an empty keyword and once with the typed one, which goes out
    // between asterisks.
    expect(search.map((p) => p.body)).toEqual([
      { nickname_keyword: '', page: 1, page_size: 10 },
      { nickname_keyword: '*李*', page: 1, page_size: 10 },
    ]);
    // Looks the lawyer up in the second answer, the one for the typed keyword, so the uuid
    // expected below is the one the service gave out.
    const li = ((search[1]?.result as { data: { uuid: string; nickname: string }[] }).data).find((l) => l.nickname === '李静');
    const info = clientWire.find((p) => p.path === '/order/order_info');
    expect(info?.body).toMatchObject({ cate: '咨询', title: '劳动合同解除咨询', lawyer: li?.uuid });
    // toMatchObject ignores extra fields, so these need their own checks: without files the keys
    // are left out rather than sent as empty lists.
    expect(info?.body).not.toHaveProperty('picture');
    expect(info?.body).not.toHaveProperty('attachment');

    const lawyerPhone = await app.newPhone();
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000002', lawyerPhone);
    await lawyerHome.openTab('承接委托');
    const open = new OrderListPage(lawyerPhone.page, '承接委托');
    // Opened while the order can still be taken, so this phone goes on showing an offer that the
    // client's next steps end.
    await open.row('劳动合同解除咨询').tap();
    const lawyerDetail = new OrderDetailPage(lawyerPhone.page);
    await lawyerDetail.waitUntilShown();

    // Meanwhile the client withdraws it.
    await clientOrders.row('劳动合同解除咨询').tap();
    const clientDetail = new OrderDetailPage(app.page);
    await clientDetail.waitUntilShown();
    await clientDetail.cancel();
    await clientDetail.waitUntilClosed();
    await clientOrders.row('劳动合同解除咨询').waitFor({ state: 'detached' });
    expect(clientWire.filter((p) => p.path === '/order/close_order').map((p) => p.body)).toEqual([{ order: info?.body['order_uuid'] }]);

    // In the first test accepting closes the detail straight away; here the order is already
    // closed, so an alert comes first and the detail closes once it is confirmed.
    await lawyerDetail.accept();
    const changed = lawyerDetail.stateChangedAlert();
    await changed.waitUntilShown();
    await changed.confirm();
    await lawyerDetail.waitUntilClosed();
    // The row also leaves the lawyer's open list, without a pull.
    await open.row('劳动合同解除咨询').waitFor({ state: 'detached' });
  });
});
