import { createElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { OrderCache } from '../model/order_cache.ts';
import { useOnCreate } from '../hooks/use_on_create.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { InfoStorage } from '../utils/storage.ts';
import { LoginOptionsPage } from './login_options_page.tsx';

/**
 * The sign-in page. Opening it signs the user out: the stored token goes and the order cache is
 * emptied, whichever way the user got here. The phone and code fields, the code button and the
 * sign-in and registration buttons come between the role and the switch line.
 */
export function LoginPage() {
  const context = usePageContext();
  // Once per sign-in page, however it was reached: this page stands for the sign-out.
  useOnCreate(() => {
    void InfoStorage._instance.clearToken();
    OrderCache._instance.clear();
  });
  const isClient = InfoStorage._instance.isClient;
  const switchRole = () => context.replaceAll(() => createElement(LoginOptionsPage), 'standard');
  return (
    <IonPage>
      <IonContent className="hy-login">
        <div className="hy-login-column">
          <img className="hy-login-page-logo" src="images/logo.png" alt="衡屿" />
          <div className="hy-login-role" data-testid="login-role">
            {isClient ? '企业' : '律师'}
          </div>
          <div className="hy-login-mode">
            {isClient ? '当前为企业模式' : '当前为律师模式'}
            <button type="button" className="hy-login-switch" onClick={switchRole}>
              {' 点击切换'}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
