/*
 * Puts files of several kinds into the data directory, fetches them over HTTP and compares type,
 * disposition and protective headers. Shipped assets, a partial answer and a missing file go
 * through the same header check, because those answers may be built along other paths than a whole
 * file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helper.ts';

/**
 * The policy lets a document load nothing and sandboxes it, and nosniff keeps the browser from
 * guessing another type than the one declared.
 */
const DATA = { 'content-security-policy': "default-src 'none'; sandbox", 'x-content-type-options': 'nosniff' };

describe('stored files are served as data', () => {
  it.each([
    // active content never gets its own type, and never shows in place
    ['page.html', '<script>alert(1)</script>', 'application/octet-stream', 'attachment'],
    ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'application/octet-stream', 'attachment'],
    ['app.js', 'alert(1)', 'application/octet-stream', 'attachment'],
    ['no-extension', '<html></html>', 'application/octet-stream', 'attachment'],
    ['photo.png', '\x89PNG\r\n\x1a\n', 'image/png', undefined],
    ['scan.pdf', '%PDF-1.4', 'application/pdf', undefined],
    ['notes.txt', '<html>看这里</html>', 'text/plain; charset=utf-8', 'attachment'],
    ['contract.docx', 'PK', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
  ])('%s is %s', async (name, content, type, disposition) => {
    const app = await buildTestApp();
    fs.writeFileSync(path.join(app.settings.dataDir, name), content);
    const res = await app.inject({ method: 'GET', url: `/static/files/${name}` });
    expect(res.statusCode).toBe(200);
    // The text is written and read back as UTF-8, so even the PNG marker compares equal here,
    // although its first character takes two bytes on disk.
    expect(res.body).toBe(content);
    expect(res.headers).toMatchObject({ ...DATA, 'content-type': type });
    // Undefined means that the header must be absent, which leaves the browser free to show the
    // file in place.
    expect(res.headers['content-disposition']).toBe(disposition);
  });

  it.each([
    ['/static/assets/banner.jpg', 'image/jpeg', undefined],
    ['/static/assets/sample.mp4', 'video/mp4', 'attachment'],
  ])('the shipped asset %s is %s', async (url, type, disposition) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ ...DATA, 'content-type': type });
    expect(res.headers['content-disposition']).toBe(disposition);
  });

  it('keeps the data headers on a range of a file and on a missing file', async () => {
    const app = await buildTestApp();
    fs.writeFileSync(path.join(app.settings.dataDir, 'a.html'), '<p>0123456789</p>');
    // Both ends of a range count, so 0-2 asks for three bytes, here the opening tag.
    const range = await app.inject({ method: 'GET', url: '/static/files/a.html', headers: { range: 'bytes=0-2' } });
    expect(range.statusCode).toBe(206);
    expect(range.headers).toMatchObject({ ...DATA, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' });
    const missing = await app.inject({ method: 'GET', url: '/static/files/nothing.html' });
    expect(missing.statusCode).toBe(404);
    // Only the shared headers are compared, since the type of the error answer does not matter
    // here.
    expect(missing.headers).toMatchObject(DATA);
  });
});
