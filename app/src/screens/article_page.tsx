// Placeholder until the real page lands.
import { IonContent, IonPage } from '@ionic/react';
import type { ArticleInfo } from '../model/business/article.ts';
import { PageBar } from '../navigation/page_bar.tsx';

/**
 * A title that is null or undefined falls back to 无标题, so the bar is not left blank for such an
 * article.
 */
export function ArticlePage({ article }: { article: ArticleInfo }) {
  return (
    <IonPage>
      <PageBar title={article.title ?? '无标题'} />
      <IonContent>此页面即将推出</IonContent>
    </IonPage>
  );
}
