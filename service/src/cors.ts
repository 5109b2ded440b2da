import type { Settings } from './settings.ts';

// Pages served on this machine (the app server of `npm start`, the browser tests) pick their port.
const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Whether a page of this origin may read the service's answers. Tokens travel in the JSON body,
 * not in cookies, so the check keeps other sites' pages from using a signed-in phone's service;
 * requests without an Origin (the phone's native HTTP, curl) are not cross-origin and pass anyway.
 */
export function originAllowed(settings: Pick<Settings, 'appOrigins' | 'demo'>, origin: string): boolean {
  return settings.appOrigins.includes(origin) || (settings.demo && LOOPBACK.test(origin));
}

/** The longest a browser keeps a preflight's answer (Chromium caps it at two hours). */
export const PREFLIGHT_MAX_AGE_S = 7200;
