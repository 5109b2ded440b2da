import { useState } from 'react';
import { IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonPage } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { getBlacklist, removeFromBlacklist } from '../../api/people.ts';
import type { PersonalInfo } from '../../model/business/people.ts';
import { Privacy } from '../../model/business/privacy.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { Text } from '../../navigation/ui_widgets.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { NotSignedInError, PageLeftError } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import './black_list.css';
import { HeadImage } from '../common/head_image.tsx';

/**
 * One blacklisted lawyer. The identifier comes from the blacklist itself, so a lawyer whose
 * record could not be fetched is still shown and can still be removed.
 */
interface BlackLawyer {
  readonly uuid: string;
  readonly person: PersonalInfo | undefined;
}

function Row({ lawyer, removing, onRemove }: { lawyer: BlackLawyer; removing: boolean; onRemove: () => void }) {
  return (
    <IonItemSliding className="hy-black-row" data-testid="black-lawyer" role="listitem">
      <IonItem lines="none">
        <HeadImage slot="start" className="hy-black-head" src={Privacy.getHeadImage(lawyer.person)} />
        <IonLabel className="hy-black-name">
          <Text>{lawyer.person?.nickname ?? '无'}</Text>
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" disabled={removing} onClick={onRemove}>
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The client's blacklist; a swipe takes a lawyer off it again. */
export function BlackListPage() {
  const context = usePageContext();
  const [blackLawyers, setBlackLawyers] = useState<readonly BlackLawyer[]>([]);
  const run = usePageAction();
  // The row whose removal is under way; a tap meanwhile, on it or another row, sends nothing.
  const [removing, setRemoving] = useState<string>();

  useOnCreate(() => {
    void (async () => {
      try {
        const ids = await getBlacklist(context);
        if (!context.isActive) return;
        const persons = await OrderCache._instance.getPersonsById(ids);
        if (!context.isActive) return;
        setBlackLawyers(ids.map((uuid, i) => ({ uuid, person: persons[i] })));
      } catch (e) {
        // The page stays empty without a word; the failure is the app's to report.
        if (!(e instanceof NotSignedInError || e instanceof PageLeftError)) void CrashReporter.report(e);
      }
    })();
  });

  const remove = (uuid: string) =>
    run(async () => {
      setRemoving(uuid);
      try {
        await removeFromBlacklist(context, uuid);
      } finally {
        if (context.isActive) setRemoving(undefined);
      }
      setBlackLawyers((current) => current.filter((l) => l.uuid !== uuid));
      UIUtils.hideSnackBar();
      UIUtils.showSnackBar(context, '删除成功...');
    });

  return (
    <IonPage>
      <PageBar title="黑名单" />
      <IonContent className="hy-black-content">
        {blackLawyers.length > 0 ? (
          // Not an IonList: that makes each IonItem a list item of its own, and leaves the swiped-in
          // "删除" a button straight in the list. Here the whole sliding row, button and all, is one.
          <div className="hy-black-list" role="list">
            {blackLawyers.map((lawyer) => (
              <Row key={lawyer.uuid} lawyer={lawyer} removing={removing === lawyer.uuid} onRemove={() => void remove(lawyer.uuid)} />
            ))}
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
