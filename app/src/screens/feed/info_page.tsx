import { useRef, useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { getConfig } from '../../api/content.ts';
import type { ArticleInfo } from '../../model/business/article.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { usePresenceReturn } from '../../hooks/use_presence.ts';
import { OfflineSnapshot } from '../../platform/offline_snapshot.ts';
import { Presence } from '../../platform/presence.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { Text } from '../../navigation/ui_widgets.tsx';
import { ValueConfig } from '../../utils/config.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { AdCarousel } from './ad_carousel.tsx';
import { readHomeFeed, type HomeFeed } from './home_feed.ts';
import { ArticlePage, VideoPage } from '../home/lazy_pages.tsx';
import { useTabChosenAgain } from '../home/tab_chosen.ts';
import './feed.css';

/** The title of an article row; a row without one would be an empty line nobody can read. */
function articleRowTitle(article: ArticleInfo): string {
  return article.title === undefined || article.title === '' ? '无标题' : article.title;
}

/** The feed of the last configuration document kept on the device, if it can be read. */
async function keptFeed(): Promise<HomeFeed | undefined> {
  try {
    const config = await OfflineSnapshot.loadConfig();
    return config === undefined ? undefined : readHomeFeed(config);
  } catch {
    return undefined;
  }
}

export const FEED_RETRY = '加载失败，点击重试';

/**
 * The first tab of both roles: the banner, the advertisements and the articles of the latest
 * configuration document. The home frame keeps the page, so it loads once per frame unless a
 * load fails: then a tap on the page or on its tab tries again.
 */
export function InfoPage() {
  const context = usePageContext();
  const [feed, setFeed] = useState<HomeFeed | 'loading' | 'failed'>('loading');
  const loading = useRef(false);
  /** What shows is the last kept document, drawn because a load failed. */
  const fromKept = useRef(false);

  const load = () => {
    // A tap on the tab while a load runs must not start a second one.
    if (loading.current) return;
    loading.current = true;
    // A kept feed stays in view while the fresh one comes.
    if (!fromKept.current) setFeed('loading');
    void (async () => {
      try {
        const config = await getConfig();
        if (!context.isActive) return;
        // The agreements and the static base URL follow the newest document too.
        ValueConfig.setConfigValue(config);
        setFeed(readHomeFeed(config));
        fromKept.current = false;
      } catch (e) {
        if (!context.isActive) return;
        // The feed the user saw last is better than an empty page. Without a network the bar
        // under the title bars says why and the feed loads again when the network is back; with
        // one, the failure is shown as always and a tap on the tab tries again.
        const kept = fromKept.current ? undefined : await keptFeed();
        if (!context.isActive) return;
        if (kept !== undefined) {
          setFeed(kept);
          fromKept.current = true;
        } else if (!fromKept.current) {
          setFeed('failed');
        }
        if (Presence.state.online || !fromKept.current) UIUtils.showFailure(context, e);
      } finally {
        loading.current = false;
      }
    })();
  };

  useOnCreate(load);
  useTabChosenAgain(() => {
    if (feed === 'failed' || fromKept.current) load();
  });
  usePresenceReturn((event) => {
    if (event.kind === 'online' && (feed === 'failed' || fromKept.current)) load();
  });

  const openArticle = (article: ArticleInfo) => UIUtils.pushPage(context, () => <ArticlePage article={article} />);
  const openRow = (article: ArticleInfo) =>
    article.isVideo ? UIUtils.pushPage(context, () => <VideoPage article={article} />) : openArticle(article);

  return (
    <IonPage className="hy-feed-page">
      <IonContent>
        {feed === 'loading' ? (
          <div className="hy-feed-loading">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : feed === 'failed' ? (
          <button type="button" className="hy-feed-retry" onClick={load}>
            {FEED_RETRY}
          </button>
        ) : (
          <>
            <button type="button" className="hy-feed-picture hy-feed-banner" onClick={() => openArticle(feed.banner)}>
              <img src={HttpUtils.getStaticUrl(feed.banner.img ?? '')} alt="横幅" />
            </button>
            <AdCarousel ads={feed.ads} onOpen={openArticle} />
            <IonList className="hy-feed-articles" lines="full">
              {feed.articles.map((article, index) => (
                <IonItem key={index} button detail onClick={() => openRow(article)}>
                  <IonLabel>
                    <Text>{articleRowTitle(article)}</Text>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
