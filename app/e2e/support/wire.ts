import type { Page } from 'playwright-core';

/** One POST the app sent, as it went over the wire (the token left out), and its answer's "result". */
export interface Posted {
  path: string;
  body: Record<string, unknown>;
  result?: unknown;
}

/**
 * Records, in the order sent, the JSON bodies of the app's POSTs whose path matches, and fills in
 * each answer's "result" when it arrives.
 */
export function recordPosts(page: Page, paths: RegExp): Posted[] {
  const sent: Posted[] = [];
  const byRequest = new Map<unknown, Posted>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || !paths.test(path)) return;
    const { 'd-token': _token, ...body } = request.postDataJSON() as Record<string, unknown>;
    const posted: Posted = { path, body };
    sent.push(posted);
    byRequest.set(request, posted);
  });
  page.on('response', async (response) => {
    const posted = byRequest.get(response.request());
    if (!posted) return;
    try {
      posted.result = ((await response.json()) as { result?: unknown }).result;
    } catch {
      // A page closing mid-answer leaves nothing to read; the body is what the tests check.
    }
  });
  return sent;
}
