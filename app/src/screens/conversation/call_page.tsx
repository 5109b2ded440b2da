import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { getCallStatus } from '../../api/calls.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { NotSignedInError } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { HANG_UP_MS, pollCallStatus, type CallStatusHost } from './call_status.ts';
import './conversation.css';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The status of a call that the service places: one line that follows the service, and "挂断",
 * which only closes the page (the service ends the call by itself). Opened modally by the
 * conversation page, which reloads when it closes.
 */
export function CallPage({ orderUuid }: { orderUuid: string }) {
  const context = usePageContext();
  const [statusText, setStatusText] = useState('发起通话中');
  // Set by "挂断": from then on the page is as good as closed, whatever still arrives.
  const hungUp = useRef(false);

  useOnCreate(() => {
    const host: CallStatusHost = {
      get isActive() {
        return context.isActive && !hungUp.current;
      },
      request: (body) => getCallStatus(context, body),
      show: setStatusText,
      // At the platform's default place and for its whole length: it belongs to no page, so
      // the close a second later does not cut it short.
      toast: (message) => UIUtils.showToast(undefined, message, 'bottom'),
      close: () => context.pop(),
      wait,
    };
    pollCallStatus(orderUuid, host).catch((e: unknown) => {
      // The sign-in page has taken over; an answer the page cannot read stops the polling.
      if (!(e instanceof NotSignedInError)) void CrashReporter.report(e);
    });
  });

  const hangUp = () => {
    if (hungUp.current) return;
    hungUp.current = true;
    void wait(HANG_UP_MS).then(() => context.pop());
  };

  return (
    <IonPage>
      <IonContent className="hy-call-page">
        <div className="hy-call-column">
          <div className="hy-call-status" role="status">
            {statusText}
          </div>
          <button type="button" className="hy-call-hang-up" onClick={hangUp}>
            挂断
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
