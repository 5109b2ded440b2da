// Runs in Chromium: times Base64Utils on a file of the upload limit and watches the main thread.
import { type Base64Route, Base64Utils } from '../../src/lib/base64_utils.ts';

export interface RouteResult {
  /** What ran: encodeImage itself, or one of the routes it did not take. */
  name: string;
  route: Base64Route;
  /** Milliseconds of every timed run. */
  runs: number[];
  /** The longest main-thread task that began while a timed run was going (0: none over 50 ms). */
  longestTaskMs: number;
  /** SHA-256 of the text, so the driver can check it against Node's. */
  sha256: string;
}

declare global {
  interface Window {
    base64Bench(size: number, rounds: number): Promise<{ picked: Base64Route; results: RouteResult[] }>;
  }
}

/** The same bytes as the driver makes. */
function fileOf(size: number): Blob {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i++) data[i] = (i * 31 + 7) % 256;
  return new Blob([data]);
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

interface Candidate {
  name: string;
  route: Base64Route;
  encode: (file: Blob) => Promise<string>;
}

/** encodeImage first, as the app calls it; then the routes it passed over, for comparison. */
function candidates(): Candidate[] {
  const picked = Base64Utils.route();
  const offered = (route: Base64Route): boolean =>
    route === 'walk' || (route === 'reader' ? typeof FileReader === 'function' : picked === 'native');
  const others = (['native', 'reader', 'walk'] as const).filter((r) => r !== picked && offered(r));
  return [
    { name: 'encodeImage', route: picked, encode: (file) => Base64Utils.encodeImage(file) },
    ...others.map((route) => ({ name: route, route, encode: (file: Blob) => Base64Utils.encodeBy(route, file) })),
  ];
}

window.base64Bench = async (size, rounds) => {
  const file = fileOf(size);
  const results: RouteResult[] = [];
  for (const { name, route, encode } of candidates()) {
    let text = await encode(file); // warm-up
    const runs: number[] = [];
    let longestTaskMs = 0;
    for (let round = 0; round < rounds; round++) {
      await pause(100);
      const started = performance.now();
      text = await encode(file);
      const ended = performance.now();
      runs.push(ended - started);
      // Long tasks are reported a little after they end.
      await pause(100);
      for (const task of longTasks) {
        if (task.startTime >= started && task.startTime < ended) longestTaskMs = Math.max(longestTaskMs, task.duration);
      }
    }
    results.push({ name, route, runs, longestTaskMs, sha256: await sha256(text) });
  }
  return { picked: Base64Utils.route(), results };
};
