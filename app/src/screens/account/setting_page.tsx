import type { ReactElement } from 'react';
import { IonContent, IonFooter, IonItem, IonLabel, IonPage } from '@ionic/react';
import { ArticleInfo } from '../../model/business/article.ts';
import type { SelfData } from '../../model/self.ts';
import { draftStore } from '../../platform/draft_store.ts';
import { OfflineSnapshot } from '../../platform/offline_snapshot.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { unreadMarks } from '../../hooks/unread_marks.ts';
import { BottomSingleItem, Text } from '../../navigation/ui_widgets.tsx';
import { ValueConfig } from '../../utils/config.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { LoginPage } from '../sign_in/login_page.tsx';
import { InfoCell } from './wallet_cell.tsx';
import { AboutPage, ArticlePage, BlackListPage } from '../home/lazy_pages.tsx';
import './self.css';

/** A row of the settings: a white band under a small gap, with the arrow of a link. */
function LinkRow({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <IonItem className="hy-band hy-setting-row" lines="none" button detail onClick={onOpen}>
      <IonLabel>
        <Text>{label}</Text>
      </IonLabel>
    </IonItem>
  );
}

/** The bound phone, the agreements of the role, the blacklist (clients), about, and signing out. */
export function SettingPage({ selfData, isClient }: { selfData: SelfData; isClient: boolean }) {
  const context = usePageContext();
  const push = (build: () => ReactElement) => () => void UIUtils.pushPage(context, build);
  const article = (title: string, id: string) => push(() => <ArticlePage article={new ArticleInfo(title, id)} />);
  // The sign-in page removes the token and empties the cache when it opens; the role stays. The
  // drafts go only here: a sign-in page that a lapsed session opened must leave them for the
  // same user's return.
  const signOut = () => {
    void draftStore().clear();
    void unreadMarks.clear();
    void OfflineSnapshot.clear();
    context.replaceAll(() => <LoginPage />, 'standard');
  };

  return (
    <IonPage>
      <PageBar title="设置" />
      <IonContent>
        <div className="hy-setting-row">
          <InfoCell value={selfData.number} />
        </div>
        <LinkRow label="用户协议" onOpen={article('用户协议', isClient ? ValueConfig.clientNotice : ValueConfig.lawyerNotice)} />
        {isClient ? (
          <>
            <LinkRow label="隐私协议" onOpen={article('隐私协议', ValueConfig.clientPrivate)} />
            <LinkRow label="黑名单" onOpen={push(() => <BlackListPage />)} />
          </>
        ) : null}
        <LinkRow label="关于" onOpen={push(() => <AboutPage />)} />
      </IonContent>
      <IonFooter>
        <BottomSingleItem label="退出登录" action={signOut} />
      </IonFooter>
    </IonPage>
  );
}
