import { useEffect, useRef } from 'react';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { draftStore, type Draft } from '../platform/draft_store.ts';
import { InfoStorage } from '../utils/storage.ts';

/** Typing goes on for a moment; a save waits for it to pause. */
const SAVE_PAUSE_MS = 300;

// One user's drafts are never another's: the key starts with the signed-in user.
function ownKey(key: string): string {
  const info = InfoStorage._instance as InfoStorage | undefined;
  return `${info?.userUuid ?? ''}/${key}`;
}

// The store's work on one key runs in call order, so a form opened again right after it closed
// reads what the closing one wrote, and a removal is never overtaken by an earlier save.
const queues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const settled = run.catch((e: unknown) => {
    // A draft that could not be kept costs the user nothing now; the form itself is still there.
    void CrashReporter.report(e);
  });
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

/** How a file is told apart from another in a form's mark. */
export function fileMark(file: File): string {
  return `${file.name}|${file.size}|${file.lastModified}`;
}

export interface DraftKeeper {
  /** Forgets the draft for good (the form was sent); nothing is saved after it. */
  discard(): Promise<void>;
}

/**
 * Keeps a form as a draft under `key`: restores it once on opening (unless the user changed the
 * form before it was read), saves it whenever `mark` changes and once more when the page goes.
 * `snapshot` gives the draft to save, or undefined for a form with nothing on it (which removes
 * the draft); `mark` is a text that changes whenever anything on the form does.
 */
export function useDraft(
  key: string,
  mark: string,
  snapshot: () => Draft | undefined,
  restore: (draft: Draft) => void,
): DraftKeeper {
  const state = useRef<{
    key: string;
    firstMark: string;
    loaded: boolean;
    done: boolean;
    timer: ReturnType<typeof setTimeout> | undefined;
    snapshot: () => Draft | undefined;
    restore: (draft: Draft) => void;
    keeper: DraftKeeper | undefined;
    save: () => void;
  }>(null as never);
  state.current ??= {
    key: ownKey(key),
    firstMark: mark,
    loaded: false,
    done: false,
    timer: undefined,
    snapshot,
    restore,
    keeper: undefined,
    save: () => {
      const own = state.current;
      own.timer = undefined;
      if (own.done || !own.loaded) return;
      const draft = own.snapshot();
      void queued(own.key, () => (draft === undefined ? draftStore().remove(own.key) : draftStore().set(own.key, draft)));
    },
  };
  const s = state.current;
  s.snapshot = snapshot;
  s.restore = restore;


  useEffect(() => {
    let active = true;
    void queued(s.key, () => draftStore().get(s.key)).then(
      (draft) => {
        if (!active || s.done) return;
        // What the user did before the draft was read wins over it.
        const untouched = s.firstMark === currentMark.current;
        if (draft !== undefined && untouched) s.restore(draft);
        s.loaded = true;
        if (!untouched) s.timer = setTimeout(s.save, SAVE_PAUSE_MS);
      },
      () => {
        s.loaded = true;
      },
    );
    return () => {
      active = false;
      if (s.timer !== undefined) clearTimeout(s.timer);
      // The page is going (left, replaced by the sign-in page): what is on it now is kept.
      s.save();
    };
  }, [s]);

  const currentMark = useRef(mark);
  currentMark.current = mark;
  useEffect(() => {
    if (!s.loaded || s.done) return;
    if (s.timer !== undefined) clearTimeout(s.timer);
    s.timer = setTimeout(s.save, SAVE_PAUSE_MS);
    // The save reads the form through the ref; the mark alone says when.
  }, [mark, s]);

  s.keeper ??= {
    discard: () => {
      s.done = true;
      if (s.timer !== undefined) clearTimeout(s.timer);
      s.timer = undefined;
      return queued(s.key, () => draftStore().remove(s.key));
    },
  };
  return s.keeper;
}
