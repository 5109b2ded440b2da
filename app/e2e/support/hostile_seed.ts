import Database from 'better-sqlite3';
import { pngOf } from './fixtures.ts';
import type { LocalService } from './local_service.ts';
import { askService } from './service_api.ts';

/**
 * Text that turns into live elements wherever it is parsed as markup instead of shown: a picture
 * whose error handler names `mark` in `window.__pwned`, and an element marked data-pwn. It holds
 * no slash, so it survives as a file name, and stays within the service's 100 characters.
 */
export function hostile(mark: string): string {
  return `<img src=x onerror="window.__pwned='${mark}'"><b data-pwn="${mark}">${mark}`;
}

/** Every text of the hostile world, by where it was put. */
export const HOSTILE = {
  company: hostile('company'),
  lawyerName: hostile('realname'),
  nickname: hostile('nickname'),
  office: hostile('office'),
  consultTitle: hostile('consult'),
  consultDescribe: hostile('describe'),
  orderPicture: `${hostile('picture')}.png`,
  orderFile: `${hostile('orderfile')}.pdf`,
  lawyerReply: hostile('lawyerreply'),
  replyFile: `${hostile('replyfile')}.pdf`,
  contractTitle: hostile('contract'),
  changeAsked: hostile('changeasked'),
  changeDone: hostile('changedone'),
  letterTitle: hostile('letter'),
  letterReply: hostile('letterreply'),
  requestTitle: hostile('request'),
  article: hostile('article'),
  /** A file the user picks from the phone. */
  pickedFile: `${hostile('picked')}.pdf`,
} as const;

export interface Account {
  phone: string;
  uuid: string;
  token: string;
}

export interface HostileWorld {
  client: Account;
  lawyer: Account;
  consult: string;
  contract: string;
  letter: string;
  request: string;
}

const CLIENT_PHONE = '13700000077';
const LAWYER_PHONE = '13600000077';
const PICTURE = pngOf(12, 12, [90, 90, 200]).toString('base64');

/** A call of the service that needs no sign-in; resolves with "result". */
async function callService(service: LocalService, path: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ret?: unknown; result?: unknown };
  if (!response.ok || answer.ret !== 0) throw new Error(`POST ${path} answered HTTP ${response.status} ${JSON.stringify(answer)}`);
  return answer.result;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The code the service "sent" after `since` characters of its output, waiting up to 5 s for it. */
async function printedCode(service: LocalService, line: RegExp, since: number): Promise<string> {
  for (const started = Date.now(); Date.now() - started < 5000; await pause(50)) {
    const code = line.exec(service.output.slice(since))?.[1];
    if (code) return code;
  }
  throw new Error(`the service printed no code matching ${line}`);
}

/**
 * Registers an account as the registration pages do (a code, an avatar and a proof uploaded
 * with it, the form), then signs it in; the demo service approves it at once.
 */
async function register(service: LocalService, role: 'client' | 'lawyer', phone: string, form: Record<string, unknown>): Promise<Account> {
  const printed = service.output.length;
  await callService(service, `/${role}/apply_register_code`, { number: phone });
  const code = await printedCode(service, new RegExp(`SMS code for ${phone} \\(${role} registration\\): (\\d{6})`), printed);
  const upload = async () =>
    ((await callService(service, '/client/register_upload', { username: phone, photo: PICTURE, verify_code: code })) as { data: { uuid: string } }).data.uuid;
  const head = await upload();
  const proof = await upload();
  const path = role === 'client' ? '/client/register_user_and_company2' : '/lawyer/register_lawyer_and_office2';
  await callService(service, path, { ...form, head: role === 'client' ? head : [head], photo: [proof], username: phone, verify_code: code, password: '' });
  // The service gives a phone one code a second.
  await pause(1100);
  return { phone, ...(await service.signIn(role, phone)) };
}

/** Uploads a file to an order as the pickers do; resolves with its identifier. */
async function upload(service: LocalService, token: string, order: string, kind: 'picture' | 'attachment', title: string, content: Buffer): Promise<string> {
  const answer = (await askService(service, token, `/order/add_${kind}`, { order_uuid: order, title, content: content.toString('base64') })) as { uuid: string };
  return answer.uuid;
}

type Files = { picture: string[]; attachment: string[] };

/** Publishes an order as the new-order form does: a draft, its uploads (`files`), the details. */
async function publish(
  service: LocalService,
  token: string,
  info: Record<string, unknown>,
  files: (order: string) => Promise<Files> = async () => ({ picture: [], attachment: [] }),
): Promise<string> {
  const { uuid } = (await askService(service, token, '/order/new_order')) as { uuid: string };
  await askService(service, token, '/order/order_info', { ...info, ...(await files(uuid)), order_uuid: uuid });
  return uuid;
}

/** Where the service keeps its database, as it says when it starts. */
function databaseFile(service: LocalService): string {
  const file = /service: listening on \S+ \(database (.+?)(?:, demo mode)?\)/.exec(service.output)?.[1];
  if (!file) throw new Error('the service has not said where its database is');
  return file;
}

/**
 * Fills the running service with a client and a lawyer whose names are markup, and orders,
 * replies, files and a feed article whose texts are markup too (see HOSTILE):
 * - a consultation offered to the lawyer and taken, with a picture and an attachment;
 * - a contract taken, with the lawyer's reply and its attachment, and one change round;
 * - a letter taken, answered and completed, waiting for a rating;
 * - a consultation nobody has taken, among the lawyers' open requests;
 * - the first article of the home feed.
 */
export async function seedHostileWorld(service: LocalService): Promise<HostileWorld> {
  const client = await register(service, 'client', CLIENT_PHONE, { company: HOSTILE.company });
  const lawyer = await register(service, 'lawyer', LAWYER_PHONE, {
    name: HOSTILE.lawyerName,
    nickname: HOSTILE.nickname,
    office: HOSTILE.office,
    certificate_id: '11101200910123456',
  });

  const db = new Database(databaseFile(service));
  try {
    // A new account's wallet is empty, and letters and contracts cost a credit each.
    db.prepare('UPDATE users SET gold = 120, diamond = 5, diamond2 = 5 WHERE uuid = ?').run(client.uuid);
    db.prepare('INSERT INTO articles (uuid, title, content, is_video, created_time) VALUES (?, ?, ?, 0, ?)').run(
      'article-hostile',
      HOSTILE.article,
      `${HOSTILE.article}\n\n正文。`,
      Date.now(),
    );
    db.prepare("INSERT INTO home_feed (slot, position, article_uuid, img) VALUES ('article', -1, 'article-hostile', NULL)").run();
  } finally {
    db.close();
  }

  const consult = await publish(
    service,
    client.token,
    { title: HOSTILE.consultTitle, cate: '咨询', describe: HOSTILE.consultDescribe, contact: '王经理', lawyer: lawyer.uuid },
    async (order) => ({
      picture: [await upload(service, client.token, order, 'picture', HOSTILE.orderPicture, pngOf(16, 16, [200, 60, 60]))],
      attachment: [await upload(service, client.token, order, 'attachment', HOSTILE.orderFile, Buffer.from('%PDF-1.4 order'))],
    }),
  );
  await askService(service, lawyer.token, '/lawyer/accept_order', { order: consult });

  const contract = await publish(service, client.token, { title: HOSTILE.contractTitle, cate: '合同', describe: `${HOSTILE.contractTitle}，请起草。`, lawyer: lawyer.uuid });
  await askService(service, lawyer.token, '/lawyer/accept_order', { order: contract });
  const replyFile = await upload(service, lawyer.token, contract, 'attachment', HOSTILE.replyFile, Buffer.from('%PDF-1.4 reply'));
  await askService(service, lawyer.token, '/memo/add_memo', { order_uuid: contract, content: HOSTILE.lawyerReply, picture: [], attachment: [replyFile] });
  await askService(service, client.token, '/memo/apply_order_update', { order_uuid: contract, content: HOSTILE.changeAsked });
  await askService(service, lawyer.token, '/memo/accept_order_update', { order_uuid: contract, content: HOSTILE.changeDone });

  const letter = await publish(service, client.token, { title: HOSTILE.letterTitle, cate: '函件', describe: `${HOSTILE.letterTitle}，请代为发函。`, lawyer: lawyer.uuid });
  await askService(service, lawyer.token, '/lawyer/accept_order', { order: letter });
  await askService(service, lawyer.token, '/memo/add_memo', { order_uuid: letter, content: HOSTILE.letterReply, picture: [], attachment: [] });
  await askService(service, client.token, '/order/order_over', { order_uuid: letter });

  const request = await publish(service, client.token, { title: HOSTILE.requestTitle, cate: '咨询', describe: `${HOSTILE.requestTitle}，请来电。` });
  return { client, lawyer, consult, contract, letter, request };
}
