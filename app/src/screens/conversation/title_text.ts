/** Longest title the header row shows whole. */
const TITLE_MAX_CHARS = 15;

// What a reader counts as one character: an emoji with its modifiers, a letter with its accents.
const graphemes =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function characters(text: string): string[] {
  // Without a segmenter, code points at least never cut a surrogate pair in half.
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The title of the header row: whole up to the limit, else its first characters and "...". */
export function cutTitle(title: string | undefined, max: number = TITLE_MAX_CHARS): string {
  const text = title ?? '';
  const chars = characters(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}
