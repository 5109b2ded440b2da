import {
  add,
  arrowDown,
  attach,
  book,
  call,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close,
  happy,
  headset,
  mail,
  pencil,
} from 'ionicons/icons';
import { whenIdle } from '../lib/idle.ts';
import './icon.css';

// The icon sets' outline pictures leave their fill and stroke to the icon element's own styles;
// drawn here they need them inside. Black is opaque, which is all a mask reads.
const ownStyles = (colour: string) =>
  `<style>.ionicon{fill:${colour};stroke:${colour}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;

/**
 * The picture of an icon given as an SVG data address (as `ionicons/icons` exports them), in
 * `colour`, ready for a CSS address: black to mask with.
 */
export function iconPicture(icon: string, colour = 'black'): string {
  const svg = icon.replace(/^(data:image\/svg\+xml;utf8,<svg\b[^>]*>)/, `$1${ownStyles(colour)}`);
  return svg.replace(/"/g, "'").replace(/#/g, '%23');
}

/**
 * The pictures drawn in the text's colour, each a class of its own with one rule for all its
 * copies. Their pictures are decoded once this module has loaded, ahead of the pages: left to
 * the first page that shows one, each would be read and decoded in that page's first style pass,
 * in the tap that opens it. A picture not listed here gets its rule when first drawn.
 */
const DRAWN = [
  add,
  arrowDown,
  attach,
  book,
  call,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close,
  happy,
  headset,
  mail,
  pencil,
];
/** An icon and the colour it is drawn in, if it has one of its own. */
type Drawing = { icon: string; color?: string };
const classes = new Map<string, string>();
const keyOf = ({ icon, color }: Drawing) => (color === undefined ? icon : `${color} ${icon}`);
let sheet: CSSStyleSheet | null = null;
// Held, so the decoded pictures stay in the cache.
const pictures: HTMLImageElement[] = [];
const toDecode: string[] = [];

/**
 * Decodes the pictures one at a time when the main thread is idle: this module loads with pages
 * fetched ahead, maybe before sign-in, and a dozen at once made one task of a third of a second
 * on a slow phone.
 */
function decodeWhenIdle(address: string): void {
  toDecode.push(address);
  if (toDecode.length > 1) return;
  const next = (): void => {
    const first = toDecode[0];
    // A test document may be gone by the time the main thread is idle.
    if (first === undefined || typeof Image !== 'function') return;
    const picture = new Image();
    picture.src = first;
    pictures.push(picture);
    // Test documents have no decoding.
    const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve();
    void decoded
      .catch(() => undefined)
      .then(() => {
        toDecode.shift();
        if (toDecode.length > 0) whenIdle(next);
      });
  };
  whenIdle(next);
}

function addRules(drawings: readonly Drawing[]): void {
  if (typeof document === 'undefined') return;
  const rules = drawings.map((drawing) => {
    const name = `hy-icon-${classes.size + 1}`;
    classes.set(keyOf(drawing), name);
    const address = iconPicture(drawing.icon, drawing.color);
    decodeWhenIdle(address);
    return drawing.color === undefined
      ? `.${name}{-webkit-mask-image:url("${address}");mask-image:url("${address}")}`
      : `.${name}{background-image:url("${address}")}`;
  });
  if (!sheet) {
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    sheet = document.head.appendChild(style).sheet;
  } else for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}
addRules(DRAWN.map((icon) => ({ icon })));

/** Gets the rules and pictures of icons drawn in colours of their own ready before they show. */
export function drawAhead(drawings: readonly Required<Drawing>[]): void {
  addRules(drawings.filter((drawing) => !classes.has(keyOf(drawing))));
}

/**
 * An icon, 1em square like the icon element, and much cheaper to build than that element (no
 * shadow root, no picture parsed per copy), which counts on pages that many taps open. Without
 * `color` it is a box in the text's colour masked by its picture; with it, the picture in that
 * colour, which is cheaper to paint than a mask (rows of a list by the dozen). With `label` it is
 * an image of that name, otherwise hidden from screen readers.
 */
export function Icon({ icon, className, label, color }: { icon: string; className?: string; label?: string; color?: string }) {
  const key = keyOf({ icon, color });
  if (!classes.has(key)) addRules([{ icon, color }]);
  const name = `hy-icon${color === undefined ? '' : ' hy-icon-painted'} ${classes.get(key) ?? ''}${className ? ` ${className}` : ''}`;
  return label === undefined ? (
    <span className={name} aria-hidden="true" />
  ) : (
    <span className={name} role="img" aria-label={label} />
  );
}
