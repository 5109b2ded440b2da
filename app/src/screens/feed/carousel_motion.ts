/** How long a turn takes, by itself or after a swipe. */
export const TURN_MS = 300;
/** How long the carousel rests between the turns it makes by itself. */
export const TURN_EVERY_MS = 3000;
/** A swipe shorter than this turns the page in its direction however little it moved. */
const FLICK_MS = 300;
/** Less movement than this is a tap, not a swipe. */
const SWIPE_SLOP_PX = 8;

const mod = (n: number, m: number) => ((n % m) + m) % m;
// Three-dimensional, so the track is a layer of its own from the start and a turn changes no
// layers. The pages inside have no layers of their own while they rest: the compositor draws
// upscaled pictures softer in a layer that it animates.
const trackAt = (slot: number) => `translate3d(${-slot * 100}%, 0, 0)`;

/**
 * The moving parts of the advertisement carousel, written straight to the elements: a turn sets
 * the track's transform, starts a 300 ms animation of it that the compositor runs, and moves the
 * current-dot class; nothing is rendered and no element moves in the document.
 *
 * The track lays page `k` out in slot `k`, and may hold a copy of the first page in slot `count`:
 * turning by itself, the last turn ends on the copy and the next one starts from slot 0, which
 * shows the same. In the user's hands (once the copy is gone) a page is drawn in slot
 * `k + count·lap` and moves to another lap by its own transform, out of sight, when the track
 * comes near it from the other side, so swipes wrap both ways.
 */
export class CarouselMotion {
  /** The slot in view at rest, or the one a running turn ends on; a fraction while dragged. */
  private position = 0;
  private readonly slotOf: number[];
  /**
   * The running or last turn. The carousel's own turns replay one animation that holds its end:
   * the browser does less work around each turn than for a new animation that lets go of the
   * track when it ends.
   */
  private turn: Animation | undefined;
  /** Whether `turn` is the carousel's own, held at its end until the next one. */
  private turnHeld = false;
  private grab: { pointerId: number; x: number; at: number; from: number; width: number; moved: boolean } | undefined;
  /** The last gesture moved the pages: a click that the browser may send after it is no tap. */
  private swiped = false;

  constructor(
    private readonly track: HTMLElement,
    private readonly dots: HTMLElement | null,
    private readonly count: number,
  ) {
    this.slotOf = Array.from({ length: count }, (_, page) => page);
    // A new set of pages starts at home, whatever laps a motion before this one left.
    for (const page of [...track.children]) (page as HTMLElement).style.transform = '';
    this.show(0, false);
  }

  /** The page in view, or the one a running turn goes to. */
  get page(): number {
    return mod(Math.round(this.position), this.count);
  }

  /** Turns to the next page, as the carousel does by itself. */
  next(): void {
    if (this.grab || this.count < 2) return;
    // Resting on the copy of the first page is resting on the first page.
    if (this.position >= this.count) this.position -= this.count;
    this.show(Math.round(this.position) + 1, 'held');
  }

  /** Lets go of the track, for a new set of pages on it. */
  dispose(): void {
    this.turn?.cancel();
    this.turn = undefined;
  }

  /** A finger (or the mouse) comes down on the carousel: the pages stop where they are drawn. */
  press(pointerId: number, x: number, at: number): void {
    if (this.grab || this.count < 2) return;
    const width = this.track.clientWidth;
    if (width <= 0) return;
    const from = this.drawnSlot(width) ?? this.position;
    this.turn?.cancel();
    this.turn = undefined;
    this.position = from;
    // The dot moves when the finger lifts, to the page the carousel then turns to.
    this.show(from, false, false);
    this.grab = { pointerId, x, at, from, width, moved: false };
    this.swiped = false;
  }

  /** The pages follow the finger. */
  move(pointerId: number, x: number): void {
    const grab = this.grab;
    if (grab?.pointerId !== pointerId) return;
    const dx = x - grab.x;
    if (!grab.moved && Math.abs(dx) < SWIPE_SLOP_PX) return;
    grab.moved = true;
    this.swiped = true;
    this.show(grab.from - dx / grab.width, false, false);
  }

  /**
   * The finger lifts: a quick flick turns to the next page in its direction, a slower drag to
   * the page most in view. A cancelled gesture (the browser took it to scroll the feed) goes to
   * the page most in view too.
   */
  release(pointerId: number, x: number, at: number, cancelled: boolean): void {
    const grab = this.grab;
    if (grab?.pointerId !== pointerId) return;
    this.grab = undefined;
    const now = this.position;
    const dx = x - grab.x;
    const flick = grab.moved && !cancelled && at - grab.at < FLICK_MS && Math.abs(dx) >= SWIPE_SLOP_PX;
    const target = flick ? (dx < 0 ? Math.floor(now) + 1 : Math.ceil(now) - 1) : Math.round(now);
    // The user's turns are rare: each ends and leaves nothing behind.
    this.show(target, target !== now ? 'once' : false);
  }

  /** Whether a click that comes now ends a swipe rather than a tap. */
  takeSwiped(): boolean {
    const swiped = this.swiped;
    this.swiped = false;
    return swiped;
  }

  /** Where the track is drawn now, mid-turn included, in slots; undefined when unknown. */
  private drawnSlot(width: number): number | undefined {
    const matrix = /^matrix(?:3d)?\(([^)]+)\)$/.exec(getComputedStyle(this.track).transform);
    const values = matrix?.[1]?.split(',').map(Number) ?? [];
    const tx = values.length === 16 ? values[12] : values[4];
    return tx !== undefined && Number.isFinite(tx) ? -tx / width : undefined;
  }

  private show(position: number, animated: false | 'held' | 'once', moveDot = true): void {
    const from = this.position;
    // Every page that can come into view on the way takes its slot among the next `count` ones;
    // while the copy is there, every slot the carousel turns through holds its page already.
    const hasCopy = this.track.children.length > this.count;
    const first = Math.floor(Math.min(position, from));
    for (let slot = first; !hasCopy && slot < first + this.count; slot++) {
      const page = mod(slot, this.count);
      if (this.slotOf[page] === slot) continue;
      this.slotOf[page] = slot;
      const element = this.track.children[page] as HTMLElement | undefined;
      if (element) element.style.transform = slot === page ? '' : `translateX(${(slot - page) * 100}%)`;
    }
    this.position = position;
    // The element keeps the end state itself too, so a turn cancelled at its end changes nothing.
    this.track.style.transform = trackAt(position);
    if (animated) {
      const keyframes = [{ transform: trackAt(from) }, { transform: trackAt(position) }];
      if (animated === 'held' && this.turn && this.turnHeld) {
        (this.turn.effect as KeyframeEffect | null)?.setKeyframes(keyframes);
        this.turn.currentTime = 0;
        this.turn.play();
      } else {
        this.turn?.cancel();
        this.turn = this.track.animate?.(keyframes, { duration: TURN_MS, easing: 'ease', fill: animated === 'held' ? 'forwards' : 'none' });
        this.turnHeld = animated === 'held';
      }
    }
    if (moveDot && this.dots) {
      for (const [index, dot] of [...this.dots.children].entries()) dot.classList.toggle('hy-feed-dot-current', index === this.page);
    }
  }
}
