/**
 * The feed's carousel on a page of its own, turning by itself as on the feed: what the browser
 * spends on a 300 ms turn every 3 s, with nothing else on the page. Driven by bench/user_feel.ts.
 */
import { CarouselMotion, TURN_EVERY_MS } from '../../src/screens/feed/carousel_motion.ts';
import '../../src/screens/feed/feed.css';

const COLOURS = ['#8e2c2c', '#2c6e8e', '#4d8e2c', '#8e7a2c'];

const track = document.getElementById('track') as HTMLElement;
const dots = document.getElementById('dots') as HTMLElement;
// The pages, then the copy of the first that a round ends on, as the feed lays them out.
for (const colour of [...COLOURS, COLOURS[0]]) {
  const page = document.createElement('div');
  page.className = 'hy-feed-ads-page';
  page.style.background = colour ?? '';
  track.append(page);
}
for (let i = 0; i < COLOURS.length; i++) {
  const dot = document.createElement('span');
  dot.className = 'hy-feed-dot';
  dots.append(dot);
}
const motion = new CarouselMotion(track, dots, COLOURS.length);
setInterval(() => motion.next(), TURN_EVERY_MS);
document.body.dataset.ready = 'true';
