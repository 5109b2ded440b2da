/*
 * Sends malformed bodies, oversized files and awkward file titles to the service, starting from a
 * client with one empty draft. After a refusal the tests look behind the answer, at the draft's
 * state, the file rows or the data directory, to show that nothing was left over. Accepted uploads
 * are followed from the request to the database row and on to the bytes on disk.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { storedFilePath } from '../src/orders/files.ts';
import { world, PNG_1PX } from './orders_fixture.ts';

async function draftScene() {
  const w = await world();
  const client = w.user('client');
  const { uuid } = await w.ok<{ uuid: string }>(client, '/order/new_order');
  return { w, client, uuid };
}

/**
 * A missing directory counts as empty, so the checks hold whether or not the service creates it
 * before the first upload.
 */
function storedFiles(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('bad bodies', () => {
  // A string must equal the whole message, while a pattern fixes just its start. The rating row is
  // sent for a draft, which could not be rated anyway; expecting the parameter error shows that
  // the body is checked before the order's state.
  it.each([
    { name: 'order_info without describe', url: '/order/order_info', body: { title: 't', cate: '合同' }, error: '请求参数错误：缺少委托详情' },
    { name: 'order_info with an unknown category', url: '/order/order_info', body: { title: 't', cate: '劳务', describe: 'x' }, error: /^请求参数错误/ },
    { name: 'order_info with a number as title', url: '/order/order_info', body: { title: 5, cate: '合同', describe: 'x' }, error: '请求参数错误：标题类型不对' },
    { name: 'order_info with four pictures', url: '/order/order_info', body: { title: 't', cate: '咨询', describe: 'x', picture: ['a', 'b', 'c', 'd'] }, error: '请求参数错误：图片太长' },
    { name: 'order_info naming an upload that does not exist', url: '/order/order_info', body: { title: 't', cate: '咨询', describe: '一段足够长的委托详情文字', picture: ['nope'] }, error: '图片不存在，请重新上传' },
    { name: 'a list page of 0', url: '/order/get_my_order', body: { page: 0, page_size: 10 }, error: /^请求参数错误/ },
    { name: 'a list with "include_cancel" as text', url: '/order/get_my_order', body: { page: 1, page_size: 10, include_cancel: 'false' }, error: '请求参数错误：筛选条件类型不对' },
    { name: 'a memo without content', url: '/memo/add_memo', body: {}, error: /^请求参数错误/ },
    { name: 'a rating of 6 stars', url: '/order/order_rank', body: { rank_1: 6, rank_2: 1, rank_3: 1, content: '' }, error: /^请求参数错误/ },
    { name: 'an upload without content', url: '/order/add_picture', body: { title: 'a.png' }, error: '请求参数错误：缺少内容' },
    { name: 'an upload that is not Base64', url: '/order/add_picture', body: { title: 'a.png', content: '这不是图片' }, error: '文件内容不是有效的Base64' },
  ])('refuses $name with a message and keeps the draft as it was', async ({ url, body, error }) => {
    const { w, client, uuid } = await draftScene();
    // The draft's uuid goes into each request, so the row's own fault is what gets reported and
    // not a missing order.
    const answer = await w.as(client, url, { order_uuid: uuid, ...body });
    expect(answer.ret).toBe(1);
    if (typeof error === 'string') expect(answer.error).toBe(error);
    else expect(answer.error).toMatch(error);
    expect(w.app.db.prepare('SELECT state FROM orders WHERE uuid = ?').pluck().get(uuid)).toBe('draft');
    expect(storedFiles(w.app.settings.dataDir)).toEqual([]);
  });

  // Base64 turns 3 bytes into 4 characters. 20 MiB becomes 27,962,028 characters, while 15 MiB
  // plus 3 bytes becomes 20,971,524. The body limit has to lie between the two for each row to
  // meet its own check.
  it.each([
    // Over the body limit: Fastify refuses before any of our code runs.
    { name: 'a 20 MiB file', bytes: 20 * 1024 * 1024, error: '上传的内容太大' },
    // Within the body limit, but over the file limit once decoded.
    { name: 'a file one byte over 15 MiB', bytes: 15 * 1024 * 1024 + 3, error: '文件大小不能超过15MB' },
  ])('refuses an upload of $name and stores nothing', async ({ bytes, error }) => {
    const { w, client, uuid } = await draftScene();
    const content = Buffer.alloc(bytes, 7).toString('base64');
    expect(await w.as(client, '/order/add_attachment', { order_uuid: uuid, title: 'big.bin', content })).toEqual({ ret: 1, error });
    expect(storedFiles(w.app.settings.dataDir)).toEqual([]);
    // Neither a file nor a row may remain, since either one alone would be an orphan.
    expect(w.app.db.prepare('SELECT COUNT(*) FROM order_files').pluck().get()).toBe(0);
  });

  // Both kinds of slash count as separators and only the last part is kept. A title with nothing
  // usable gets a placeholder, and the NUL character is dropped from the middle of a name.
  it.each([
    { title: '../../x', shown: 'x' },
    { title: '..\\..\\evil.pdf', shown: 'evil.pdf' },
    { title: '..', shown: '未命名' },
    { title: '报告\u0000.txt', shown: '报告.txt' },
  ])('stores an upload titled $title under a name of its own, showing $shown', async ({ title, shown }) => {
    const { w, client, uuid } = await draftScene();
    const { uuid: file } = await w.ok<{ uuid: string }>(client, '/order/add_attachment', { order_uuid: uuid, title, content: PNG_1PX });
    const row = w.app.db.prepare('SELECT title, path FROM order_files WHERE uuid = ?').get(file) as { title: string; path: string };
    expect(row.title).toBe(shown);
    // The stored name is 32 hex digits with an optional short extension, so directory parts of the
    // title cannot steer where the file lands.
    expect(row.path).toMatch(/^\/static\/files\/[0-9a-f]{32}(\.[a-z0-9]+)?$/);
    // Exactly one file exists, and its name is the last segment of the path in the row.
    expect(storedFiles(w.app.settings.dataDir)).toEqual([row.path.split('/').pop()]);
    // Comparing with the decoded buffer shows that the bytes are stored, not the Base64 text.
    expect(fs.readFileSync(storedFilePath(w.app.settings, row.path))).toEqual(Buffer.from(PNG_1PX, 'base64'));
  });
});
