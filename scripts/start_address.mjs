// Where `npm start` listens and which address the app is built against and opened at, from HOST,
// SERVICE_PORT and APP_PORT. Kept apart from the script so the choice can be tested without servers.

export class StartSettingError extends Error {}

export const DEFAULT_SERVICE_PORT = 8787;
export const DEFAULT_APP_PORT = 4173;
const LOOPBACK = '127.0.0.1';
const ANY = '0.0.0.0';

/**
 * The service's own allow-list when SERVICE_APP_ORIGINS is not given (the native shells' web views).
 * Naming the app server's origin replaces that list, so it is repeated here to keep them in.
 */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function readPort(env, key, fallback) {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new StartSettingError(`${key} must be a port number from 1 to 65535, got "${raw}"`);
  return port;
}

function isIPv4(text) {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * A phone on the same network most likely reaches a home or office router's range; container and
 * VPN bridges (often 172.16/12) come later, link-local addresses never.
 */
function rank(address) {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  const [a, b] = address.split('.').map(Number);
  if (a === 172 && b >= 16 && b <= 31) return 2;
  return 3;
}

/** This machine's IPv4 addresses a phone could reach, the likeliest first. */
export function networkAddresses(interfaces) {
  const found = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.') && !found.includes(entry.address)) found.push(entry.address);
    }
  }
  return found.sort((x, y) => rank(x) - rank(y));
}

/**
 * @param env the environment of `npm start`
 * @param interfaces what `os.networkInterfaces()` returns
 * @returns the servers' listen address, the address to open (`host`), the URLs, the other addresses
 *   a phone might need instead, and the settings handed to the app build and to the service
 */
export function startAddresses(env, interfaces) {
  const servicePort = readPort(env, 'SERVICE_PORT', DEFAULT_SERVICE_PORT);
  const appPort = readPort(env, 'APP_PORT', DEFAULT_APP_PORT);
  const raw = (env.HOST ?? '').trim();
  const addresses = networkAddresses(interfaces);

  let listenHost;
  let host;
  if (raw === '' || raw === 'localhost') {
    listenHost = host = LOOPBACK;
  } else if (raw === ANY) {
    if (addresses.length === 0) {
      throw new StartSettingError(
        'HOST=0.0.0.0: this machine has no network address besides 127.0.0.1, so a phone cannot reach it. Connect it to the network the phone is on, then start again.',
      );
    }
    listenHost = ANY;
    host = addresses[0];
  } else if (isIPv4(raw)) {
    // Both servers would fail to listen on an address the machine does not have, each with its own
    // less telling message.
    if (!raw.startsWith('127.') && !addresses.includes(raw)) {
      const known = addresses.length > 0 ? `its addresses are ${addresses.join(', ')}` : 'it has no network address besides 127.0.0.1';
      throw new StartSettingError(`HOST=${raw} is not an address of this machine (${known})`);
    }
    listenHost = host = raw;
  } else {
    throw new StartSettingError(`HOST must be 0.0.0.0 (every network address) or one IPv4 address of this machine, such as ${addresses[0] ?? '192.168.1.20'}; got "${raw}"`);
  }

  const serviceUrl = `http://${host}:${servicePort}`;
  const appOrigin = `http://${host}:${appPort}`;
  const loopback = host.startsWith('127.');

  // The app is built against the service it will talk to. At the defaults app/.env.local may still
  // choose; any other address it cannot know.
  const buildEnv = {};
  if (serviceUrl !== `http://${LOOPBACK}:${DEFAULT_SERVICE_PORT}`) {
    if (env.VITE_SERVICE_URL === undefined) buildEnv.VITE_SERVICE_URL = serviceUrl;
    if (env.VITE_CRASH_DSN === undefined) buildEnv.VITE_CRASH_DSN = `http://hengyu@${host}:${servicePort}/1`;
  }

  const serviceEnv = {
    SERVICE_HOST: listenHost,
    SERVICE_PORT: String(servicePort),
    // Addresses the service hands out (pictures, videos, articles) must be ones the phone can open;
    // one given outright (a proxy in front, say) is the user's to choose.
    SERVICE_PUBLIC_URL: env.SERVICE_PUBLIC_URL || serviceUrl,
  };
  // Demo mode lets loopback pages in by itself; a page opened at a network address must be named.
  if (!loopback) {
    const given = (env.SERVICE_APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
    const origins = given.length > 0 ? given : [...NATIVE_APP_ORIGINS];
    if (!origins.includes(appOrigin)) origins.push(appOrigin);
    serviceEnv.SERVICE_APP_ORIGINS = origins.join(',');
  }

  return {
    listenHost,
    host,
    // A server on 0.0.0.0 or on 127.0.0.1 answers a connection to 127.0.0.1; either takes the port.
    probeHost: listenHost === ANY ? LOOPBACK : listenHost,
    servicePort,
    appPort,
    serviceUrl,
    appUrl: `${appOrigin}/`,
    otherHosts: listenHost === ANY ? addresses.slice(1) : [],
    buildEnv,
    serviceEnv,
  };
}

/** What `npm start` prints once both servers answer. */
export function readyLines(start) {
  if (start.host.startsWith('127.')) {
    return [
      `  衡屿法务 is running. Open ${start.appUrl} in a phone-sized window`,
      '  (Chromium: DevTools → device toolbar → 390×844). Sign-in codes appear in this log.',
      '  For a phone on the same network, start with HOST=0.0.0.0.',
      '  Ctrl-C stops everything.',
    ];
  }
  const lines = [
    `  衡屿法务 is running. On a phone on the same network, open ${start.appUrl}`,
    '  (the same address works in a phone-sized window here). Sign-in codes appear in this log.',
  ];
  if (start.otherHosts.length > 0) {
    lines.push(`  If the phone cannot reach it, this machine is also at ${start.otherHosts.join(', ')}: start with HOST=<that address>.`);
  }
  lines.push('  Ctrl-C stops everything.');
  return lines;
}
