/** What a page hands back when it closes, so the page below knows to reload. */
export const PageResult = {
  /** The order shown changed while the page was open. */
  DataChange: 'DataChange',
} as const;
export type PageResult = (typeof PageResult)[keyof typeof PageResult];
