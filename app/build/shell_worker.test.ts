/*
 * Runs the generated worker script against in-memory caches and a fake network, and checks which
 * requests it answers and which it leaves alone. Evaluating the script registers its listeners,
 * which the tests then fire by hand as lifecycle and fetch events. Installation has to come first,
 * because it fills the cache that later answers are read from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shellWorkerSource } from './shell_worker.ts';

const SCOPE = 'https://app.test/hy/';
const FILES = ['assets/index-abc.js', 'images/logo.png', 'index.html'];

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

type Listener = (event: Record<string, unknown>) => void;

/** The worker in a stand-in of its global scope: its caches, the network, and its events. */
function startWorker(version = 'v2') {
  const net = { online: true, asked: [] as string[] };
  const stores = new Map<string, Map<string, string>>();
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name)!;
  };
  const network = async (request: FakeRequest | string): Promise<Response> => {
    const url = typeof request === 'string' ? request : request.url;
    net.asked.push(url);
    // Rejects as a real fetch does without a network; the worker's fallback to the kept page hangs
    // on this rejection.
    if (!net.online) throw new TypeError('Failed to fetch');
    // The body names the address asked for, so a kept copy still shows which address it was stored
    // from.
    return new Response(`network:${url}`);
  };
  const caches = {
    open: async (name: string) => ({
      addAll: async (urls: string[]) => {
        // Keeps the text, not the Response, because a body can be read only once; each match
        // builds a new one.
        for (const url of urls) store(name).set(url, await (await network(url)).text());
      },
    }),
    match: async (url: string, options: { cacheName: string }) => {
      const text = stores.get(options.cacheName)?.get(url);
      return text === undefined ? undefined : new Response(text);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const listeners = new Map<string, Listener>();
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  new Function('self', 'caches', 'fetch', shellWorkerSource(FILES, version))(self, caches, network);

  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  /** The worker's answer to a request, or undefined when it leaves the request to the network. */
  const answer = async (url: string, options: { method?: string; mode?: string } = {}) => {
    // Stays undefined unless the listener calls respondWith before it returns, as a real fetch
    // event also demands.
    let answered: Promise<Response> | undefined;
    const request: FakeRequest = { url, method: options.method ?? 'GET', mode: options.mode ?? 'cors' };
    listeners.get('fetch')!({ request, respondWith: (p: Promise<Response>) => (answered = p) });
    return answered === undefined ? undefined : await (await answered).text();
  };
  return { net, stores, lifecycle, answer };
}

describe('the web build’s service worker', () => {
  let worker: ReturnType<typeof startWorker>;

  beforeEach(async () => {
    worker = startWorker();
    await worker.lifecycle('install');
    worker.net.asked = [];
  });

  // Offline, a navigation to orders yields the kept index.html; online, the scope's own address
  // comes back, which proves the network was preferred. The logo with ?v=2 is passed over although
  // its path is in the build.
  it.each<{ desc: string; url: string; method?: string; mode?: string; online: boolean; answer: string | undefined }>([
    { desc: 'a file of the build, without a network', url: `${SCOPE}assets/index-abc.js`, online: false, answer: `network:${SCOPE}assets/index-abc.js` },
    { desc: 'the page without a network: the kept one', url: `${SCOPE}orders`, mode: 'navigate', online: false, answer: `network:${SCOPE}index.html` },
    { desc: 'the page with a network: the network’s, so a new build shows', url: `${SCOPE}`, mode: 'navigate', online: true, answer: `network:${SCOPE}` },
    { desc: 'the service’s configuration on its own origin', url: 'https://svc.test/app/config', online: true, answer: undefined },
    { desc: 'a service answer on the app’s own origin', url: `${SCOPE}app/config`, online: true, answer: undefined },
    { desc: 'a request that writes', url: `${SCOPE}assets/index-abc.js`, method: 'POST', online: true, answer: undefined },
    { desc: 'a file of the build asked for with a query', url: `${SCOPE}images/logo.png?v=2`, online: true, answer: undefined },
  ])('answers $desc as it should', async ({ url, method, mode, online, answer }) => {
    worker.net.online = online;
    expect(await worker.answer(url, { ...(method ? { method } : {}), ...(mode ? { mode } : {}) })).toBe(answer);
  });

  it('keeps every file of its build, and drops the files of older builds only when it takes over', async () => {
    // The order matches too: addresses are added one after another and a Map keeps insertion
    // order.
    expect([...worker.stores.get('hy-shell-v2')!.keys()]).toEqual(FILES.map((f) => SCOPE + f));
    // Only the first of these has the hy-shell- prefix, so activation deletes it and spares the
    // other.
    worker.stores.set('hy-shell-v1', new Map([['old', 'old']]));
    worker.stores.set('someone-else', new Map());

    await worker.lifecycle('activate');

    expect([...worker.stores.keys()].sort()).toEqual(['hy-shell-v2', 'someone-else']);
  });
});
