/*
 * Applies configuration documents to the static fields of ValueConfig and HTTPConfig and compares
 * all five values at once. Those fields outlive a test, so known old values are put back before
 * each one. The table shows how far a document gets before its first bad member stops it, and
 * whether that stop was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueConfig } from './config.ts';
import { HTTPConfig, HttpUtils } from './net_utils.ts';

// Vitest moves these mocks above the imports, so the modules loaded for this test get the small
// replacements instead of the real UI code.
vi.mock('../ui/ui_utils.ts', () => ({ UIUtils: {} }));
vi.mock('../screens/sign_in/login_page.tsx', () => ({ LoginPage: () => null }));

/**
 * Each value differs from its counterpart in ALL_NEW, so a comparison tells a field that was kept
 * from one that was set.
 */
const OLD = {
  base: 'https://old.example',
  clientNotice: 'old-cn',
  clientPrivate: 'old-cp',
  lawyerNotice: 'old-ln',
  lawyerPrivate: 'old-lp',
};

const REGISTER = {
  register_client_notice: ['cn'],
  register_client_private: ['cp'],
  register_lawyer_notice: ['ln'],
  register_lawyer_private: ['lp'],
};

const ALL_NEW = { base: 'https://s.example', clientNotice: 'cn', clientPrivate: 'cp', lawyerNotice: 'ln', lawyerPrivate: 'lp' };

/**
 * Read afresh on each call, because the fields are plain statics that setConfigValue reassigns.
 */
function statics() {
  return {
    base: HTTPConfig.staticBaseURL,
    clientNotice: ValueConfig.clientNotice,
    clientPrivate: ValueConfig.clientPrivate,
    lawyerNotice: ValueConfig.lawyerNotice,
    lawyerPrivate: ValueConfig.lawyerPrivate,
  };
}

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  HTTPConfig.setStaticBaseUrl(OLD.base);
  Object.assign(ValueConfig, {
    clientNotice: OLD.clientNotice,
    clientPrivate: OLD.clientPrivate,
    lawyerNotice: OLD.lawyerNotice,
    lawyerPrivate: OLD.lawyerPrivate,
  });
  // Keeps the expected messages out of the test output and records them. A logged message is the
  // only outward sign that a document was not applied in full.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('ValueConfig.setConfigValue', () => {
  // The expected values follow the order of assignment: base, clientNotice, clientPrivate,
  // lawyerNotice, lawyerPrivate. With an empty register_client_private, base and clientNotice are
  // already new when firstText throws, and the other three stay old. A bad STATIC_URL is found
  // before the first assignment, so nothing changes. Reordering the assignments in setConfigValue
  // would change these rows.
  it.each<{ desc: string; document: Record<string, unknown>; expected: typeof OLD; logged: boolean }>([
    {
      desc: 'a whole document, the trailing slash dropped',
      document: { STATIC_URL: 'https://s.example/', REGISTER, HOME: {} },
      expected: ALL_NEW,
      logged: false,
    },
    {
      desc: 'lists of several texts, of which the first counts',
      document: {
        STATIC_URL: 'https://s.example',
        REGISTER: {
          register_client_notice: ['cn', 'x'],
          register_client_private: ['cp', 'y', 'z'],
          register_lawyer_notice: ['ln', 'x'],
          register_lawyer_private: ['lp', 'x'],
        },
      },
      expected: ALL_NEW,
      logged: false,
    },
    {
      desc: 'no REGISTER: only the static base URL',
      document: { STATIC_URL: 'https://s.example/' },
      expected: { ...OLD, base: 'https://s.example' },
      logged: true,
    },
    {
      desc: 'no STATIC_URL: nothing at all',
      document: { REGISTER },
      expected: OLD,
      logged: true,
    },
    {
      desc: 'a STATIC_URL that is not text: nothing at all',
      document: { STATIC_URL: 42, REGISTER },
      expected: OLD,
      logged: true,
    },
    ...['javascript:alert(1)//', 'data:text/html,<b>x</b>', 'ftp://s.example/', 's.example/static'].map((url) => ({
      desc: `a STATIC_URL that is no web address (${url}): nothing at all`,
      document: { STATIC_URL: url, REGISTER },
      expected: OLD,
      logged: true,
    })),
    {
      desc: 'an element that is not text: the values before it',
      document: { STATIC_URL: 'https://s.example', REGISTER: { ...REGISTER, register_lawyer_notice: [7, 'ln'] } },
      expected: { ...ALL_NEW, lawyerNotice: OLD.lawyerNotice, lawyerPrivate: OLD.lawyerPrivate },
      logged: true,
    },
    {
      desc: 'an empty list: the values before it',
      document: { STATIC_URL: 'https://s.example', REGISTER: { ...REGISTER, register_client_private: [] } },
      expected: { ...OLD, base: 'https://s.example', clientNotice: 'cn' },
      logged: true,
    },
    {
      desc: 'a REGISTER that is a list: only the static base URL',
      document: { STATIC_URL: 'https://s.example', REGISTER: [REGISTER] },
      expected: { ...OLD, base: 'https://s.example' },
      logged: true,
    },
  ])('applies $desc', ({ document, expected, logged }) => {
    expect(() => ValueConfig.setConfigValue(document)).not.toThrow();
    expect(statics()).toEqual(expected);
    // Compares only whether something was logged, not the text or the number of messages.
    expect(debug.mock.calls.length > 0).toBe(logged);
  });

  it('gives the same static addresses with or without the trailing slash', () => {
    ValueConfig.setConfigValue({ STATIC_URL: 'https://s.example/', REGISTER });
    const withSlash = HttpUtils.getStaticUrl('head/1.png');
    ValueConfig.setConfigValue({ STATIC_URL: 'https://s.example', REGISTER });
    // The path has a leading slash here and none above, so both the base and the path vary while
    // the address must stay the same.
    expect(HttpUtils.getStaticUrl('/head/1.png')).toBe(withSlash);
    expect(withSlash).toBe('https://s.example/head/1.png');
  });
});
