import type { Page } from 'playwright-core';
import { readTempFile } from './device_files.ts';
import type { LocalService } from './local_service.ts';

/** The token the app stored on a phone when its user signed in (the file is written just after). */
export async function storedToken(page: Page): Promise<string> {
  for (const started = Date.now(); Date.now() - started < 5000; ) {
    const info = JSON.parse((await readTempFile(page, 'info.txt')) ?? '{}') as Record<string, unknown>;
    const token = info['d-token'];
    if (typeof token === 'string') return token;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the app has stored no sign-in token');
}

/** Asks the service what it holds, as the signed-in user of `token`; resolves with "result". */
export async function askService(service: LocalService, token: string, path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, 'd-token': token }),
  });
  const answer = (await response.json()) as { ret?: unknown; result?: unknown };
  if (!response.ok || answer.ret !== 0) throw new Error(`POST ${path} answered HTTP ${response.status} ${JSON.stringify(answer)}`);
  return answer.result;
}
