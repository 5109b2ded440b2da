import { useSyncExternalStore } from 'react';

/** The three ratings of a lawyer, each a whole number from 1 to 5. */
export interface StarState {
  /** "服务专业性", sent as "rank_1". */
  readonly a1: number;
  /** "服务无保留", sent as "rank_2". */
  readonly a2: number;
  /** "服务态度", sent as "rank_3". */
  readonly a3: number;
}

export type StarKey = keyof StarState;

export const MAX_STARS = 5;

/** The word for each value, 1 first. */
const STAR_WORDS = ['很差', '差', '一般', '满意', '非常满意'] as const;

export function starWord(value: number): string {
  return STAR_WORDS[value - 1] ?? '';
}

/**
 * The observable store of the rating page. A row reads its own rating through `useStar`, so a
 * change redraws that row alone.
 */
export class StarStore {
  private _state: StarState = { a1: 1, a2: 1, a3: 1 };
  private readonly _listeners = new Set<() => void>();

  getState = (): StarState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Sets one rating; a value outside 1 to 5, or the value it already has, changes nothing. */
  set(key: StarKey, value: number): void {
    if (!Number.isInteger(value) || value < 1 || value > MAX_STARS || this._state[key] === value) return;
    this._state = { ...this._state, [key]: value };
    for (const listener of this._listeners) listener();
  }
}

export function useStar(store: StarStore, key: StarKey): number {
  return useSyncExternalStore(store.subscribe, () => store.getState()[key]);
}
