import type { TimeData } from '../../model/business/reply.ts';

/**
 * Messages and replies in one list, oldest first. The sort is stable, so entries of the same
 * moment keep the order in which they were given.
 */
export function mergeTimeline<T extends TimeData>(...lists: ReadonlyArray<readonly T[] | undefined>): T[] {
  const all: T[] = [];
  for (const list of lists) if (list) all.push(...list);
  return all.sort((a, b) => a.time.getTime() - b.time.getTime());
}
