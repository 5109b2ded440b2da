/*
 * Exercises the network file cache against a stubbed global `fetch`, so no request leaves the
 * process. One group answers at once with statuses or a thrown error and counts the addresses
 * asked for; the other streams a body slowly to run into the download limits. The cache and its
 * limits are static and shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileFetchError, NetworkFiles } from './network_files.ts';

const LIMITS = { ...NetworkFiles.limits };

afterEach(() => {
  // Both failure cases use the same address; without this the second would be served the first
  // one's cached Blob and never fail.
  NetworkFiles.clear();
  NetworkFiles.limits = { ...LIMITS };
  vi.unstubAllGlobals();
});

function network(...answers: (number | 'offline')[]) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // Answers are consumed in order, and once they run out every request gets 200.
    const answer = answers.shift() ?? 200;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer === 200 ? `bytes of ${url}` : '', { status: answer });
  });
  return asked;
}

describe('network file cache', () => {
  it('fetches an address once, also for a request made while the first is on its way', async () => {
    const asked = network();
    // Both calls run before either is awaited: the first stores its pending entry synchronously,
    // and the second finds it.
    const [first, second] = await Promise.all([NetworkFiles.get('http://s/a.pdf'), NetworkFiles.get('http://s/a.pdf')]);
    const third = await NetworkFiles.get('http://s/a.pdf');
    expect(asked).toEqual(['http://s/a.pdf']);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(await first.text()).toBe('bytes of http://s/a.pdf');
  });

  it.each([
    { what: 'a missing file', answer: 404 as const, message: '文件下载失败（404）' },
    { what: 'no network', answer: 'offline' as const, message: '文件下载失败，请检查网络后重试' },
  ])('fails with a message for $what and tries again next time', async ({ answer, message }) => {
    const asked = network(answer, 200);
    await expect(NetworkFiles.get('http://s/b.pdf')).rejects.toEqual(new FileFetchError(message));
    await expect(NetworkFiles.get('http://s/b.pdf')).resolves.toBeInstanceOf(Blob);
    expect(asked).toHaveLength(2);
  });
});

describe('network file download limits', () => {
  /** A body that sends a byte every `everyMs` for `bytes` bytes, and stops when the fetch is aborted. */
  function trickling(everyMs: number, bytes: number) {
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      let sent = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The stub has to honour the signal itself: erroring the stream rejects the pending
          // read, which the cache turns into its own error. Clearing the timer keeps `next` from
          // enqueuing into an errored stream.
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            controller.error(new DOMException('aborted', 'AbortError'));
          });
          const next = (): void => {
            if (sent === bytes) return controller.close();
            sent += 1;
            controller.enqueue(new Uint8Array([65]));
            timer = setTimeout(next, everyMs);
          };
          next();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/pdf' } });
    });
  }

  // A 400 ms gap outlasts the 100 ms idle limit. With 30 ms gaps the 200 ms idle timer keeps
  // restarting, so only the overall 300 ms ends a body needing about 30 s.
  it.each([
    { desc: 'a file that keeps coming within the limits', everyMs: 10, bytes: 5, idleMs: 200, overallMs: 1000, outcome: 'AAAAA' },
    { desc: 'a file that falls silent', everyMs: 400, bytes: 5, idleMs: 100, overallMs: 5000, outcome: 'fails' },
    { desc: 'a file trickled past the overall limit', everyMs: 30, bytes: 1000, idleMs: 200, overallMs: 300, outcome: 'fails' },
  ])('$desc', async ({ everyMs, bytes, idleMs, overallMs, outcome }) => {
    NetworkFiles.limits = { idleMs, overallMs };
    trickling(everyMs, bytes);
    const file = NetworkFiles.get('http://s/slow.pdf');
    if (outcome === 'fails') {
      await expect(file).rejects.toEqual(new FileFetchError('文件下载失败，请检查网络后重试'));
    } else {
      const blob = await file;
      expect(await blob.text()).toBe(outcome);
      expect(blob.type).toBe('application/pdf');
    }
  });
});
