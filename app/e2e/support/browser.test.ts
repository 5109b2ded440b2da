import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './browser.ts';

describe('findChromium', () => {
  // Created while the suite is being collected, not in a hook, because the it.each tables below
  // already need these paths.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'));
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const browser = path.join(bin, 'chromium');
  fs.writeFileSync(browser, '#!/bin/sh\n', { mode: 0o755 });
  const notExecutable = path.join(dir, 'chromium.txt');
  fs.writeFileSync(notExecutable, '', { mode: 0o644 });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    { case: 'the setting wins over PATH', env: { CHROMIUM_PATH: browser, PATH: '/nowhere' }, found: browser },
    { case: 'a browser on PATH', env: { PATH: ['/nowhere', bin].join(path.delimiter) }, found: browser },
    { case: 'an empty setting falls back to PATH', env: { CHROMIUM_PATH: ' ', PATH: bin }, found: browser },
  ])('finds $case', ({ env, found }) => {
    expect(findChromium(env)).toBe(found);
  });

  // A folder usually passes the execute check, so the second row depends on the isFile test. In
  // the third, PATH names a folder that holds no file with a candidate name.
  it.each([
    { case: 'a setting that is not executable', env: { CHROMIUM_PATH: notExecutable, PATH: bin }, message: /CHROMIUM_PATH is set to .*not an executable/ },
    { case: 'a setting that names a folder', env: { CHROMIUM_PATH: bin }, message: /not an executable/ },
    { case: 'no browser anywhere', env: { PATH: dir }, message: /apt-get install -y chromium/ },
  ])('refuses $case with a message that says what to do', ({ env, message }) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});
