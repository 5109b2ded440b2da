import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileFetchError, NetworkFiles } from './network_files.ts';

afterEach(() => {
  NetworkFiles.clear();
  vi.unstubAllGlobals();
});

function network(...answers: (number | 'offline')[]) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const answer = answers.shift() ?? 200;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer === 200 ? `bytes of ${url}` : '', { status: answer });
  });
  return asked;
}

describe('network file cache', () => {
  it('fetches an address once, also for a request made while the first is on its way', async () => {
    const asked = network();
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
