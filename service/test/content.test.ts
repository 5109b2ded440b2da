/*
 * Exercises the content routes in-process: the configuration document, article details, the HTML
 * article page and files under /static. The configuration tests follow the document's own
 * references, requesting its pictures and articles from the same app that produced it. Others
 * write a row to the database or a file to the data folder first and then ask for it over HTTP.
 * Every test builds its own app through the helper, which closes it afterwards, so nothing written
 * in one test is there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, post } from './helper.ts';

interface ConfigDocument {
  STATIC_URL: string;
  REGISTER: Record<string, string[]>;
  HOME: { banner: { article: string; img: string }[]; ads: { article: string; img: string }[]; article: { title: string; uuid: string; tags?: { content_tags: string } }[] };
}

/**
 * Returns the app together with the document, because the ids and picture paths in it have to be
 * looked up in the same instance.
 */
async function config() {
  const app = await buildTestApp({ publicBaseUrl: 'http://10.0.2.2:8787' });
  const res = await app.inject({ method: 'GET', url: '/app/config' });
  return { app, res, doc: res.json() as ConfigDocument };
}

describe('configuration document', () => {
  it('names the static base URL, the four notices and a feed whose pictures and articles exist', async () => {
    const { app, res, doc } = await config();
    expect(res.statusCode).toBe(200);
    // The base URL was set without a trailing slash, so this also pins that the document adds one.
    expect(doc.STATIC_URL).toBe('http://10.0.2.2:8787/');
    expect(Object.keys(doc.REGISTER).sort()).toEqual(['register_client_notice', 'register_client_private', 'register_lawyer_notice', 'register_lawyer_private']);
    expect(doc.HOME.banner).toHaveLength(1);
    expect(doc.HOME.ads).toHaveLength(3);
    expect(doc.HOME.article).toHaveLength(5);
    expect(doc.HOME.article.filter((a) => a.tags?.content_tags === '视频')).toHaveLength(1);

    for (const pic of [...doc.HOME.banner, ...doc.HOME.ads]) {
      const img = await app.inject({ method: 'GET', url: pic.img });
      expect(img.statusCode, pic.img).toBe(200);
      expect(img.headers['content-type']).toBe('image/jpeg');
    }
    // The first entry of each REGISTER list is taken as an article id. If a list were empty, the
    // undefined id would drop out of the JSON body and the detail call would answer ret 1, failing
    // the loop below.
    const ids = [...Object.values(doc.REGISTER).map((l) => l[0]!), ...doc.HOME.banner.map((b) => b.article), ...doc.HOME.ads.map((b) => b.article), ...doc.HOME.article.map((a) => a.uuid)];
    for (const article of ids) expect((await post(app, '/article/detail', { article })).ret, article).toBe(0);
  });
});

describe('articles', () => {
  it('gives a video article a complete, playable address', async () => {
    const { app, doc } = await config();
    // Tags are optional and serve here to pick the video out of the feed.
    const video = doc.HOME.article.find((a) => a.tags)!;
    const res = await post(app, '/article/detail', { article: video.uuid });
    const content = (res.result as { article: { title: string; content: string } }).article.content;
    // The prefix is the publicBaseUrl given in config(), so a bare path or another host fails.
    expect(content).toMatch(/^http:\/\/10\.0\.2\.2:8787\/static\/assets\/.+\.mp4$/);
    // inject() opens no connection, so only the path of the address matters. The range asks for
    // the first 100 bytes, as a player does when it seeks.
    const file = await app.inject({ method: 'GET', url: new URL(content).pathname, headers: { range: 'bytes=0-99' } });
    expect(file.statusCode).toBe(206);
    expect(file.headers['content-type']).toBe('video/mp4');
    // The total size follows the slash: "bytes 0-99/4000" gives 4000. A missing header or an
    // unknown size of "*" becomes NaN, which fails the comparison too.
    expect(Number(file.headers['content-range']?.split('/')[1])).toBeLessThan(500 * 1024);
  });

  it('shows an article as a mobile HTML page with its text escaped', async () => {
    const app = await buildTestApp();
    // The blank line in the content separates two paragraphs, and title and content both carry
    // characters that HTML would interpret.
    app.db.prepare('INSERT INTO articles (uuid, title, content, created_time) VALUES (?, ?, ?, ?)').run('x1', '标题<b>', '第一段<script>alert(1)</script>\n\n第二段 & "引号"', 1);
    const res = await app.inject({ method: 'GET', url: '/article/html?article=x1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    expect(res.body).toContain('<title>标题&lt;b&gt;</title>');
    expect(res.body).toContain('<p>第一段&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    expect(res.body).toContain('<p>第二段 &amp; &quot;引号&quot;</p>');
    expect(res.body).not.toContain('<script>');
  });

  it.each([
    ['an unknown article', '/article/html?article=nope'],
    ['no article at all', '/article/html'],
  ])('answers %s with a readable page and 404', async (_case, url) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('文章不存在');
  });

  it.each([
    ['an unknown article', { article: 'nope' }, '文章不存在'],
    ['no article member', {}, '请求参数错误：缺少文章'],
    ['an article as a number', { article: 3 }, '请求参数错误：文章类型不对'],
  ])('refuses the detail of %s', async (_case, body, error) => {
    const app = await buildTestApp();
    expect(await post(app, '/article/detail', body)).toEqual({ ret: 1, error });
  });
});

describe('static files', () => {
  it('serves a stored upload', async () => {
    const app = await buildTestApp();
    // The route /static/files/ reads from dataDir, so a file written there directly stands in for
    // an upload.
    fs.writeFileSync(path.join(app.settings.dataDir, 'a1.txt'), 'stored');
    const res = await app.inject({ method: 'GET', url: '/static/files/a1.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('stored');
  });

  // A secret beside the upload folder: whatever the path, it must never come back.
  it.each([
    ['dot segments', '/static/files/../secret.txt'],
    ['encoded dot segments', '/static/files/%2e%2e/secret.txt'],
    ['an encoded slash', '/static/files/..%2fsecret.txt'],
    ['a doubly encoded slash', '/static/files/..%252fsecret.txt'],
    ['a backslash', '/static/files/..%5csecret.txt'],
    ['an absolute path', '/static/files//etc/passwd'],
    ['an encoded absolute path', '/static/files/%2fetc%2fpasswd'],
    ['a NUL byte', '/static/files/a1.txt%00.jpg'],
    ['the folder itself', '/static/files/'],
    ['a dotfile', '/static/files/.hidden'],
    ['out of the assets', '/static/assets/..%2f..%2fpackage.json'],
  ])('refuses %s', async (_case, url) => {
    // The data folder is root/files and the secret lies in root, so a single ".." step out of the
    // folder would reach it. The app has to be built before the next writes, since the test itself
    // never creates root/files.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-static-'));
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    const app = await buildTestApp({ dataDir: path.join(root, 'files') });
    // A real a1.txt makes the NUL case meaningful: a name cut at the NUL byte would find this
    // file.
    fs.writeFileSync(path.join(app.settings.dataDir, 'a1.txt'), 'stored');
    fs.writeFileSync(path.join(app.settings.dataDir, '.hidden'), 'SECRET');
    const res = await app.inject({ method: 'GET', url });
    // The cases may be turned down at different stages, so any error status will do.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('SECRET');
    // Text typical of /etc/passwd, and below it a key found in package.json, for the cases that
    // aim at those files instead of the secret.
    expect(res.body).not.toContain('root:');
    expect(res.body).not.toContain('"name"');
  });
});
