/*
 * Checks what a user's sign-in facts look like after a restart, once with the token in the file
 * and once with it in a keystore. Each test puts an in-memory file system in place, changes an
 * `InfoStorage`, lets its saves land, and then looks at the stored text or loads a new instance
 * from it. The file system, and the keystore where there is one, outlive the instance, so they
 * carry the state from one "run" of the app to the next. Saves that return no promise must be
 * given time to finish before the stored text is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTempFileSystem, setTempFileSystem } from '../platform/filesystem.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { MemorySecretStore, setSecretStore, type SecretStore } from '../platform/secure_storage.ts';
import { InfoStorage } from './storage.ts';

const FILE = 'info.txt';

/**
 * The file system installed last; `use` moves it along, so checks through `fs` see the files the
 * storage is working on.
 */
let fs: MemoryTempFileSystem;
/**
 * Undo functions in the order of installation. A test may call `use` again after `beforeEach` did,
 * so they are run newest first, which leads back step by step to what was in place before the
 * test.
 */
const restores: Array<() => void> = [];

/**
 * Without `secrets` the secret store in force stays. The keystore tests rely on this: they swap in
 * another disk with `use(disk)` and keep the store their `beforeEach` installed.
 */
function use(fileSystem: MemoryTempFileSystem, secrets?: SecretStore): void {
  fs = fileSystem;
  restores.push(setTempFileSystem(fileSystem));
  if (secrets) restores.push(setSecretStore(secrets));
}

/** Lets the saves started so far finish: in-memory writes complete within one turn. */
function settled(): Promise<void> {
  // A timer callback runs only after the pending promise callbacks are done, so a whole chain of
  // in-memory writes fits in one turn. Writes that wait on timers themselves need more than this.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `readInfo` replaces the shared instance, so whatever the old one held without saving is lost, as
 * in a real restart. An instance fetched before this call no longer is the current one.
 */
async function restart(): Promise<InfoStorage> {
  await InfoStorage.readInfo();
  return InfoStorage._instance;
}

beforeEach(() => use(new MemoryTempFileSystem()));

afterEach(() => {
  while (restores.length) restores.pop()?.();
  vi.restoreAllMocks();
});

describe('InfoStorage on the web build (token in the file)', () => {
  it('starts empty when there is no file', async () => {
    const info = await restart();
    expect(info.hasToken()).toBe(false);
    expect(info.isClient).toBe(false);
    expect(info.token).toBe('');
    // `isSelf` compares with the stored value itself, which is undefined here. Comparing with
    // `userUuid`, which turns a missing identifier into an empty text, would make an empty id
    // match a user who never signed in.
    expect(info.isSelf('')).toBe(false);
    expect(fs.files.size).toBe(0);
  });

  it('keeps the sign-in facts across a restart, the identifier landing with the token', async () => {
    const info = await restart();
    info.isClient = true;
    // The role's save took its text inside the setter, before this line, so the file lacks the
    // identifier although the write itself runs later. The next save carries it along.
    info.setValue('uuid', 'u-1', false);
    await settled();
    expect(fs.files.get(FILE)).toBe('{"role":"client"}');

    info.setValue('d-token', 'tok', true);
    await settled();
    expect(fs.files.get(FILE)).toBe('{"role":"client","uuid":"u-1","d-token":"tok"}');

    const again = await restart();
    expect(again).not.toBe(info);
    expect([again.isClient, again.token, again.hasToken(), again.isSelf('u-1'), again.isSelf('u-2')]).toEqual([
      true,
      'tok',
      true,
      true,
      false,
    ]);
  });

  it('keeps keys in insertion order, a removed and re-set key moving to the end', async () => {
    const info = await restart();
    info.setValue('d-token', 'a', false);
    info.setValue('role', 'lawyer', false);
    info.setValue('7', 1, false); // an integer-like key would jump to the front of a plain object
    // Setting a key the map already has changes the value and keeps the place, so "d-token" stays
    // first.
    info.setValue('d-token', 'b', false);
    await info.save();
    expect(fs.files.get(FILE)).toBe('{"d-token":"b","role":"lawyer","7":1}');

    // Deleting the key gives up its place, so setting it again appends it after "7". The write
    // without the token and the one with it both run, in that order.
    await info.clearToken();
    info.setValue('d-token', 'c', true);
    await settled();
    expect(fs.files.get(FILE)).toBe('{"role":"lawyer","7":1,"d-token":"c"}');
  });

  // A parsed object would list "7" and "1" first. The second text also has a name inside a nested
  // object and a string holding a comma and escaped quotes, none of which may be taken for a
  // top-level name.
  it.each([
    { desc: 'an integer-like key after others', content: '{"role":"lawyer","7":1,"uuid":"u"}' },
    { desc: 'nested members and escaped names', content: '{"b":{"9":[1,"x,\\"y"]},"a\\"}":2,"1":null}' },
  ])('reads the file back in its own member order: $desc', async ({ content }) => {
    fs.files.set(FILE, content);
    const info = await restart();
    await info.save();
    expect(fs.files.get(FILE)).toBe(content);
  });

  it('counts a token stored with an empty value', async () => {
    fs.files.set(FILE, '{"d-token":""}');
    const info = await restart();
    // Presence and value are separate questions: `token` is empty both for a missing key and for
    // an empty token, and only `hasToken` tells them apart.
    expect(info.hasToken()).toBe(true);
    expect(info.token).toBe('');
  });

  it('keeps the role through clearToken and rewrites the file even without a token', async () => {
    fs.files.set(FILE, '{"role":"client","uuid":"u-1"}');
    const info = await restart();
    // Changing the file behind the instance's back makes the rewrite visible: without it, this
    // text would still be there at the end.
    fs.files.set(FILE, 'overwritten elsewhere');

    // `clearToken` resolves once its save has started, not when it has landed, hence the extra
    // wait.
    await info.clearToken();
    await settled();

    expect(fs.files.get(FILE)).toBe('{"role":"client","uuid":"u-1"}');
    const again = await restart();
    expect(again.isClient).toBe(true);
    expect(again.hasToken()).toBe(false);
  });
});

/** Writes that take less time the later they start, so unordered writes would land oldest-last. */
class SlowWrites extends MemoryTempFileSystem {
  readonly started: string[] = [];
  readonly writes: Promise<void>[] = [];
  private delay = 40;

  override writeText(name: string, text: string): Promise<void> {
    this.started.push(text);
    const delay = this.delay;
    // The delays run 40, 20, 0 and then stay at 0 ms. Started side by side, the third write would
    // land first and the first one last, leaving the oldest text in the file.
    this.delay = Math.max(0, this.delay - 20);
    const write = new Promise((resolve) => setTimeout(resolve, delay)).then(() => super.writeText(name, text));
    this.writes.push(write);
    return write;
  }
}

describe('InfoStorage saves', () => {
  it('land in the order they were started, the file ending with the latest text', async () => {
    const slow = new SlowWrites();
    use(slow);
    const info = await restart();

    // Three saves follow without a wait between them: this setter's, the one from `setValue`, and
    // the explicit one. Nothing changes between the last two, so they carry the same text.
    info.isClient = false;
    info.setValue('uuid', 'u-1', true);
    const last = info.save();
    // This comes after `save()` was called but before its write runs. The text is taken at the
    // call, so the token must not show up in it.
    info.setValue('d-token', 'not saved yet', false);
    await last;
    // If writes ran side by side, `last` could finish before the earlier ones. Waiting for all of
    // them lets a late write do its damage before the file is checked.
    await Promise.all(slow.writes);

    expect(slow.started).toEqual(['{"role":"lawyer"}', '{"role":"lawyer","uuid":"u-1"}', '{"role":"lawyer","uuid":"u-1"}']);
    expect(slow.files.get(FILE)).toBe('{"role":"lawyer","uuid":"u-1"}');
  });

  it('read back by a new readInfo only after the saves started before it', async () => {
    use(new SlowWrites());
    const info = await restart();
    info.setValue('role', 'client', true);
    // The write still has 40 ms to go when the restart begins. Reading at once would find no file
    // and report the default role.
    expect((await restart()).isClient).toBe(true);
  });

  it('go on after a failed write, which only its own save reports', async () => {
    const flaky = new (class extends MemoryTempFileSystem {
      failNext = true;
      override async writeText(name: string, text: string): Promise<void> {
        if (this.failNext) {
          this.failNext = false;
          throw new Error('disk full');
        }
        await super.writeText(name, text);
      }
    })();
    use(flaky);
    const info = await restart();
    info.setValue('uuid', 'u-1', false);

    // The rejection reaches this caller, while the chain that later saves wait on swallows it.
    // Otherwise the next save would fail without trying to write.
    await expect(info.save()).rejects.toThrow('disk full');
    info.setValue('role', 'client', false);
    await info.save();

    // The failed save lost nothing from the map, so the later one writes both members.
    expect(flaky.files.get(FILE)).toBe('{"uuid":"u-1","role":"client"}');
  });
});

/** Fails every write while `broken` is set. */
class BrokenDisk extends MemoryTempFileSystem {
  broken = true;
  override async writeText(name: string, text: string): Promise<void> {
    if (this.broken) throw new Error('disk full');
    await super.writeText(name, text);
  }
}

describe('InfoStorage saves nobody waits for', () => {
  // None of these changes hands its caller a promise that fails with the write. Even the one from
  // `clearToken` resolves, so the crash reporter is the only place where the failure shows.
  it.each([
    { desc: 'the isClient setter', change: (info: InfoStorage) => (info.isClient = true) },
    { desc: 'setValue with the save flag', change: (info: InfoStorage) => info.setValue('uuid', 'u-1', true) },
    { desc: 'clearToken', change: (info: InfoStorage) => void info.clearToken() },
  ])('send a failed write of $desc to the crash reporter', async ({ change }) => {
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
    use(new BrokenDisk());
    const info = await restart();

    change(info);
    await settled();

    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }));
  });

  it('do not wait for the report before the next write', async () => {
    // A report that never finishes sending, as over a dead link.
    const report = vi.spyOn(CrashReporter, 'report').mockReturnValue(new Promise(() => {}));
    const disk = new BrokenDisk();
    use(disk);
    const info = await restart();

    info.isClient = true;
    // Lets the first write fail before the disk is mended; otherwise that write might succeed and
    // there would be nothing to report.
    await settled();
    disk.broken = false;
    info.setValue('uuid', 'u-1', true);
    await settled();

    expect(report).toHaveBeenCalledTimes(1);
    // The role comes from the save that failed: it stayed in the map, and the next save writes the
    // map as a whole.
    expect(disk.files.get(FILE)).toBe('{"role":"client","uuid":"u-1"}');
  });

  it('leave a save that its caller awaits to that caller', async () => {
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
    use(new BrokenDisk());
    const info = await restart();
    await expect(info.save()).rejects.toThrow('disk full');
    expect(report).not.toHaveBeenCalled();
  });
});

describe('InfoStorage with a damaged file', () => {
  // The cut-off text fails in the parser, while the other three parse and are turned down for not
  // being an object. Both ways end in the same warning and an empty map.
  it.each([
    { desc: 'text that is not JSON', content: '{"role":"cli' },
    { desc: 'a JSON list', content: '["role","client"]' },
    { desc: 'a JSON text', content: '"client"' },
    { desc: 'JSON null', content: 'null' },
  ])('treats $desc as empty, logs it, and the next save repairs it', async ({ content }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fs.files.set(FILE, content);

    const info = await restart();

    expect([info.hasToken(), info.isClient]).toEqual([false, false]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/tmp/cache/info.txt'), expect.any(Error));
    info.isClient = true;
    await settled();
    expect(fs.files.get(FILE)).toBe('{"role":"client"}');
  });

  it('treats a file that cannot be read as empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unreadable = new MemoryTempFileSystem();
    // The file does hold a token, so an empty one after the restart comes from the failed read and
    // not from an absent file.
    unreadable.files.set(FILE, '{"d-token":"t"}');
    vi.spyOn(unreadable, 'readText').mockRejectedValue(new Error('permission denied'));
    use(unreadable);

    await expect(restart()).resolves.toMatchObject({ token: '' });
  });
});

describe('InfoStorage on Android and iOS (token in the keystore)', () => {
  let secrets: MemorySecretStore;

  beforeEach(() => {
    secrets = new MemorySecretStore();
    use(new MemoryTempFileSystem(), secrets);
  });

  it('keeps the token out of the file and reads it back at start-up', async () => {
    const info = await restart();
    info.isClient = true;
    info.setValue('uuid', 'u-1', false);
    // Two saves run. The role's had no token yet, so it also asks the keystore to remove one; this
    // one then stores the token first and writes the file after it.
    info.setValue('d-token', 'secret-tok', true);
    await settled();

    // The file only records that the keystore holds a token, in the token's place.
    expect(fs.files.get(FILE)).toBe('{"role":"client","uuid":"u-1","d-token":true}');
    expect(secrets.values.get('d-token')).toBe('secret-tok');

    const again = await restart();
    expect([again.token, again.hasToken(), again.isClient, again.isSelf('u-1')]).toEqual(['secret-tok', true, true, true]);

    await again.clearToken();
    await settled();
    expect(secrets.values.has('d-token')).toBe(false);
    expect((await restart()).hasToken()).toBe(false);
  });

  it('prefers the keystore to a token found in the file, whose copy the next save replaces with the mark', async () => {
    fs.files.set(FILE, '{"d-token":"old","role":"lawyer"}');
    secrets.values.set('d-token', 'new');

    const info = await restart();
    expect(info.token).toBe('new');
    await info.save();
    // The mark takes over the place of the old token, so the member order does not change.
    expect(fs.files.get(FILE)).toBe('{"d-token":true,"role":"lawyer"}');
  });

  // In all three cases loading ends before the keystore is asked, because a token there counts
  // only if a readable file has a "d-token" member.
  it.each([
    { desc: 'the file is gone (the platform emptied the temporary directory)', content: undefined },
    { desc: 'the file is damaged', content: '{"role":"cli' },
    { desc: 'the file records no token (a sign-out whose removal failed)', content: '{"role":"lawyer","uuid":"u-1"}' },
  ])('starts signed out when $desc, whatever the keystore holds', async ({ content }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (content !== undefined) fs.files.set(FILE, content);
    secrets.values.set('d-token', 'client-tok');

    const info = await restart();
    expect([info.hasToken(), info.isClient]).toEqual([false, false]);

    // Any change that saves would do here: a save from a map without a token also removes the one
    // in the keystore.
    info.isClient = false;
    await settled();
    expect(secrets.values.has('d-token')).toBe(false);
  });

  it('signs out rather than stopping start-up when the keystore cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fs.files.set(FILE, '{"role":"client","d-token":true}');
    vi.spyOn(secrets, 'get').mockRejectedValue(new Error('keystore locked'));

    const info = await restart();
    // Only the token is dropped. The role came from the file, which was read without trouble, and
    // so it survives.
    expect([info.hasToken(), info.isClient]).toEqual([false, true]);
  });

  /** Signs in on a disk that works until told otherwise, and restarts. */
  async function signedIn(disk: BrokenDisk, token: string): Promise<InfoStorage> {
    // `BrokenDisk` starts out broken, so it has to be mended before the sign-in can be saved. The
    // caller must have installed the disk and called `restart` already, since the changes go to
    // the current instance.
    disk.broken = false;
    const info = InfoStorage._instance;
    info.isClient = true;
    info.setValue('uuid', 'u-1', false);
    info.setValue('d-token', token, true);
    await settled();
    const again = await restart();
    expect(again.token).toBe(token);
    return again;
  }

  it.each([
    {
      desc: 'the keystore refuses to remove the token',
      refuse: () => void vi.spyOn(secrets, 'remove').mockRejectedValueOnce(new Error('keystore locked')),
    },
    {
      desc: 'the file cannot be written',
      refuse: (disk: BrokenDisk) => {
        disk.broken = true;
      },
    },
  ])('stays signed out after a restart when $desc at sign-out, and reports it', async ({ refuse }) => {
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
    const disk = new BrokenDisk();
    use(disk);
    await restart();
    const info = await signedIn(disk, 'old-tok');

    // The failure is set up only after the sign-in, because the role's save in there also removes
    // a keystore token and would use up the single refusal.
    refuse(disk);
    await info.clearToken();
    await settled();

    expect(report).toHaveBeenCalledTimes(1);
    // Either half of the sign-out is enough. With the removal refused, the file no longer has a
    // "d-token"; with the write refused, the file still has its mark, but the keystore has no
    // token to go with it.
    const again = await restart();
    expect([again.hasToken(), again.token, again.isClient, again.isSelf('u-1')]).toEqual([false, '', true, true]);
  });

  it('takes the new token after a sign-out that the keystore refused', async () => {
    vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
    const disk = new BrokenDisk();
    use(disk);
    await restart();
    const info = await signedIn(disk, 'old-tok');
    vi.spyOn(secrets, 'remove').mockRejectedValueOnce(new Error('keystore locked'));
    await info.clearToken();
    await settled();
    expect(secrets.values.get('d-token')).toBe('old-tok');

    await restart();
    // The leftover token must not come back. `signedIn` checks after its own restart that the
    // token read is the new one.
    const again = await signedIn(disk, 'new-tok');
    expect(again.hasToken()).toBe(true);
  });
});
