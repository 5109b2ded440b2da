/*
 * Runs startAddresses on fixed interface tables and passes its serviceEnv on to the service's own
 * settings loader and origin check. The printed address, the build's service address and the
 * service's allow-list are thus compared with each other without starting a server or reading the
 * real network.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed } from '../service/src/cors.ts';
import { DEFAULT_APP_ORIGINS, loadSettings } from '../service/src/settings.ts';
import { networkAddresses, readyLines, startAddresses } from './start_address.mjs';

/**
 * Entries carry just the three fields that networkAddresses reads.
 */
const v4 = (address, internal = false) => ({ address, family: 'IPv4', internal });
const v6 = (address, internal = false) => ({ address, family: 'IPv6', internal });

/** A laptop on a home network with a container bridge, a VPN and an unconfigured adapter. */
const LAPTOP = {
  lo: [v4('127.0.0.1', true), v6('::1', true)],
  docker0: [v4('172.17.0.1')],
  tun0: [v4('10.8.0.6')],
  wlan0: [v6('fe80::1'), v4('192.168.1.20')],
  eth1: [v4('169.254.10.2')],
};
/**
 * Its one entry is internal, so networkAddresses returns an empty list.
 */
const OFFLINE = { lo: [v4('127.0.0.1', true)] };

/** The service as `npm start` would start it with these settings. */
function serviceSettings(start) {
  // Only serviceEnv is handed over, not the case's own setting, so a value that startAddresses
  // fails to pass on shows up as a wrong setting here.
  return loadSettings({ ...start.serviceEnv, SERVICE_DEMO: 'true', SERVICE_DB_FILE: ':memory:' });
}

describe('npm start: where it listens, what it prints, what the app is built against', () => {
  // SERVICE_PORT alone is enough to leave the defaults: on loopback with 9100 the build still
  // needs an explicit address. The padded HOST checks the trimming, and its `others` is empty
  // because alternatives are listed only when listening on 0.0.0.0.
  it.each([
    { setting: {}, listen: '127.0.0.1', open: 'http://127.0.0.1:4173/', service: 'http://127.0.0.1:8787', others: [] },
    { setting: { HOST: 'localhost' }, listen: '127.0.0.1', open: 'http://127.0.0.1:4173/', service: 'http://127.0.0.1:8787', others: [] },
    { setting: { SERVICE_PORT: '9100' }, listen: '127.0.0.1', open: 'http://127.0.0.1:4173/', service: 'http://127.0.0.1:9100', others: [] },
    {
      setting: { HOST: '0.0.0.0' },
      listen: '0.0.0.0',
      open: 'http://192.168.1.20:4173/',
      service: 'http://192.168.1.20:8787',
      others: ['10.8.0.6', '172.17.0.1'],
    },
    {
      setting: { HOST: ' 10.8.0.6 ', SERVICE_PORT: '9100', APP_PORT: '9101' },
      listen: '10.8.0.6',
      open: 'http://10.8.0.6:9101/',
      service: 'http://10.8.0.6:9100',
      others: [],
    },
  ])('$setting', ({ setting, listen, open, service, others }) => {
    const start = startAddresses(setting, LAPTOP);
    expect(start.listenHost).toBe(listen);
    expect(start.serviceEnv.SERVICE_HOST).toBe(listen);
    expect(start.appUrl).toBe(open);
    expect(start.otherHosts).toEqual(others);
    expect(readyLines(start).join('\n')).toContain(open);

    // The app is built against the printed host: at the defaults the build's own default (or
    // app/.env.local) already is that address, anything else is passed in.
    const builtAgainst = start.buildEnv.VITE_SERVICE_URL ?? 'http://127.0.0.1:8787';
    expect(builtAgainst).toBe(service);
    expect(new URL(builtAgainst).hostname).toBe(new URL(open).hostname);
    // Compares host with port, which the hostname check above leaves out. Cases at the default
    // address set no DSN and skip this.
    if (start.buildEnv.VITE_CRASH_DSN) expect(new URL(start.buildEnv.VITE_CRASH_DSN).host).toBe(new URL(service).host);

    // The service hands out addresses on that host, and lets the printed page call it.
    const settings = serviceSettings(start);
    expect(settings.publicBaseUrl).toBe(service);
    expect(settings.host).toBe(listen);
    expect(originAllowed(settings, new URL(open).origin)).toBe(true);
    // At a network address startAddresses sends its own copy of the default origins plus the
    // page's origin, so this fails if that copy lacks one of the service's defaults.
    expect(settings.appOrigins).toEqual(expect.arrayContaining(DEFAULT_APP_ORIGINS));
  });

  it('keeps an address, an allow-list and a crash endpoint given outright', () => {
    const start = startAddresses(
      {
        HOST: '0.0.0.0',
        VITE_SERVICE_URL: 'https://api.example.test',
        VITE_CRASH_DSN: '',
        SERVICE_APP_ORIGINS: 'https://app.example.test',
      },
      LAPTOP,
    );
    // Both build variables are defined in the environment, so startAddresses adds neither,
    // although the host is not the default.
    expect(start.buildEnv).toEqual({});
    const settings = serviceSettings(start);
    // A given list takes the place of the native shells' origins; the page's origin is still
    // appended at the end.
    expect(settings.appOrigins).toEqual(['https://app.example.test', 'http://192.168.1.20:4173']);
    expect(originAllowed(settings, 'http://192.168.1.20:4173')).toBe(true);
  });

  it.each([
    { setting: { HOST: '0.0.0.0' }, interfaces: OFFLINE, message: /no network address besides 127\.0\.0\.1/ },
    { setting: { HOST: '192.168.7.7' }, interfaces: LAPTOP, message: /not an address of this machine \(its addresses are 192\.168\.1\.20, 10\.8\.0\.6, 172\.17\.0\.1\)/ },
    { setting: { HOST: 'my-laptop' }, interfaces: LAPTOP, message: /HOST must be 0\.0\.0\.0 .* such as 192\.168\.1\.20; got "my-laptop"/ },
    { setting: { HOST: '192.168.1.256' }, interfaces: LAPTOP, message: /HOST must be/ },
    { setting: { SERVICE_PORT: '8o87' }, interfaces: LAPTOP, message: /SERVICE_PORT must be a port number from 1 to 65535, got "8o87"/ },
    { setting: { APP_PORT: '70000' }, interfaces: LAPTOP, message: /APP_PORT must be a port number/ },
    { setting: { APP_PORT: '0' }, interfaces: LAPTOP, message: /APP_PORT must be a port number/ },
  ])('refuses $setting with a message that says what to change', ({ setting, interfaces, message }) => {
    expect(() => startAddresses(setting, interfaces)).toThrow(message);
  });

  it('offers a phone only addresses it could reach', () => {
    // The table lists docker0 and tun0 before wlan0, so this order comes from the ranking;
    // loopback, IPv6 and 169.254 entries are dropped.
    expect(networkAddresses(LAPTOP)).toEqual(['192.168.1.20', '10.8.0.6', '172.17.0.1']);
    // An address outside the private ranges ranks last but is still offered.
    expect(networkAddresses({ ...OFFLINE, eth0: [v4('192.0.2.2')] })).toEqual(['192.0.2.2']);
  });
});
