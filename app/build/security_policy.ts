// What the built app allows itself to load and where it may talk to, fixed at build time.
//
// The policy travels inside index.html as a <meta http-equiv>, because inside the native shells
// no server of ours answers for the page: the web view reads it from the bundle. The headers a
// meta policy cannot carry (frame-ancestors among them) are sent by the app server instead.

export interface PolicyInputs {
  /** The service's address (VITE_SERVICE_URL). */
  serviceUrl: string;
  /** The crash-report DSN (VITE_CRASH_DSN); empty when crash reporting is off. */
  crashDsn: string;
  /**
   * Further origins that the configuration may name as its static address (VITE_STATIC_ORIGINS,
   * separated by spaces or commas). Pictures, videos and articles load from any https origin;
   * downloads for the preview are requests, which stay limited to the origins named here.
   */
  staticOrigins: string;
}

/** The origin of an http(s) address, or nothing for an empty or other address. */
function originOf(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`not an address: "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: "${address}"`);
  return url.origin;
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== undefined))];
}

export function contentSecurityPolicy({ serviceUrl, crashDsn, staticOrigins }: PolicyInputs): string {
  const service = originOf(serviceUrl);
  const statics = staticOrigins.split(/[\s,]+/).map(originOf);
  const crash = originOf(crashDsn);
  // The configuration's static address is only known at run time and may move off the service:
  // what is shown (not what is read by script) may come from any https origin.
  const shown = unique(["'self'", 'blob:', service, ...statics, 'https:']);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Ionic and its animations write inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: for the icons and checkmarks that Ionic draws as SVG data addresses.
    ['img-src', [...shown, 'data:']],
    // blob: for the preview of a downloaded or picked file.
    ['media-src', shown],
    ['frame-src', shown],
    // blob: because a picked file is read back through its object address on the web build.
    ['connect-src', unique(["'self'", 'blob:', service, ...statics, crash])],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Headers for whatever serves the built app (they cannot live in a meta element). */
export const APP_SERVER_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};
