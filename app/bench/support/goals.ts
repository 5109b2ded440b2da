import fs from 'node:fs';

/** One line of the summary of `npm run bench`: a goal, the app's figure, the anchor's, and whether it holds. */
export interface GoalRow {
  goal: string;
  project: string;
  anchor: string;
  ratio: string;
  holds: boolean;
}

/** A ratio as the table shows it; nothing when either side is not a positive number. */
export function ratioOf(project: number | undefined, anchor: number | undefined): string {
  if (project === undefined || anchor === undefined || !(anchor > 0)) return '—';
  return `${(project / anchor).toFixed(2)}×`;
}

/**
 * Prints the goal's line and appends it to BENCH_GOALS_FILE, from which bench/run.mjs prints the
 * summary once every step has run.
 */
export function reportGoal(row: GoalRow): void {
  console.log(`goal  ${row.goal}  ${row.project}  ${row.anchor}  ${row.ratio}  ${row.holds ? 'holds' : 'DOES NOT HOLD'}`);
  const file = process.env.BENCH_GOALS_FILE;
  if (file) fs.appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export const ms = (value: number | undefined): string => (value === undefined ? 'none' : `${Math.round(value)} ms`);

export function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
