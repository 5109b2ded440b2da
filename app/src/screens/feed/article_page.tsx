import { IonContent, IonPage } from '@ionic/react';
import type { ArticleInfo } from '../../model/business/article.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { HttpUtils } from '../../utils/net_utils.ts';
import './feed.css';

/**
 * Where the service serves an article as a web page. The identifier comes from the service's
 * documents; encoded, a "&" or "#" in it stays part of the identifier instead of ending it.
 */
function articleAddress(article: ArticleInfo): string {
  return HttpUtils.getStaticUrl(`/article/html?article=${encodeURIComponent(article.article ?? '')}`);
}

/** One article of the service, as the web page the service makes of it. */
export function ArticlePage({ article }: { article: ArticleInfo }) {
  const title = article.title ?? '无标题';
  return (
    <IonPage>
      <PageBar title={title} />
      <IonContent scrollY={false}>
        {/* No autoplay permission: media in the article waits for the user's tap. */}
        <iframe className="hy-article-frame" src={articleAddress(article)} title={title || '文章'} allow="fullscreen" />
      </IonContent>
    </IonPage>
  );
}
