import type { ReactElement } from 'react';
import type { PageBuilder, PageContext } from './page_context.ts';
import { DialogStack } from './dialog_stack.ts';
import { PageLeftError } from '../utils/service_errors.ts';
import { fadeReplacement, play, type PageTransition, transitions, type TransitionName } from './transitions.ts';

/**
 * 'entering': animating in, the page beneath still shows; 'shown': fully in, covering what
 * lies beneath; 'leaving': on its way out (popped, or replaced), no longer usable.
 */
export type PagePhase = 'entering' | 'shown' | 'leaving';

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly context: PageContext;
  readonly phase: PagePhase;
  /** A replaced page that fades out above the page replacing it. */
  readonly uncovering: boolean;
}

interface MutableEntry {
  key: number;
  element: ReactElement;
  context: PageContext;
  phase: PagePhase;
  /** How the page came in; leaving plays it backwards. */
  transition: PageTransition | undefined;
  node: HTMLElement | null;
  resolve: (result: unknown) => void;
  /** Set once the entrance has started, so a remount (React's strict mode) does not replay it. */
  entered: boolean;
  settled: boolean;
  /** The pages a replacement removes once it has come in. */
  replaces: MutableEntry[] | undefined;
  uncovering: boolean;
  /** Holds of `PageContext.holdBack` in force. */
  backHolds: number;
  readonly leaving: AbortController;
}

let nextKey = 1;
let active: PageStack | undefined;

/**
 * The app's one navigation stack. Pages are built once when pushed and stay mounted while
 * covered, so they keep their state; they unmount (ending their subscriptions) when they leave.
 * React reads it through `subscribe`/`snapshot`; the back key and the dialogs use it directly.
 */
export class PageStack {
  private entries: MutableEntry[] = [];
  private view: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(first: PageBuilder) {
    this.entries.push(this.create(first, undefined));
    this.publish();
  }

  /** The stack the back key and context-less callers act on: the one shown last. */
  static get active(): PageStack | undefined {
    return active;
  }

  static setActive(stack: PageStack | undefined): void {
    active = stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly StackEntry[] => this.view;

  /** Pages that have not started to leave, bottom first. */
  get pages(): readonly StackEntry[] {
    return this.view.filter((entry) => entry.phase !== 'leaving');
  }

  /** The context of the page the user sees and uses. */
  get topContext(): PageContext | undefined {
    const pages = this.pages;
    return pages[pages.length - 1]?.context;
  }

  /**
   * Pushing from a page that has left, or that another page now covers, resolves at once with
   * nothing and shows nothing: a second tap that reaches a page while the first tap's page slides
   * in, or an answer that arrives after the user went on, must not stack a page the user did not
   * ask for over the one they are on.
   */
  push<R>(build: PageBuilder, transition: TransitionName, from?: PageContext): Promise<R | undefined> {
    if (from && (!from.isActive || this.topContext !== from)) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const entry = this.create(build, transitions[transition], resolve as (result: unknown) => void);
      this.entries.push(entry);
      this.publish();
    });
  }

  /**
   * Closes the page of `context`, handing `result` to its opener. The last page stays: closing it
   * would leave an empty screen, and leaving the app is the back key's business.
   */
  pop(context: PageContext, result?: unknown): void {
    const entry = this.entries.find((e) => e.context === context && e.phase !== 'leaving');
    if (!entry || this.entries.filter((e) => e.phase !== 'leaving').length <= 1) return;
    const below = this.pageBelow(entry);
    this.beginLeaving(entry, result);
    this.publish();
    const transition = entry.transition;
    const leaving = transition
      ? Promise.all([
          play(entry.node, transition.keyframes, transition, 'reverse'),
          transition.covered && below
            ? play(below.node, transition.covered, transition, 'reverse')
            : Promise.resolve(),
        ])
      : Promise.resolve();
    void leaving.then(() => this.discard([entry]));
  }

  /** Replaces every page with one new page; the old ones go once it has come in. */
  replaceAll(build: PageBuilder, transition: 'standard' | 'fade', from?: PageContext): PageContext | undefined {
    if (from && !from.isActive) return undefined;
    const old = this.entries.filter((e) => e.phase !== 'leaving');
    for (const entry of old) this.beginLeaving(entry, undefined);
    // The old pages do not move under a replacement; the fade plays on them, above the new page.
    const { covered: _covered, ...entrance } = transition === 'fade' ? fadeReplacement : transitions[transition];
    const entry = this.create(build, entrance);
    entry.replaces = old;
    this.entries.push(entry);
    this.publish();
    return entry.context;
  }

  /** Called by the page host once a page's element exists: starts its entrance. */
  mounted(key: number, node: HTMLElement | null): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    entry.node = node;
    if (!node || entry.entered) return;
    entry.entered = true;
    const transition = entry.transition;
    if (!transition) {
      this.finishEntrance(entry);
      return;
    }
    if (transition.uncovers) {
      const replaced = entry.replaces ?? [];
      for (const old of replaced) old.uncovering = true;
      this.publish();
      void Promise.all(replaced.map((old) => play(old.node, transition.keyframes, transition, 'reverse'))).then(() =>
        this.finishEntrance(entry),
      );
      return;
    }
    const below = this.pageBelow(entry);
    void Promise.all([
      play(node, transition.keyframes, transition, 'forward'),
      transition.covered && below && below.phase !== 'leaving'
        ? play(below.node, transition.covered, transition, 'forward')
        : Promise.resolve(),
    ]).then(() => this.finishEntrance(entry));
  }

  private finishEntrance(entry: MutableEntry): void {
    if (entry.phase === 'entering') entry.phase = 'shown';
    if (entry.replaces) {
      const replaced = entry.replaces;
      entry.replaces = undefined;
      this.discard(replaced);
    } else {
      this.publish();
    }
  }

  private create(
    build: PageBuilder,
    transition: PageTransition | undefined,
    resolve: (result: unknown) => void = () => {},
  ): MutableEntry {
    const key = nextKey++;
    const leaving = new AbortController();
    const context: PageContext = {
      push: (b, t) => this.push(b, t, context),
      pop: (result) => this.pop(context, result),
      replaceAll: (b, t) => this.replaceAll(b, t, context),
      get isActive() {
        return entry.phase !== 'leaving';
      },
      signal: leaving.signal,
      holdBack: () => {
        entry.backHolds++;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          entry.backHolds--;
        };
      },
      get backHeld() {
        return entry.backHolds > 0;
      },
    };
    const entry: MutableEntry = {
      key,
      context,
      element: build(),
      phase: transition ? 'entering' : 'shown',
      transition,
      node: null,
      resolve,
      entered: false,
      settled: false,
      replaces: undefined,
      uncovering: false,
      backHolds: 0,
      leaving,
    };
    return entry;
  }

  private pageBelow(entry: MutableEntry): MutableEntry | undefined {
    const index = this.entries.indexOf(entry);
    for (let i = index - 1; i >= 0; i--) {
      const below = this.entries[i];
      if (below && below.phase !== 'leaving') return below;
    }
    return undefined;
  }

  /** A leaving page answers its opener at once and takes its dialogs with it. */
  private beginLeaving(entry: MutableEntry, result: unknown): void {
    entry.phase = 'leaving';
    entry.leaving.abort(new PageLeftError());
    DialogStack.closeAllOf(entry.context);
    if (!entry.settled) {
      entry.settled = true;
      entry.resolve(result);
    }
  }

  private discard(gone: readonly MutableEntry[]): void {
    this.entries = this.entries.filter((e) => !gone.includes(e));
    this.publish();
  }

  private publish(): void {
    this.view = this.entries.map(({ key, element, context, phase, uncovering }) => ({
      key,
      element,
      context,
      phase,
      uncovering,
    }));
    for (const listener of this.listeners) listener();
  }
}

/**
 * The context of the page on top of the app's stack, for code that runs outside any page (a
 * service call made without a context that must still lead to the sign-in page).
 */
export function currentPageContext(): PageContext | undefined {
  return PageStack.active?.topContext;
}
