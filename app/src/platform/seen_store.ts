import { MemorySnapshotStore, platformStore, type SnapshotStore } from './snapshot_store.ts';

/** By order identifier, the update time (ms) its user last saw. */
export type SeenTimes = Readonly<Record<string, number>>;

/**
 * Where each user's seen marks last between starts: one record per user, written whole. A record
 * that cannot be read back comes back empty: the dots are a convenience, and a damaged file must
 * not keep the lists from opening.
 */
export interface SeenStore {
  load(user: string): Promise<SeenTimes>;
  save(user: string, times: SeenTimes): Promise<void>;
  /** The marks of every user. */
  clear(): Promise<void>;
}

/** Only finite numbers under their order's identifier; anything else of a damaged record is dropped. */
export function readSeenTimes(value: unknown): SeenTimes {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const times: Record<string, number> = {};
  for (const [order, time] of Object.entries(value)) {
    if (typeof time === 'number' && Number.isFinite(time)) times[order] = time;
  }
  return times;
}

/**
 * The marks as one kept value per user. A store the browser refuses (private windows may) or a
 * record that cannot be read back starts the user without marks.
 */
class KeptSeenStore implements SeenStore {
  constructor(private readonly values: SnapshotStore) {}

  async load(user: string): Promise<SeenTimes> {
    try {
      return readSeenTimes(await this.values.get(user));
    } catch {
      return {};
    }
  }

  async save(user: string, times: SeenTimes): Promise<void> {
    await this.values.set(user, times);
  }

  async clear(): Promise<void> {
    await this.values.clear();
  }
}

/** Marks in memory, for tests: `records` holds each user's record as stored. */
export class MemorySeenStore extends KeptSeenStore {
  readonly records: Map<string, SeenTimes>;

  constructor() {
    const values = new MemorySnapshotStore();
    super(values);
    this.records = values.values as Map<string, SeenTimes>;
  }
}

let current: SeenStore | undefined;

export function seenStore(): SeenStore {
  current ??= new KeptSeenStore(platformStore({ database: 'hy-seen', table: 'seen', folder: 'seen' }));
  return current;
}

/** Substitutes the store (tests); returns a function that puts the previous one back. */
export function setSeenStore(store: SeenStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
