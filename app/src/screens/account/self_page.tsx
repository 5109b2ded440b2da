/*
 * Shows the signed-in user's record and keeps it up to date. The page holds one SelfData object,
 * taken from DataMgr when it mounts; refreshSelfData writes into that object, and redraw then
 * makes React show the result. Refreshes run through a PullRefreshController, which RefreshList is
 * given and which the return of the network also calls. The settings page receives the same
 * object, so it shows what was written here.
 */
import { useReducer, useState } from 'react';
import { IonButtons, IonHeader, IonIcon, IonItem, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { usePresenceReturn } from '../../hooks/use_presence.ts';
import { DataMgr } from '../../model/data_mgr.ts';
import type { SelfData } from '../../model/self.ts';
import { OfflineBar } from '../../navigation/offline_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { Text } from '../../navigation/ui_widgets.tsx';
import { UIUtils } from '../../ui/ui_utils.ts';
import { HeadImage } from '../common/head_image.tsx';
import { PullRefreshController } from '../lists/pull_refresh_controller.ts';
import { RefreshList } from '../lists/refresh_list.tsx';
import { refreshSelfData } from './self_refresh.ts';
import { WALLET_KINDS, WalletCell } from './wallet_cell.tsx';
import { BillPage, DownloadManagePage, SettingPage } from '../home/lazy_pages.tsx';
import './self.css';

/** The last tab of both roles: who is signed in, the wallet, and the way to bills and settings. */
export function SelfPage({ isClient }: { isClient: boolean }) {
  const context = usePageContext();
  // The shared record itself: other pages read what this page writes into it.
  const [self] = useState(() => DataMgr.instance.selfData);
  // The record is changed in place, and React does not notice that because the reference stays the
  // same. Counting up is what causes the new drawing; without it the fetched values would be
  // stored but not shown.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The initializer runs once per mount, so the controller survives redraws. Its callbacks keep
  // the context and self of the first drawing.
  const [refresher] = useState(
    () =>
      new PullRefreshController({
        refresh: async () => {
          // False means the page left during a request, so there is nothing to redraw. A failure
          // is not caught here: it rejects the refresh, and the controller gets to know of it.
          if (await refreshSelfData(context, self)) redraw();
        },
        // A function, so the controller sees whether the page is active at the moment it asks, not
        // at creation.
        isActive: () => context.isActive,
      }),
  );
  // What was drawn from the kept copy, or failed without a network, is brought up to date once
  // the network is back.
  usePresenceReturn((event) => {
    // Other kinds of return are ignored, since only a regained network can change the outcome of a
    // failed request.
    if (event.kind === 'online') void refresher.refresh();
  });

  const openSettings = () => UIUtils.pushPage(context, () => <SettingPage selfData={self} isClient={isClient} />);
  const openBills = () => UIUtils.pushPage(context, () => <BillPage isClient={isClient} />);
  const openDownloads = () => UIUtils.pushPage(context, () => <DownloadManagePage />);

  return (
    <IonPage className="hy-self-page">
      <SelfTitleBar self={self} isClient={isClient} onSettings={openSettings} />
      <RefreshList controller={refresher}>
        <div className="hy-band hy-self-wallet-title">我的钱包</div>
        <div className="hy-self-wallet">
          <WalletCell value={self.minutes} {...WALLET_KINDS.minutes} />
          <div className="hy-wallet-divider" aria-hidden="true" />
          <WalletCell value={self.contracts} {...WALLET_KINDS.contracts} />
          <div className="hy-wallet-divider" aria-hidden="true" />
          <WalletCell value={self.letters} {...WALLET_KINDS.letters} />
        </div>
        <IonItem className="hy-band hy-self-gap" lines="none" button detail onClick={openBills}>
          <IonLabel>
            <Text>{isClient ? '历史账单' : '我的账单'}</Text>
          </IonLabel>
        </IonItem>
        <IonItem className="hy-band hy-self-gap" lines="none" button detail onClick={openDownloads}>
          <IonLabel>
            <Text>下载文件管理</Text>
          </IonLabel>
        </IonItem>
      </RefreshList>
    </IonPage>
  );
}

/**
 * A client sees only the company line, a lawyer the name above it. After a refresh, self.head is a
 * full address, or undefined for an account without a picture.
 */
function SelfTitleBar({ self, isClient, onSettings }: { self: SelfData; isClient: boolean; onSettings: () => void }) {
  return (
    <IonHeader className="hy-self-bar">
      <IonToolbar color="primary">
        <div className="hy-self-title">
          <HeadImage className="hy-self-avatar" src={self.head} alt="头像" />
          <div className="hy-self-names">
            {isClient ? null : <div className="hy-self-name">{self.name}</div>}
            <div className="hy-self-company">{self.companyName}</div>
          </div>
        </div>
        <IonButtons slot="end">
          {/* A native button: its name is read also outside Ionic's shadow roots. */}
          <button type="button" className="hy-self-settings" aria-label="设置" onClick={onSettings}>
            <IonIcon icon={settingsOutline} aria-hidden="true" />
          </button>
        </IonButtons>
      </IonToolbar>
      <OfflineBar />
    </IonHeader>
  );
}
