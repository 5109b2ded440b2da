/**
 * The view comes this close (in rows) to an edge of the rows drawn before they change; they are
 * then drawn again around the view, a screen or two at once, rather than a row every frame or two.
 */
export const MARGIN = 8;
/** At most this many rows are in a list's box, whatever the phone; a taller box draws more. */
export const VIEW_ROWS = 10;

/** The rows of a list that are drawn: `first` up to but without `last`, `ahead` beyond the view's edges. */
export interface DrawnRows {
  first: number;
  last: number;
  ahead: number;
}

/** The rows in view (`startIndex` to `endIndex`, both in it) among `count`. */
export interface ViewRows {
  startIndex: number;
  endIndex: number;
  count: number;
}

/**
 * The rows to draw for the rows in view: those drawn so far while the view stays clear of their
 * edges by `MARGIN` (or they reach the list's end there), else the view and `ahead` rows either
 * side. How many are drawn depends on where the view is, not on the way it came there.
 */
export function rowsToDraw(drawn: DrawnRows | undefined, view: ViewRows, ahead: number): DrawnRows {
  const { startIndex, endIndex, count } = view;
  if (
    drawn !== undefined &&
    drawn.ahead === ahead &&
    drawn.last <= count &&
    (startIndex - drawn.first >= MARGIN || drawn.first === 0) &&
    (drawn.last - 1 - endIndex >= MARGIN || drawn.last === count)
  ) {
    return drawn;
  }
  return {
    first: Math.max(0, startIndex - ahead),
    last: Math.min(count, Math.max(endIndex + 1, startIndex + VIEW_ROWS) + ahead),
    ahead,
  };
}
