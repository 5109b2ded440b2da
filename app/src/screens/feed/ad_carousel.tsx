import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Pagination } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import type { ArticleInfo } from '../../model/business/article.ts';
import { useForeground, usePageOnTop } from '../../hooks/use_presence.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import { useHomeTabShown } from '../home/home_tab.ts';
import './feed.css';

const AD_DELAY_MS = 3000;
const AD_SPEED_MS = 300;

// Fixed, so that a redraw of the carousel hands Swiper no changed options to apply.
const MODULES = [Pagination];
const PAGINATION = { clickable: false };

/**
 * Whether the user can see the carousel now. Swiper's own autoplay redraws every animation frame
 * while it runs, even unseen; this carousel's timer runs only while this is true, so an idle
 * phone rests.
 */
function useSeen(): boolean {
  const foreground = useForeground();
  const tabShown = useHomeTabShown();
  const onTop = usePageOnTop();
  return foreground && tabShown && onTop;
}

/**
 * The advertisements, one page each, going round by themselves until the user touches them;
 * from then on the user turns the pages. Each turn comes 3 s after the one before while the
 * carousel is seen; hidden and shown again, it waits the full 3 s.
 */
export function AdCarousel({ ads, onOpen }: { ads: readonly ArticleInfo[]; onOpen: (ad: ArticleInfo) => void }) {
  const seen = useSeen();
  const [swiper, setSwiper] = useState<SwiperInstance | undefined>(undefined);
  const [touched, setTouched] = useState(false);
  // One page has nowhere to go; two and more wrap from the last to the first.
  const turns = ads.length > 1;

  useEffect(() => {
    if (!swiper || !turns || !seen || touched) return;
    const timer = setInterval(() => {
      if (!swiper.destroyed) swiper.slideNext(AD_SPEED_MS);
    }, AD_DELAY_MS);
    return () => clearInterval(timer);
  }, [swiper, turns, seen, touched]);

  if (ads.length === 0) return null;
  return (
    <Swiper
      className="hy-feed-ads"
      modules={MODULES}
      speed={AD_SPEED_MS}
      loop={turns}
      pagination={PAGINATION}
      onSwiper={setSwiper}
      onTouchStart={() => setTouched(true)}
    >
      {ads.map((ad, index) => (
        <SwiperSlide key={index}>
          <button type="button" className="hy-feed-picture" onClick={() => onOpen(ad)}>
            <img src={HttpUtils.getStaticUrl(ad.img ?? '')} alt={`广告 ${index + 1}`} draggable={false} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
