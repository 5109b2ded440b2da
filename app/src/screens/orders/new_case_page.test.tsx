// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BusinessData } from '../../model/business/order.ts';
import { DialogStack } from '../../navigation/dialog_stack.ts';
import { ContextProbe, presented } from '../../navigation/testing.tsx';
import { handleBackButton } from '../../navigation/back_button.ts';
import { alertWith, pressOnAlert } from '../../test/dialogs.ts';
import { fakePerson } from '../../test/factories.ts';
import { cacheWithPeople, type Route } from '../../test/fake_service.ts';
import { ServerError } from '../../utils/net_utils.ts';
import { AUTO_LAWYER } from './new_case_page.tsx';
import {
  setUpNewOrderForm,
  bytes,
  base64,
  pickersGiving,
  publishingService,
  openForm,
  field,
  type,
  rowOf,
  publishButton,
  chooseCate,
  pickPicture,
  attach,
  fillRequired,
  addFiles,
  toastShown,
} from '../../test/new_order_form.tsx';

// Drives the new order form from its first check to the announced order, with fake pickers and a
// fake service. Publishing runs in a fixed order: local checks, a look at the wallet, creating the
// order, each picture, the attachment and then the details, after which a toast holds the page for
// about a second. The tests check that a try stopped midway resumes with the order and files
// already sent, and that taps during the run change nothing. They share the set-up registered here
// and the helpers that fill the form.
setUpNewOrderForm();

describe('new order: checks before publishing', () => {
  // Each row leaves a single item short. The description is a boundary case: "一二三四五六七八九十" is 10
  // characters, so the first two rows have 10 + 5 = 15 and pass, while the last has 10 + 4 = 14
  // and fails.
  it.each([
    { missing: 'the category', fill: { cate: false, contact: '王经理', describe: '一二三四五六七八九十一二三四五' }, row: '类型', tip: '(请选择类型)', alert: '请选择委托类型' },
    { missing: 'the contact', fill: { cate: true, contact: '', describe: '一二三四五六七八九十一二三四五' }, row: '联系人', tip: '(请填写联系人)', alert: '请填写联系人' },
    { missing: 'a 15th character', fill: { cate: true, contact: '王经理', describe: '一二三四五六七八九十一二三四' }, row: '委托详情', tip: '(请填写委托详情,最少15字)', alert: '请填写委托详情,最少15字' },
  ])('without $missing: "$tip" on its item, the alert "$alert", nothing sent', async ({ fill, row, tip, alert }) => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    if (fill.cate) await chooseCate('咨询');
    type('联系人', fill.contact);
    type('委托详情', fill.describe);

    fireEvent.click(publishButton());

    await alertWith(alert);
    // The whole label is compared: the asterisk, the item's name and the note, so a note placed on
    // another item would fail.
    expect(screen.getByText(tip).closest('.hy-form-label')?.textContent).toBe(`*${row}${tip}`);
    expect(document.querySelectorAll('.hy-form-tip')).toHaveLength(1);
    // Not even the wallet is asked about: the checks on the form come before any request.
    expect(service.calls).toEqual([]);
  });

  it('clears a note once its item passes, and keeps the earlier choice when the sheet is dismissed', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    // Nothing is filled in yet, and the category alone is reported, so it is the first item
    // checked.
    fireEvent.click(publishButton());
    await pressOnAlert('请选择委托类型', '确定');

    fireEvent.click(rowOf('类型'));
    await presented('ion-action-sheet');
    const items = [...document.querySelectorAll('ion-action-sheet .action-sheet-button')].map((b) => b.textContent?.trim());
    // An exact list, so the sheet has no cancel entry; it is dismissed through its backdrop below.
    expect(items).toEqual(['咨询', '函件', '合同']);
    // The alert uses the same words, so the selector makes sure the match is the sheet's title.
    expect(screen.getByText('请选择委托类型', { selector: '.action-sheet-title' })).toBeTruthy();
    fireEvent.click(await screen.findByText('函件'));
    await waitFor(() => expect(rowOf('类型').textContent).toContain('函件'));

    fireEvent.click(rowOf('类型'));
    await presented('ion-action-sheet');
    fireEvent.click(document.querySelector('ion-action-sheet ion-backdrop') as Element);
    // The sheet closes asynchronously. Reading the row earlier would not show whether dismissing
    // it cleared the choice.
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(rowOf('类型').textContent).toContain('函件');

    fireEvent.click(publishButton());
    await alertWith('请填写联系人');
    // Nothing was typed into the description either, yet the contact alone has a note: the checks
    // stop at the first item that fails, and the category's earlier note is gone.
    expect([...document.querySelectorAll('.hy-form-tip')].map((t) => t.textContent)).toEqual(['(请填写联系人)']);
  });
});

describe('new order: a quick second tap on "类型"', () => {
  it('opens one sheet, whose choice fills the row', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    openForm(cache);
    await screen.findByText('新的委托');
    fireEvent.click(rowOf('类型'));
    // The second tap comes once the first has been answered, before its sheet is up.
    await act(async () => {});
    fireEvent.click(rowOf('类型'));
    await presented('ion-action-sheet');
    // Gives a second sheet 50 ms to appear before the sheets are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1);
    fireEvent.click(await screen.findByText('合同'));
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(rowOf('类型').textContent).toContain('合同');
  });
});

describe('new order: publishing', () => {
  it('creates, uploads each picture and the attachment, sends the details, then announces the order', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    const form = openForm(cache);
    await fillRequired('公司与供应商的买卖合同需要审查，请尽快处理');
    // The files are handed out in this order, one to each pick: three pictures, then the PDF for
    // the attachment. The third picture is deleted again, so its bytes must not turn up in any
    // request.
    pickersGiving(bytes('现场1.png', 1, 2, 3), bytes('现场2.png', 4, 5), bytes('多余.png', 9), bytes('合同.pdf', 6));
    await pickPicture(1);
    await pickPicture(2);
    await pickPicture(3);
    // Three is the most: no add cell; a deleted picture leaves the others in their order.
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除第3张图片' }));
    await attach(1);
    expect(rowOf('请选择律师').textContent).toContain(AUTO_LAWYER);

    fireEvent.click(publishButton());

    await toastShown();
    // No title was typed, so it comes from the description: its first 15 characters,
    // "公司与供应商的买卖合同需要审查", followed by six dots. The description has 21 characters and is cut; it is
    // sent whole under `describe`.
    const title = '公司与供应商的买卖合同需要审查......';
    expect(field('委托标题').value).toBe(title);
    // The complete list in order. The files need the order's id, so creating comes first; the
    // details need the file ids, so they come last. The ids f-1 to f-3 follow the order of upload,
    // and no lawyer is named while the row stands on the automatic choice.
    expect(service.calls).toEqual([
      // A contract costs a credit: the wallet is looked at before anything is written.
      { path: '/user/detail', body: {}, title: undefined },
      { path: '/order/new_order', body: {}, title: '创建委托' },
      { path: '/order/add_picture', body: { title: '现场1.png', content: base64(1, 2, 3), order_uuid: 'o-1' }, title: '上传照片' },
      { path: '/order/add_picture', body: { title: '现场2.png', content: base64(4, 5), order_uuid: 'o-1' }, title: '上传照片' },
      { path: '/order/add_attachment', body: { title: '合同.pdf', content: base64(6), order_uuid: 'o-1' }, title: '上传附件' },
      {
        path: '/order/order_info',
        body: {
          order_uuid: 'o-1',
          title,
          cate: '合同',
          business_cate: '劳务',
          describe: '公司与供应商的买卖合同需要审查，请尽快处理',
          contact: '王经理',
          picture: ['f-1', 'f-2'],
          attachment: ['f-3'],
        },
        title: '上传委托信息',
      },
    ]);
    // The page waits a second with its toast before it closes and the lists hear of the order.
    expect(form.isClosed()).toBe(false);
    expect(form.events).toEqual([]);
    await form.result;
    const published = cache.orders.get('o-1');
    expect(published).toBeInstanceOf(BusinessData);
    expect(published?.asClient).toBe(true);
    // The event may come slightly after the page's result, hence the wait. It must carry the same
    // record the cache now holds.
    await waitFor(() => expect(form.events).toEqual([expect.objectContaining({ type: 'Order_New', data: published })]));
    expect(form.events[0]?.sender).toBeDefined();
  });

  it('names the lawyer chosen in the search and sends no file lists without files', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService({
      '/order/get_lawyer_list': () => ({ data: [fakePerson({ uuid: 'l-7', nickname: '李静', company_uuid: '' })] }),
    });
    const form = openForm(cache);
    await fillRequired();
    type('委托标题', '买卖合同审查');

    // Used twice: the first choice is cleared by the next tap on the row, and the second shows
    // that a search is possible again afterwards.
    const chooseLawyer = async () => {
      fireEvent.click(rowOf('请选择律师'));
      fireEvent.click(await screen.findByText('李静 - 无'));
      await waitFor(() => expect(rowOf('请选择律师').textContent).toContain('李静'));
    };
    await chooseLawyer();
    // With a lawyer chosen the row clears the choice instead of searching.
    fireEvent.click(rowOf('请选择律师'));
    expect(rowOf('请选择律师').textContent).toContain(AUTO_LAWYER);
    await chooseLawyer();

    fireEvent.click(publishButton());
    await form.result;
    // The search requests are left out, as how often the list was fetched does not matter here;
    // the rest shows that no upload was made.
    expect(service.paths().filter((p) => p !== '/order/get_lawyer_list')).toEqual(['/user/detail', '/order/new_order', '/order/order_info']);
    // The typed title goes out unchanged, and the lawyer is named by uuid, not by the nickname
    // shown in the row.
    expect(service.bodiesOf('/order/order_info')).toEqual([
      {
        order_uuid: 'o-1',
        title: '买卖合同审查',
        cate: '合同',
        business_cate: '劳务',
        describe: '公司与供应商的买卖合同需要审查条款',
        contact: '王经理',
        lawyer: 'l-7',
      },
    ]);
  });
});

describe('new order: a failed try and the next one', () => {
  // The counts cover both tries together. For the second picture: the first try uploads picture 1
  // and fails on picture 2, which makes 2 calls; the next try sends only picture 2, which makes 3.
  // A failed create leaves no order to go on with, so that row alone has 2 creates.
  it.each([
    { step: 'creating the order', path: '/order/new_order', failOnCall: 1, creates: 2, pictureUploads: 2, attachmentUploads: 1 },
    { step: 'the second picture', path: '/order/add_picture', failOnCall: 2, creates: 1, pictureUploads: 3, attachmentUploads: 1 },
    { step: 'the attachment', path: '/order/add_attachment', failOnCall: 1, creates: 1, pictureUploads: 2, attachmentUploads: 2 },
    { step: 'the details', path: '/order/order_info', failOnCall: 1, creates: 1, pictureUploads: 2, attachmentUploads: 1 },
  ])('a failure at $step keeps the form; the next try goes on with the same order', async (c) => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    // The working route is kept and wrapped, so every call except the chosen one is answered as
    // usual.
    const succeed = service.routes[c.path] as Route;
    let calls = 0;
    service.routes[c.path] = (body) => {
      // The counter moves on with each call, so the failure happens once and the second try gets
      // through.
      if (++calls === c.failOnCall) throw new ServerError('服务繁忙');
      return succeed(body);
    };
    const form = openForm(cache);
    await fillRequired();
    await addFiles();

    fireEvent.click(publishButton());
    await pressOnAlert('服务繁忙', '确定');
    expect(form.isClosed()).toBe(false);
    expect(rowOf('类型').textContent).toContain('合同');
    expect(field('联系人').value).toBe('王经理');
    expect(field('委托详情').value).toBe('公司与供应商的买卖合同需要审查条款');
    expect(screen.getAllByTestId('picked-image')).toHaveLength(2);
    expect(screen.getAllByTestId('picked-attachment')).toHaveLength(1);

    fireEvent.click(publishButton());
    await form.result;
    const count = (path: string) => service.paths().filter((p) => p === path).length;
    expect(count('/order/new_order')).toBe(c.creates);
    expect(count('/order/add_picture')).toBe(c.pictureUploads);
    expect(count('/order/add_attachment')).toBe(c.attachmentUploads);
    // Everything after the create went to the one order, which is published once, complete.
    const orderUuid = 'o-1';
    // Creating the order and looking at the wallet carry no order_uuid, so they are left out; the
    // set then reduces all other requests to the distinct orders they were sent to.
    const sentTo = service.calls
      .filter((call) => call.path !== '/order/new_order' && call.path !== '/user/detail')
      .map((call) => call.body['order_uuid']);
    expect(new Set(sentTo)).toEqual(new Set([orderUuid]));
    // The last body is taken because the details are sent twice when they fail the first time. It
    // must list both pictures and the attachment, including those uploaded during the first try.
    const info = service.bodiesOf('/order/order_info').at(-1);
    expect(info).toMatchObject({ picture: [expect.any(String), expect.any(String)], attachment: [expect.any(String)] });
    expect(cache.orders.has(orderUuid)).toBe(true);
  });
});

describe('new order: taps while publishing and after it', () => {
  it('publishes once however often "发布委托" is tapped; in its last second the form is out of use and the page cannot be left', async () => {
    const { cache } = cacheWithPeople();
    const service = publishingService();
    const form = openForm(cache);
    await fillRequired();

    fireEvent.click(publishButton());
    fireEvent.click(publishButton());
    await toastShown();
    // The earlier taps fall while the requests run; this one comes after success, when a form open
    // to taps would publish a second order.
    fireEvent.click(publishButton());
    // `:disabled` also matches a control switched off by an enclosing fieldset, which the
    // element's own `disabled` property would not show.
    expect(rowOf('请选择律师').matches(':disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '添加图片' }).matches(':disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The on-screen back button and the device's back action are separate ways out, so both are
    // tried while the page is held.
    expect(handleBackButton(form.stack)).toBe('page-held');
    expect(form.isClosed()).toBe(false);

    await form.result;
    expect(service.paths()).toEqual(['/user/detail', '/order/new_order', '/order/order_info']);
    await waitFor(() => expect(form.events).toHaveLength(1));
    // The toast outlives the page it was shown on: it reads over the list the page closes to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await toastShown();
  });

  it('stores and announces a published order although the stack was replaced in its last second', async () => {
    const { cache } = cacheWithPeople();
    publishingService();
    const form = openForm(cache);
    await fillRequired();
    fireEvent.click(publishButton());
    await toastShown();
    // Signed out elsewhere, say: the sign-in page replaces everything, the form with it.
    act(() => void form.stack.pages[0]?.context.replaceAll(() => <ContextProbe name="sign-in" onContext={() => {}} />, 'standard'));

    await waitFor(() => expect(form.events.map((e) => e.type)).toEqual(['Order_New']));
    expect(cache.orders.get('o-1')).toBeInstanceOf(BusinessData);
  });

  it('gives the form back after a failure, and the page can be left again', async () => {
    const { cache } = cacheWithPeople();
    publishingService({
      '/order/new_order': () => {
        throw new ServerError('服务器出错500');
      },
    });
    const form = openForm(cache);
    await fillRequired();
    fireEvent.click(publishButton());
    await pressOnAlert('服务器出错500', '确定');
    // The alert must be off the dialog stack before the page is left, so that the back tap meets
    // the form and not a dialog.
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(publishButton().matches(':disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving by the back button gives no result, and that it settles at all shows the hold on the
    // page was lifted after the failure.
    await expect(form.result).resolves.toBeUndefined();
  });
});
