import { CrashReporter } from '../platform/crash_reporter.ts';
import { tempFiles } from '../platform/filesystem.ts';
import { secretStore } from '../platform/secure_storage.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

const FILE_NAME = 'info.txt';
const TOKEN_KEY = 'd-token';
/**
 * What the file holds as "d-token" where the keystore keeps the token: the file, not the
 * keystore, says whether a token is valid, so a sign-out whose keystore removal fails still sticks.
 */
const TOKEN_IN_KEYSTORE = true;

/** The file of the info storage, in the temporary directory. */
interface InfoFile {
  readonly path: string;
  exists(): Promise<boolean>;
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

/**
 * Writes of the info file, one after another, in the order the saves were started, whatever the
 * instance: a save started before `readInfo` replaced the instance must not land after it.
 */
let writes: Promise<void> = Promise.resolve();

/** Compact JSON in the map's own order (an object would move integer-like keys to the front). */
function encode(entries: Iterable<[string, JsonValue]>): string {
  const members: string[] = [];
  for (const [key, value] of entries) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

function isJsonObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The member names of a JSON object text in the order they are written. A parsed object lists
 * integer-like names first, so reading the file through it alone would reorder what `encode`
 * wrote. `text` must already have parsed as an object.
 */
function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth === 1 && expectName) names.push(JSON.parse(text.slice(start, i + 1)) as string);
      expectName = false;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

/**
 * The sign-in facts that survive a restart: the token ("d-token"), the chosen role ("role") and
 * the user's own identifier ("uuid"). On Android and iOS the token is a keystore secret and never
 * reaches the file, which holds `true` in its place; on the web build the file holds it. The
 * members read the same either way.
 */
export class InfoStorage {
  static _instance: InfoStorage;

  private readonly _info = new Map<string, JsonValue>();

  /** Makes a fresh instance (at once, before reading) and loads the file into it. */
  static async readInfo(): Promise<void> {
    const info = new InfoStorage();
    InfoStorage._instance = info;
    await info._read();
  }

  get token(): string {
    const value = this._info.get(TOKEN_KEY);
    return typeof value === 'string' ? value : '';
  }

  /** True whenever the key is present, even with an empty token. */
  hasToken(): boolean {
    return this._info.has(TOKEN_KEY);
  }

  /** An absent role reads as lawyer. */
  get isClient(): boolean {
    return this._info.get('role') === 'client';
  }

  set isClient(value: boolean) {
    this._info.set('role', value ? 'client' : 'lawyer');
    this._saveUnwatched();
  }

  /** The signed-in user's identifier; empty before the first sign-in. */
  get userUuid(): string {
    const value = this._info.get('uuid');
    return typeof value === 'string' ? value : '';
  }

  isSelf(id: string): boolean {
    return this._info.get('uuid') === id;
  }

  setValue(key: string, value: JsonValue, save: boolean): void {
    this._info.set(key, value);
    if (save) this._saveUnwatched();
  }

  async clearToken(): Promise<void> {
    this._info.delete(TOKEN_KEY);
    this._saveUnwatched();
  }

  /**
   * Writes the whole map. The text is taken now, so a later save always carries every change
   * made before it; the writes themselves run one at a time, in the order of the calls.
   */
  save(): Promise<void> {
    const secrets = secretStore();
    const token = this._info.get(TOKEN_KEY);
    const text = secrets.available
      ? encode([...this._info].map(([key, value]) => [key, key === TOKEN_KEY ? TOKEN_IN_KEYSTORE : value]))
      : encode(this._info);
    const writeFile = async (): Promise<void> => {
      const file = await this._localFile();
      await file.write(text);
    };
    const run = async (): Promise<void> => {
      if (!secrets.available) {
        await writeFile();
      } else if (token !== undefined) {
        // The file may say "stored" only once the keystore holds this very token.
        await secrets.set(TOKEN_KEY, typeof token === 'string' ? token : JSON.stringify(token));
        await writeFile();
      } else {
        // A file without the token signs out by itself; the removal is tried even when the
        // write fails, so that either one keeps the next start signed out.
        const [written, removed] = await Promise.allSettled([writeFile(), secrets.remove(TOKEN_KEY)]);
        if (written.status === 'rejected') throw written.reason;
        if (removed.status === 'rejected') throw removed.reason;
      }
    };
    const done = writes.then(run);
    // A failed write is the caller's to see; it must not stop the writes after it.
    writes = done.catch(() => {});
    return done;
  }

  /**
   * A save that nobody awaits: its failure goes to the crash reporter, outside the chain of
   * writes, so a slow report holds up no later save.
   */
  private _saveUnwatched(): void {
    this.save().catch((failure: unknown) => {
      void CrashReporter.report(failure);
    });
  }

  private async _localPath(): Promise<string> {
    return await tempFiles().temporaryDirectory();
  }

  private async _localFile(): Promise<InfoFile> {
    const fs = tempFiles();
    const path = `${await this._localPath()}/${FILE_NAME}`;
    return {
      path,
      exists: () => fs.exists(FILE_NAME),
      read: () => fs.readText(FILE_NAME),
      write: (text) => fs.writeText(FILE_NAME, text),
    };
  }

  /**
   * Loads the file. One that exists but cannot be read, or does not hold a JSON object, counts
   * as empty (the user signs in again, and the next save repairs it): start-up must go on.
   */
  private async _read(): Promise<void> {
    // A save still in flight must land before the file is read back.
    await writes;
    let file: InfoFile | undefined;
    let loaded = false;
    try {
      file = await this._localFile();
      if (await file.exists()) {
        const text = await file.read();
        const value: unknown = JSON.parse(text);
        if (!isJsonObject(value)) throw new Error(`not a JSON object: ${JSON.stringify(value)?.slice(0, 80)}`);
        // A name written twice keeps its first place and its last value, as JSON.parse keeps it.
        for (const key of memberOrder(text)) if (!this._info.has(key)) this._info.set(key, value[key] as JsonValue);
        loaded = true;
      }
    } catch (e) {
      this._info.clear();
      console.warn(`InfoStorage: ${file?.path ?? FILE_NAME} unreadable, starting empty:`, e);
    }
    const secrets = secretStore();
    // Without the file the role is gone too (the platform may empty the temporary directory):
    // a keystore token alone would sign a client in as a lawyer. Such a start is signed out,
    // as on the web build, and the next save removes the stale token. So is one whose file
    // holds no "d-token": the keystore may still have a token whose removal failed at sign-out.
    if (!secrets.available || !loaded || !this._info.has(TOKEN_KEY)) return;
    try {
      const token = await secrets.get(TOKEN_KEY);
      // The keystore's token wins over a copy found in the file (the next save leaves only the
      // mark there); the mark without a keystore token signs out.
      if (token !== undefined) this._info.set(TOKEN_KEY, token);
      else if (typeof this._info.get(TOKEN_KEY) !== 'string') this._info.delete(TOKEN_KEY);
    } catch (e) {
      console.warn('InfoStorage: the keystore could not be read, signed out:', e);
      this._info.delete(TOKEN_KEY);
    }
  }
}
