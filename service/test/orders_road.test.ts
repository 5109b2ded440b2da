/*
 * Follows orders through their whole life as the client and the lawyer see it, with the wallet,
 * bills and lists that change along the way. The first test is one long sequence in which each
 * step needs the state left by the step before: publish, accept, exchange drafts and changes,
 * complete, rate. The shorter tests take up single rules: the limit on change rounds, credit and
 * refunds, orders that name a lawyer, paging, the blacklist and the lawyer search. Refusals are
 * sent with as, which returns the error, and expected successes with ok, which fails the test at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { list, publish, wallet, world, PNG_1PX, type OrderJsonView } from './orders_fixture.ts';

/**
 * Amounts are signed from the client's side: -1 is a credit spent and 1 a credit given back.
 * Contracts use diamond, letters diamond2 and calls gold.
 */
interface Bill {
  uuid: string;
  cate: string;
  detail: { order: { cate: string; title: string; state: string }; duration?: number };
  client_uuid: string;
  lawyer_uuid?: string;
  gold: number;
  diamond: number;
  diamond2: number;
}

interface Memo {
  user_uuid: string;
  content: string;
  picture: { title: string; path: string }[];
  attachment: { title: string; path: string }[];
}

describe('the road of one contract order', () => {
  it('goes from publishing through acceptance, replies, change rounds and completion to the rating', async () => {
    const w = await world();
    // Exactly one contract credit, so publishing must bring the balance to 0. The lawyer starts at
    // 0 because the same column counts finished contracts for a lawyer.
    const client = w.user('client', { nickname: '星海科技', diamond: 1 });
    const lawyer = w.user('lawyer', { nickname: '王律师', diamond: 0 });
    const rival = w.user('lawyer', { nickname: '李律师' });

    // Publishing: the credit is taken, the order waits, and the client's lists show it.
    const order = await publish(w, client, { pictures: 2, attachments: ['合同.pdf'] });
    // These are the starting values the later steps move away from: no change round used, the
    // lawyer's first draft still to come, and 0 for a rating not yet given.
    expect(order).toMatchObject({ state: 'wait_for_accept', cate: '合同', client_uuid: client.uuid, gold: 0, is_first: 'true', rank_1: 0 });
    expect(wallet(w, client).diamond).toBe(0);
    expect((await list(w, client, { state: 'wait_for_accept', include_cancel: false })).map((o) => o.uuid)).toEqual([order.uuid]);
    expect(await list(w, client, { state: 'start', include_cancel: false })).toEqual([]);

    // A lawyer finds it among the open orders, anonymously, and takes it; a second lawyer is too late.
    const open = await list(w, lawyer, { state: 'wait_for_accept', cate: '合同', only_mine: false });
    expect(open.map((o) => o.uuid)).toEqual([order.uuid]);
    expect(open[0]).not.toHaveProperty('client_uuid');
    w.advance(1000);
    await w.ok(lawyer, '/lawyer/accept_order', { order: order.uuid });
    // The rival gets a state error and not '委托不存在', because this order was open to him until
    // someone else took it.
    expect(await w.as(rival, '/lawyer/accept_order', { order: order.uuid })).toEqual({ ret: 1, error: '订单状态不对' });
    expect(await list(w, lawyer, { state: 'wait_for_accept', only_mine: false })).toEqual([]);
    const mine = await list(w, lawyer, { state: 'start', only_mine: true });
    // Once the order is accepted, the client's uuid that was missing from the open list appears to
    // the lawyer.
    expect(mine[0]).toMatchObject({ uuid: order.uuid, client_uuid: client.uuid, lawyer_uuid: lawyer.uuid, state: 'start' });
    expect((await list(w, client, { state: 'start', include_cancel: false }))[0]).toMatchObject({ lawyer_uuid: lawyer.uuid });

    // Now the lawyer sees the files, in upload order, under the names the client gave them.
    const pictures = await w.ok<{ data: { title: string; path: string; preview: string }[] }>(lawyer, '/order/get_picture', { order_uuid: order.uuid });
    expect(pictures.data.map((p) => p.title)).toEqual(['p0.png', 'p1.png']);
    // For this picture the preview is the same path as the picture itself.
    expect(pictures.data[0]?.preview).toBe(pictures.data[0]?.path);
    const attachments = await w.ok<{ data: { title: string }[] }>(lawyer, '/order/get_attachment', { order_uuid: order.uuid });
    expect(attachments.data.map((a) => a.title)).toEqual(['合同.pdf']);

    // Reads the order afresh at each call. The order constant from publishing is a snapshot and
    // keeps its old values, which the update_time check below makes use of.
    const detail = async (): Promise<OrderJsonView> => (await w.ok<{ order: OrderJsonView }>(client, '/order/order_detail', { order_uuid: order.uuid })).order;

    // The lawyer's first draft through the update item, with a file; it does not use up a round.
    w.advance(1000);
    const draftPic = await w.ok<{ uuid: string }>(lawyer, '/order/add_picture', { order_uuid: order.uuid, title: '初稿.png', content: PNG_1PX });
    // An upload is first stored under the order; passing its uuid here is what attaches it to the
    // memo.
    await w.ok(lawyer, '/memo/accept_order_update', { order_uuid: order.uuid, content: '初稿已上传', picture: [draftPic.uuid] });
    // The draft answers no request, so the round count stays 0 while is_first turns to 'false'.
    expect(await detail()).toMatchObject({ is_first: 'false', gold: 0, apply_update_memo: '' });

    // One round: the client applies, the lawyer answers.
    w.advance(1000);
    await w.ok(client, '/memo/apply_order_update', { order_uuid: order.uuid, content: '请修改第三条' });
    // Applying does not count yet. The round is added when the lawyer answers, which takes gold
    // from 0 to 1 below.
    expect(await detail()).toMatchObject({ apply_update_memo: '请修改第三条', gold: 0 });
    // One request can be open at a time; the refused text must not replace the first one or appear
    // among the memos later.
    expect(await w.as(client, '/memo/apply_order_update', { order_uuid: order.uuid, content: '再改' })).toMatchObject({ ret: 1, error: '已有待处理的修改申请' });
    w.advance(1000);
    await w.ok(lawyer, '/memo/accept_order_update', { order_uuid: order.uuid, content: '第三条已修改' });
    w.advance(1000);
    await w.ok(client, '/memo/add_memo', { order_uuid: order.uuid, content: '收到，谢谢' });
    const afterRound = await detail();
    // The answer clears the pending request and uses up the round. The client's plain memo after
    // it adds none, so gold is 1 and not 2.
    expect(afterRound).toMatchObject({ apply_update_memo: '', gold: 1 });
    expect(afterRound.update_time).toBeGreaterThan(order.update_time);

    const memos = (await w.ok<{ memo_list: Memo[] }>(lawyer, '/memo/memo_list_by_order', { order_uuid: order.uuid })).memo_list;
    // Requests and answers are kept as memos too, oldest first. Four successful actions give four
    // entries, and the refused second request left none.
    expect(memos.map((m) => [m.user_uuid === lawyer.uuid ? 'lawyer' : 'client', m.content, m.picture.length])).toEqual([
      ['lawyer', '初稿已上传', 1],
      ['client', '请修改第三条', 0],
      ['lawyer', '第三条已修改', 0],
      ['client', '收到，谢谢', 0],
    ]);
    expect(memos[0]?.picture[0]?.title).toBe('初稿.png');

    // Completion and rating; the lawyer's wallet counts the finished contract.
    w.advance(1000);
    await w.ok(client, '/order/order_over', { order_uuid: order.uuid });
    // A second completion is refused, which keeps the lawyer's count at 1 below.
    expect(await w.as(client, '/order/order_over', { order_uuid: order.uuid })).toMatchObject({ ret: 1, error: '订单状态不对' });
    // A finished order without a rating reports 0, unlike a cancelled order, which has no rank_1
    // at all.
    expect((await list(w, client, { state: 'end', include_cancel: false }))[0]).toMatchObject({ uuid: order.uuid, rank_1: 0 });
    expect(wallet(w, lawyer).diamond).toBe(1);
    await w.ok(client, '/order/order_rank', { order_uuid: order.uuid, rank_1: 5, rank_2: 4, rank_3: 3, content: '' });
    expect(await w.as(client, '/order/order_rank', { order_uuid: order.uuid, rank_1: 1, rank_2: 1, rank_3: 1, content: '' })).toMatchObject({
      ret: 1,
      error: '该委托已评价',
    });
    // Still the 5 of the first rating; the refused second one would have made it 1.
    expect(await detail()).toMatchObject({ state: 'end', rank_1: 5 });

    // Bills: the client sees creation and completion, the lawyer (who skips those kinds) only completion.
    const clientBills = (await w.ok<{ data: Bill[] }>(client, '/receipt/all_log', { page: 1, page_size: 10, ignore_cancel: false, ignore_create: false })).data;
    // Newest first. Both entries show -1, yet the wallet was charged once, from 1 to 0, so adding
    // up the bills would not give the balance.
    expect(clientBills.map((b) => [b.cate, b.diamond])).toEqual([
      ['合同委托完成', -1],
      ['合同委托创建', -1],
    ]);
    expect(clientBills[0]).toMatchObject({ detail: { order: { cate: '合同', title: '劳动合同审查', state: 'end' } }, lawyer_uuid: lawyer.uuid });
    const lawyerBills = (await w.ok<{ data: Bill[] }>(lawyer, '/receipt/all_log', { page: 1, page_size: 10, ignore_cancel: true, ignore_create: true })).data;
    expect(lawyerBills.map((b) => b.cate)).toEqual(['合同委托完成']);
  });

  it('allows three change rounds and no fourth', async () => {
    const w = await world();
    const client = w.user('client');
    const lawyer = w.user('lawyer');
    // A letter follows the same change rounds as a contract but is paid from diamond2.
    const order = await publish(w, client, { cate: '函件' });
    await w.ok(lawyer, '/lawyer/accept_order', { order: order.uuid });
    await w.ok(lawyer, '/memo/add_memo', { order_uuid: order.uuid, content: '函件初稿' });
    // Request and answer must alternate, because a new request is refused while one is open. After
    // three passes the count is 3.
    for (let round = 1; round <= 3; round++) {
      await w.ok(client, '/memo/apply_order_update', { order_uuid: order.uuid, content: `第${round}次修改意见` });
      await w.ok(lawyer, '/memo/accept_order_update', { order_uuid: order.uuid, content: `第${round}次修改稿` });
    }
    const { order: after } = await w.ok<{ order: OrderJsonView }>(client, '/order/order_detail', { order_uuid: order.uuid });
    expect(after.gold).toBe(3);
    expect(await w.as(client, '/memo/apply_order_update', { order_uuid: order.uuid, content: '还要改' })).toMatchObject({ ret: 1, error: '修改次数已用完' });
    // The lawyer cannot get round the limit either: without an open request, a further answer is
    // refused with the same message.
    expect(await w.as(lawyer, '/memo/accept_order_update', { order_uuid: order.uuid, content: '多改一次' })).toMatchObject({ ret: 1, error: '修改次数已用完' });
  });
});

describe('publishing and cancelling', () => {
  // Each row holds 5 credits of the other kind, so a service that mixed up the two balances would
  // publish and fail the test.
  it.each([
    { cate: '合同', wallet: { diamond: 0, diamond2: 5 }, error: '合同份数不足，无法发布合同委托' },
    { cate: '函件', wallet: { diamond: 5, diamond2: 0 }, error: '函件份数不足，无法发布函件委托' },
  ])('refuses a $cate without credit, leaving the draft unpublished', async ({ cate, wallet: credit, error }) => {
    const w = await world();
    const client = w.user('client', credit);
    const { uuid } = await w.ok<{ uuid: string }>(client, '/order/new_order');
    const answer = await w.as(client, '/order/order_info', { order_uuid: uuid, title: 't', cate, describe: '一份需要律师处理的委托详情说明' });
    expect(answer).toEqual({ ret: 1, error });
    // Drafts are not listed, so an empty list shows that the refused order did not slip into the
    // waiting state.
    expect(await list(w, client, {})).toEqual([]);
    // Nothing half-done: with credit bought, the same draft publishes.
    w.app.db.prepare('UPDATE users SET diamond = 1, diamond2 = 1 WHERE uuid = ?').run(client.uuid);
    await w.ok(client, '/order/order_info', { order_uuid: uuid, title: 't', cate, describe: '一份需要律师处理的委托详情说明' });
  });

  it('publishes a consultation without any credit, once', async () => {
    const w = await world();
    // All three balances are zero, so no kind of credit can be what pays for the consultation.
    const client = w.user('client', { diamond: 0, diamond2: 0, gold: 0 });
    const order = await publish(w, client, { cate: '咨询' });
    expect(order.state).toBe('wait_for_accept');
    // The order has left the draft state, and order_info publishes drafts only.
    expect(await w.as(client, '/order/order_info', { order_uuid: order.uuid, title: 't', cate: '咨询', describe: '再发布一次同一个委托会怎样' })).toMatchObject({
      ret: 1,
      error: '订单状态不对',
    });
  });

  it('cancels a waiting letter: credit back, a cancel bill, hidden from lists without cancelled orders, no rating', async () => {
    const w = await world();
    const client = w.user('client', { diamond2: 1 });
    const lawyer = w.user('lawyer');
    const order = await publish(w, client, { cate: '函件' });
    expect(wallet(w, client).diamond2).toBe(0);
    // Closing and accepting take the order's uuid under the key order, while the other order
    // endpoints used here take order_uuid.
    await w.ok(client, '/order/close_order', { order: order.uuid });
    // The letter credit goes from 1 to 0 on publishing and back to 1 on cancelling.
    expect(wallet(w, client).diamond2).toBe(1);
    expect(await list(w, client, { include_cancel: false })).toEqual([]);
    const withCancelled = await list(w, client, { include_cancel: true });
    // Cancelled and completed orders share the state 'end'. The missing rank_1 is what tells a
    // reader that this one was cancelled.
    expect(withCancelled[0]).toMatchObject({ uuid: order.uuid, state: 'end' });
    expect(withCancelled[0]).not.toHaveProperty('rank_1');
    expect(await w.as(lawyer, '/lawyer/accept_order', { order: order.uuid })).toMatchObject({ ret: 1 });
    expect(await w.as(client, '/order/order_rank', { order_uuid: order.uuid, rank_1: 5, rank_2: 5, rank_3: 5, content: '' })).toMatchObject({ ret: 1, error: '订单状态不对' });
    const bills = (await w.ok<{ data: Bill[] }>(client, '/receipt/all_log', { page: 1, page_size: 10 })).data;
    // Newest first, and the two amounts cancel out: 1 and -1.
    expect(bills.map((b) => [b.cate, b.diamond2])).toEqual([
      ['函件委托取消', 1],
      ['函件委托创建', -1],
    ]);
    const skipping = (await w.ok<{ data: Bill[] }>(client, '/receipt/all_log', { page: 1, page_size: 10, ignore_cancel: true, ignore_create: true })).data;
    expect(skipping).toEqual([]);
  });

  it('offers an order naming a lawyer to that lawyer only', async () => {
    const w = await world();
    const client = w.user('client');
    const named = w.user('lawyer');
    const other = w.user('lawyer');
    const order = await publish(w, client, { cate: '咨询', lawyer: named.uuid });
    // The named lawyer stands in lawyer_uuid while the order is still waiting, so that field alone
    // does not mean the order was accepted.
    expect(order.lawyer_uuid).toBe(named.uuid);
    expect((await list(w, named, { state: 'wait_for_accept', only_mine: false })).map((o) => o.uuid)).toEqual([order.uuid]);
    expect(await list(w, other, { state: 'wait_for_accept', only_mine: false })).toEqual([]);
    // The other lawyer is told that the order does not exist, so the answer does not give away
    // that it is meant for someone else.
    expect(await w.as(other, '/lawyer/accept_order', { order: order.uuid })).toEqual({ ret: 1, error: '委托不存在' });
    await w.ok(named, '/lawyer/accept_order', { order: order.uuid });
  });
});

describe('lists', () => {
  it('pages newest first and filters by category', async () => {
    const w = await world();
    const client = w.user('client', { diamond: 20, diamond2: 20 });
    const lawyer = w.user('lawyer');
    const made: OrderJsonView[] = [];
    // Consultations are numbers 0, 3, 6 and 9; the other eight are contracts and need eight of the
    // client's 20 diamonds.
    for (let i = 0; i < 12; i++) made.push(await publish(w, client, { cate: i % 3 === 0 ? '咨询' : '合同', title: `委托${i}` }));
    const page1 = await list(w, client, { page: 1, include_cancel: false });
    const page2 = await list(w, client, { page: 2, include_cancel: false });
    // With list's page size of 10, twelve orders split into 10 and 2. Joining the pages and
    // comparing them with the reversed list catches an order that is repeated or lost at the page
    // border.
    expect([...page1, ...page2].map((o) => o.title)).toEqual(made.map((o) => o.title).reverse());
    expect(page2).toHaveLength(2);
    const consults = await list(w, lawyer, { state: 'wait_for_accept', cate: '咨询', only_mine: false });
    expect(consults.map((o) => o.title)).toEqual(['委托9', '委托6', '委托3', '委托0']);
  });
});

describe('blacklist', () => {
  it('hides the client from a blacklisted lawyer in open orders, acceptance and the lawyer search, until removed', async () => {
    const w = await world();
    const client = w.user('client');
    const banned = w.user('lawyer', { nickname: '张律师' });
    // A second lawyer whose name also matches the search below, so that an empty result cannot
    // pass for a working blacklist.
    w.user('lawyer', { nickname: '张三律师' });
    // Published before the blacklisting, so the block must also cover orders that are already
    // open.
    const order = await publish(w, client, { cate: '咨询' });
    await w.ok(client, '/user/add_black_lawyer', { lawyer_uuid: banned.uuid });
    // Adding the same lawyer again must succeed and still leave one entry, since the list is keyed
    // by uuid.
    await w.ok(client, '/user/add_black_lawyer', { lawyer_uuid: banned.uuid });

    expect((await w.ok<{ user_ex: { black_lawyer: Record<string, unknown> } }>(client, '/user/ex_info')).user_ex.black_lawyer).toEqual({
      [banned.uuid]: expect.any(Number),
    });
    expect(await list(w, banned, { state: 'wait_for_accept', only_mine: false })).toEqual([]);
    // Reading and accepting give the same answer as for an order that is not there, so the lawyer
    // does not learn of the block.
    expect(await w.as(banned, '/order/order_detail', { order_uuid: order.uuid })).toEqual({ ret: 1, error: '委托不存在' });
    expect(await w.as(banned, '/lawyer/accept_order', { order: order.uuid })).toEqual({ ret: 1, error: '委托不存在' });
    const search = await w.ok<{ data: { uuid: string; nickname: string }[] }>(client, '/order/get_lawyer_list', { nickname_keyword: '*张*', page: 1, page_size: 10 });
    expect(search.data.map((p) => p.nickname)).toEqual(['张三律师']);
    const { uuid: draft } = await w.ok<{ uuid: string }>(client, '/order/new_order');
    // Naming a blacklisted lawyer is refused at publishing; such an order could be accepted by
    // nobody.
    expect(await w.as(client, '/order/order_info', { order_uuid: draft, title: 't', cate: '咨询', describe: '点名一位被拉黑的律师', lawyer: banned.uuid })).toMatchObject({ ret: 1 });

    await w.ok(client, '/user/del_black_lawyer', { lawyer_uuid: banned.uuid });
    // The same order comes back after the removal, so the block is applied when lists are read and
    // not written into the order.
    expect((await list(w, banned, { state: 'wait_for_accept', only_mine: false })).map((o) => o.uuid)).toEqual([order.uuid]);
  });

  // In an SQL LIKE pattern '%' matches any text and '_' any one character. Taken as wildcards, the
  // last two keywords would find all three lawyers instead of one.
  it.each([
    { name: 'an empty keyword lists everyone', keyword: '', found: ['王五', '100%律师', 'a_b'] },
    { name: 'the app\'s "*text*" form', keyword: '*王*', found: ['王五'] },
    { name: '"%" is a plain character', keyword: '*%*', found: ['100%律师'] },
    { name: '"_" is a plain character', keyword: '*_*', found: ['a_b'] },
  ])('searches lawyers: $name', async ({ keyword, found }) => {
    const w = await world();
    const client = w.user('client');
    for (const nickname of ['王五', '100%律师', 'a_b']) w.user('lawyer', { nickname });
    // A client whose name contains 王 as well; he must stay out of the results because the search
    // covers lawyers.
    w.user('client', { nickname: '王五公司' });
    const search = await w.ok<{ data: { nickname: string; company_uuid: string }[] }>(client, '/order/get_lawyer_list', { nickname_keyword: keyword, page: 1, page_size: 10 });
    // The comparison includes the order: with an empty keyword the lawyers come back in the order
    // they were created.
    expect(search.data.map((p) => p.nickname)).toEqual(found);
  });
});
