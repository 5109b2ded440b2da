/*
 * Builds the demo orders from the ORDERS table by driving them through the order functions, for
 * the accounts handed in. The loop turns an entry into a draft with files, publishes it, and then
 * follows its road: it stops at waiting, cancelled or accepted, or goes on to completion and
 * rating. One running clock, moved on by tick, gives the steps their times, so the order of the
 * calls fixes the order of the history.
 */
import type { Db } from '../db.ts';
import { newUuid, type UserRow } from '../auth.ts';
import type { Settings } from '../settings.ts';
import type { SeededAccounts } from './accounts.ts';
import { finishDueCalls } from '../orders/calls.ts';
import { demoPdf, demoPng } from '../orders/demo_files.ts';
import { uploadFile } from '../orders/files.ts';
import { addMemo } from '../orders/memos.ts';
import { addToBlacklist } from '../orders/people.ts';
import { accept, cancel, complete, createDraft, publish, rate } from '../orders/road.ts';
import { creditFor } from '../orders/wallet.ts';

const HOUR = 3600 * 1000;

/**
 * client, lawyer and offered are positions in the SeededAccounts lists, so reordering the demo
 * accounts moves the orders to other people. road says where the loop stops: 'end' completes the
 * order, 'rated' completes and then rates it.
 */
interface DemoOrder {
  client: number;
  cate: '咨询' | '函件' | '合同';
  title: string;
  describe: string;
  pictures?: [number, number, number][];
  pdf?: string[];
  /** index into the lawyers the order names */
  offered?: number;
  /** what happens after publishing */
  road: 'wait' | 'cancel' | 'start' | 'end' | 'rated';
  /**
   * Needed for 'start', 'end' and 'rated'; without it the order stays as published.
   */
  lawyer?: number;
  /** replies in order: who writes, and how (plain reply, a change applied for, a change answered) */
  memos?: { by: 'client' | 'lawyer'; kind: 'reply' | 'apply_update' | 'accept_update'; content: string; attachment?: string }[];
  /** calls: who calls, whether it connects */
  calls?: { by: 'client' | 'lawyer'; connects: boolean }[];
}

const ORDERS: DemoOrder[] = [
  {
    client: 0, cate: '合同', title: '劳动合同条款审查', road: 'wait',
    describe: '公司新版劳动合同模板需要律师审查，重点关注竞业限制和试用期条款是否合法。',
    pictures: [[33, 150, 243], [76, 175, 80]], pdf: ['Labour contract template v3', 'Clauses 1-12 for review'],
  },
  {
    client: 0, cate: '咨询', title: '员工辞退补偿咨询', road: 'wait', offered: 1,
    describe: '一名员工多次迟到旷工，公司打算解除劳动合同，想了解需要支付多少经济补偿。',
  },
  {
    client: 0, cate: '函件', title: '催收货款律师函', road: 'start', lawyer: 0,
    describe: '客户拖欠货款三个月共计十二万元，多次催收无果，需要律师出具律师函。',
    pictures: [[255, 152, 0]],
    memos: [
      { by: 'lawyer', kind: 'accept_update', content: '律师函初稿已完成，请查看附件。', attachment: 'Demand letter draft' },
      { by: 'client', kind: 'apply_update', content: '请在函件中补充对方最后一次付款承诺的日期。' },
    ],
    calls: [{ by: 'client', connects: true }, { by: 'lawyer', connects: false }],
  },
  {
    client: 0, cate: '合同', title: '股权转让协议起草', road: 'start', lawyer: 1,
    describe: '两位股东之间转让百分之二十股权，需要起草股权转让协议并说明税费承担。',
  },
  {
    client: 0, cate: '咨询', title: '商标被抢注怎么办', road: 'rated', lawyer: 0,
    describe: '我们使用多年的商标被他人抢先注册，想咨询能否提出异议以及需要准备的证据。',
    calls: [{ by: 'client', connects: true }],
  },
  {
    client: 0, cate: '合同', title: '办公室租赁合同审查', road: 'end', lawyer: 0,
    describe: '准备续租办公室，房东提供的新合同大幅提高了违约金，请律师审查并给出修改意见。',
    memos: [
      { by: 'lawyer', kind: 'reply', content: '已审阅，第八条违约金过高，建议调整为月租金的两倍。', attachment: 'Lease review notes' },
      { by: 'client', kind: 'apply_update', content: '请一并看看第十一条提前退租的约定。' },
      { by: 'lawyer', kind: 'accept_update', content: '第十一条已补充修改建议，见附件第二页。' },
    ],
  },
  {
    client: 0, cate: '函件', title: '解除合作通知函', road: 'cancel',
    describe: '与供应商的合作打算提前终止，需要一份解除合作的通知函，后来双方协商解决了。',
  },
  {
    client: 1, cate: '咨询', title: '买卖合同纠纷咨询', road: 'start', lawyer: 0,
    describe: '对方交付的货物质量不合格，拒绝退换，想咨询是否可以解除合同并要求赔偿。',
    calls: [{ by: 'lawyer', connects: true }],
  },
  {
    client: 1, cate: '函件', title: '侵权警告函', road: 'wait',
    describe: '发现有网店盗用我们的产品图片和文案，需要发一份侵权警告函要求其停止侵权。',
  },
];

function userRow(db: Db, uuid: string): UserRow {
  return db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow;
}

/**
 * Demo orders in every state and category, with files, replies, calls and the bills they make,
 * all through the same code the routes use. Orders whose accounts are missing are left out.
 */
export function seedOrders(db: Db, settings: Settings, accounts: SeededAccounts): void {
  if (accounts.clients.length === 0 || accounts.lawyers.length === 0) return;
  // The seed's clock starts 20 days, or 480 hours, back. The entries above use about 120 hours, so
  // the history ends some 15 days ago; much longer roads would run into the future.
  let now = Date.now() - 20 * 24 * HOUR;
  // Moves the clock on before returning it, so a later call gives a later time.
  const tick = (hours = 1): number => (now += hours * HOUR);

  for (const demo of ORDERS) {
    const clientUuid = accounts.clients[demo.client];
    const lawyerUuid = demo.lawyer === undefined ? undefined : accounts.lawyers[demo.lawyer];
    if (!clientUuid || (demo.lawyer !== undefined && !lawyerUuid)) continue;
    // Demo wallets may be set low; a demo order should not fail for want of one credit.
    const credit = creditFor(demo.cate);
    // A column name cannot be bound as a parameter, so creditFor's result goes into the SQL text.
    // The client row is read only after this and so carries the raised balance.
    if (credit) db.prepare(`UPDATE users SET ${credit} = 1 WHERE uuid = ? AND ${credit} < 1`).run(clientUuid);

    const client = userRow(db, clientUuid);
    const draft = createDraft(db, client, tick());
    // Files are uploaded against the draft before publish, which takes what uploadFile returned.
    // They use now, not tick(), and so share the draft's time.
    const picture = (demo.pictures ?? []).map((rgb, i) =>
      uploadFile(db, settings, client, draft, 'picture', `现场照片${i + 1}.png`, demoPng(96, 72, rgb).toString('base64'), now),
    );
    const attachment = demo.pdf ? [uploadFile(db, settings, client, draft, 'attachment', `${demo.title}.pdf`, demoPdf(demo.pdf).toString('base64'), now)] : [];
    const offered = demo.offered === undefined ? undefined : accounts.lawyers[demo.offered];
    const order = publish(
      db,
      client,
      { order_uuid: draft, title: demo.title, cate: demo.cate, business_cate: '劳务', describe: demo.describe, lawyer: offered, picture, attachment },
      tick(),
    );
    if (demo.road === 'wait') continue;
    if (demo.road === 'cancel') {
      cancel(db, client, order.uuid, tick(5));
      continue;
    }
    if (!lawyerUuid) continue;
    const lawyer = userRow(db, lawyerUuid);
    accept(db, lawyer, order.uuid, tick(2));

    for (const memo of demo.memos ?? []) {
      const author = memo.by === 'client' ? userRow(db, clientUuid) : userRow(db, lawyerUuid);
      // This tick() runs before the tick(3) below, so the file is dated three hours before the
      // reply that carries it.
      const files = memo.attachment
        ? [uploadFile(db, settings, author, order.uuid, 'attachment', `${memo.attachment}.pdf`, demoPdf([memo.attachment]).toString('base64'), tick())]
        : [];
      addMemo(db, author, memo.kind, { order_uuid: order.uuid, content: memo.content, attachment: files }, tick(3));
    }
    for (const call of demo.calls ?? []) {
      const [from, to] = call.by === 'client' ? [clientUuid, lawyerUuid] : [lawyerUuid, clientUuid];
      // step_ms becomes 260,000 for a call that connects and 20,000 for one that does not.
      // finishDueCalls below is given a time one hour after the start, well past both.
      db.prepare('INSERT INTO calls (uuid, order_uuid, from_uuid, to_uuid, connects, step_ms, started_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        newUuid(),
        order.uuid,
        from,
        to,
        call.connects ? 1 : 0,
        // Demo calls last a few minutes rather than one simulated step.
        call.connects ? 4 * 60 * 1000 + 20 * 1000 : 20 * 1000,
        tick(4),
      );
      finishDueCalls(db, order.uuid, tick());
    }
    if (demo.road === 'start') continue;
    // client was read before publishing, so the row is read again here.
    complete(db, userRow(db, clientUuid), order.uuid, tick(24));
    if (demo.road === 'rated') {
      rate(db, userRow(db, clientUuid), { order_uuid: order.uuid, rank_1: 5, rank_2: 4, rank_3: 5, content: '回复及时，分析很专业。' }, tick());
    }
  }

  // The third lawyer, whom no entry in ORDERS names, goes on the first client's blacklist, so the
  // ban does not cross the orders above.
  const banned = accounts.lawyers[2];
  if (banned) addToBlacklist(db, userRow(db, accounts.clients[0] as string), banned, tick());
}
