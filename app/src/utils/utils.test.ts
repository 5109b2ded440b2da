/*
 * Pins down the form checks and the download directory of `Utils`. The pattern checks answer with
 * a boolean, while the check-or-fail pair throws, so those calls are wrapped in functions that
 * `expect` can run. Only the directory cases replace a platform call, and they undo it after each
 * row.
 */
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils, ValidationError } from './utils';

describe('input checks', () => {
  // A match needs a 1 with ten digits directly after it: in '23812345678' the only 1 has just
  // seven behind it, so the row is false.
  it.each<[string, string, boolean]>([
    ['11 digits starting with 1', '13812345678', true],
    ['10 digits', '1381234567', false],
    ['11 digits starting with 2', '23812345678', false],
    ['a run inside a longer text', '+86 13812345678', true],
    ['letters between digits', '1381234a5678', false],
    ['empty', '', false],
  ])('phone: %s', (_, text, ok) => {
    expect(Utils.checkPhoneNumber(text)).toBe(ok);
  });

  // Seven digits pass because six in a row are enough; '12a456' has no run longer than three.
  it.each<[string, string, boolean]>([
    ['six digits', '123456', true],
    ['five digits', '12345', false],
    ['six digits in a longer text', 'code 1234567', true],
    ['six characters with a letter', '12a456', false],
  ])('code: %s', (_, text, ok) => {
    expect(Utils.checkVerifyCode(text)).toBe(ok);
  });
});

describe('check-or-fail', () => {
  it('checkTrue passes a true condition and raises the message otherwise', () => {
    expect(() => Utils.checkTrue(true, '请输入手机号')).not.toThrow();
    expect(() => Utils.checkTrue(false, '请输入手机号')).toThrow(new ValidationError('请输入手机号'));
  });

  it('a form stops at its first failing check', () => {
    const ran: string[] = [];
    const check = (name: string, ok: boolean) => {
      ran.push(name);
      Utils.checkTrue(ok, name);
    };
    expect(() => {
      check('phone', true);
      check('code', false);
      check('agreement', false);
    }).toThrow('code');
    // The throw from 'code' leaves the callback, so 'agreement' is never recorded.
    expect(ran).toEqual(['phone', 'code']);
  });

  it('checkTrueCallBack calls back only before failing', () => {
    const onFail = vi.fn();
    Utils.checkTrueCallBack(true, '请输入验证码', onFail);
    expect(onFail).not.toHaveBeenCalled();

    expect(() => Utils.checkTrueCallBack(false, '请输入验证码', onFail)).toThrow(ValidationError);
    // The mock is shared with the passing call above, so exactly one call, without arguments,
    // belongs to the failure.
    expect(onFail).toHaveBeenCalledExactlyOnceWith();
  });
});

describe('Utils.getDocumentDir', () => {
  // Without this, one row's fake platform would outlive its test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['ios', Directory.Documents],
    ['android', Directory.External],
    ['web', Directory.Data],
  ])('on %s is %s', async (platform, directory) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await expect(Utils.getDocumentDir()).resolves.toBe(directory);
  });
});
