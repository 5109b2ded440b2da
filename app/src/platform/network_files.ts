/** A network file that could not be fetched; the message is for the user. */
export class FileFetchError extends Error {
  override readonly name = 'FileFetchError';
}

/**
 * What the cache keeps in memory at most. Files are up to 15 MiB, so this holds a few of them:
 * enough for a preview followed by its download, or a gallery's pictures, without fetching twice.
 */
const CACHE_BYTES = 48 * 1024 * 1024;

interface Entry {
  readonly file: Promise<Blob>;
  bytes: number;
}

/**
 * The file cache for network content (pictures and attachments from the static base URL), keyed
 * by address: a second request for the same address takes the cached file, also while the first
 * is still on its way. A failed fetch is not kept, so the next request tries again.
 */
export class NetworkFiles {
  private static entries = new Map<string, Entry>();

  static get(url: string): Promise<Blob> {
    const cached = NetworkFiles.entries.get(url);
    if (cached) {
      // Most recently used last: the oldest go first when the cache is full.
      NetworkFiles.entries.delete(url);
      NetworkFiles.entries.set(url, cached);
      return cached.file;
    }
    const entry: Entry = { file: NetworkFiles.fetch(url), bytes: 0 };
    NetworkFiles.entries.set(url, entry);
    entry.file.then(
      (blob) => {
        entry.bytes = blob.size;
        NetworkFiles.trim();
      },
      () => {
        if (NetworkFiles.entries.get(url) === entry) NetworkFiles.entries.delete(url);
      },
    );
    return entry.file;
  }

  /** Forgets every file (tests). */
  static clear(): void {
    NetworkFiles.entries.clear();
  }

  /** The limits of a download, as for the service's requests; tests shorten them. */
  static limits = { idleMs: 15_000, overallMs: 60_000 };

  /**
   * Fetches the file, ending the download when nothing arrives for the idle limit or when it
   * outlasts the overall one: a file trickled a byte now and then would otherwise keep the
   * preview waiting for as long as the server likes.
   */
  private static async fetch(url: string): Promise<Blob> {
    const { idleMs, overallMs } = NetworkFiles.limits;
    const abort = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const moved = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => abort.abort(), idleMs);
    };
    const overall = setTimeout(() => abort.abort(), overallMs);
    try {
      moved();
      let response: Response;
      try {
        response = await fetch(url, { signal: abort.signal });
      } catch {
        throw new FileFetchError('文件下载失败，请检查网络后重试');
      }
      if (!response.ok) throw new FileFetchError(`文件下载失败（${response.status}）`);
      const reader = response.body?.getReader();
      if (!reader) return await response.blob();
      const type = response.headers.get('content-type') ?? '';
      const pieces: BlobPart[] = [];
      try {
        for (;;) {
          moved();
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(value);
        }
      } catch {
        throw new FileFetchError('文件下载失败，请检查网络后重试');
      }
      return new Blob(pieces, { type });
    } finally {
      clearTimeout(idle);
      clearTimeout(overall);
    }
  }

  private static trim(): void {
    let total = 0;
    for (const entry of NetworkFiles.entries.values()) total += entry.bytes;
    for (const [url, entry] of NetworkFiles.entries) {
      if (total <= CACHE_BYTES) break;
      total -= entry.bytes;
      NetworkFiles.entries.delete(url);
    }
  }
}
