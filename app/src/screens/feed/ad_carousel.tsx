import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { ArticleInfo } from '../../model/business/article.ts';
import { useForeground, usePageOnTop } from '../../hooks/use_presence.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import { useHomeTabShown } from '../home/home_tab.ts';
import { CarouselMotion, TURN_EVERY_MS } from './carousel_motion.ts';
import './feed.css';

/** Whether the user can see the carousel now. It turns only while this is true, so an idle phone rests. */
function useSeen(): boolean {
  const foreground = useForeground();
  const tabShown = useHomeTabShown();
  const onTop = usePageOnTop();
  return foreground && tabShown && onTop;
}

/**
 * The advertisements, one page each, going round by themselves until the user touches them;
 * from then on the user turns the pages. Each turn comes 3 s after the one before while the
 * carousel is seen; hidden and shown again, it waits the full 3 s. A turn renders nothing: the
 * motion writes to the elements itself.
 */
export function AdCarousel({ ads, onOpen }: { ads: readonly ArticleInfo[]; onOpen: (ad: ArticleInfo) => void }) {
  const seen = useSeen();
  const [touched, setTouched] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  const motion = useRef<CarouselMotion | undefined>(undefined);
  const count = ads.length;
  // One page has nowhere to go; two and more wrap from the last to the first, both ways.
  const turns = count > 1;

  // Before the first paint, so the pages and the current dot are in place when the carousel shows.
  useLayoutEffect(() => {
    if (!track.current) return;
    const made = new CarouselMotion(track.current, dots.current, count);
    motion.current = made;
    return () => made.dispose();
  }, [count]);

  useEffect(() => {
    if (!turns || !seen || touched) return;
    const timer = setInterval(() => motion.current?.next(), TURN_EVERY_MS);
    return () => clearInterval(timer);
  }, [turns, seen, touched]);

  if (count === 0) return null;

  const press = (e: PointerEvent) => {
    if (!e.isPrimary || !turns) return;
    setTouched(true);
    // A finger's pointer stays with the element it came down on; the mouse's is held like it.
    if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
    motion.current?.press(e.pointerId, e.clientX, e.timeStamp);
  };
  const release = (e: PointerEvent, cancelled: boolean) => motion.current?.release(e.pointerId, e.clientX, e.timeStamp, cancelled);

  return (
    <div
      className="hy-feed-ads"
      onPointerDown={press}
      onPointerMove={(e) => motion.current?.move(e.pointerId, e.clientX)}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
      onClickCapture={(e) => {
        // The end of a swipe is not a tap on the page it started on.
        if (motion.current?.takeSwiped()) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      <div className="hy-feed-ads-track" ref={track}>
        {ads.map((ad, index) => (
          <div className="hy-feed-ads-page" key={index}>
            <button type="button" className="hy-feed-picture" onClick={() => onOpen(ad)}>
              <img src={HttpUtils.getStaticUrl(ad.img ?? '')} alt={`广告 ${index + 1}`} draggable={false} />
            </button>
          </div>
        ))}
        {turns && !touched && (
          // What the last turn of a round ends on; gone once the user turns the pages.
          <div className="hy-feed-ads-page" aria-hidden="true" inert>
            <div className="hy-feed-picture">
              <img src={HttpUtils.getStaticUrl(ads[0]?.img ?? '')} alt="" draggable={false} />
            </div>
          </div>
        )}
      </div>
      {turns && (
        <div className="hy-feed-dots" ref={dots} aria-hidden="true">
          {ads.map((_, index) => (
            <span className="hy-feed-dot" key={index} />
          ))}
        </div>
      )}
    </div>
  );
}
