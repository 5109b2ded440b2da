import { Settings } from '../settings.ts';

/** The static base URL of the run, from which pictures and article pages are addressed. */
export class HTTPConfig {
  static staticBaseURL: string = Settings.serviceBaseUrl;

  /** Drops one trailing "/" (only one), so joined paths never double it. */
  static setStaticBaseUrl(url: string): void {
    HTTPConfig.staticBaseURL = url.endsWith('/') ? url.slice(0, -1) : url;
  }
}

/** The path as the service's addresses are joined: always from a leading "/". */
export function withLeadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** Absolute address of static content; the path is used as given, without escaping. */
export function getStaticUrl(path: string): string {
  return HTTPConfig.staticBaseURL + withLeadingSlash(path);
}
