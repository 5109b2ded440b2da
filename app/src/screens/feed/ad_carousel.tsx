import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import type { ArticleInfo } from '../../model/business/article.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import './feed.css';

const AD_DELAY_MS = 3000;
const AD_SPEED_MS = 300;

/**
 * The advertisements, one page each, going round by themselves until the user touches them;
 * from then on the user turns the pages.
 */
export function AdCarousel({ ads, onOpen }: { ads: readonly ArticleInfo[]; onOpen: (ad: ArticleInfo) => void }) {
  if (ads.length === 0) return null;
  // One page has nowhere to go; two and more wrap from the last to the first.
  const turns = ads.length > 1;
  return (
    <Swiper
      className="hy-feed-ads"
      modules={[Autoplay, Pagination]}
      speed={AD_SPEED_MS}
      loop={turns}
      autoplay={turns ? { delay: AD_DELAY_MS, disableOnInteraction: true } : false}
      pagination={{ clickable: false }}
      onTouchStart={(swiper: SwiperInstance) => swiper.autoplay?.stop()}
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
