import { createElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { usePrefetchPages } from '../home/lazy_pages.tsx';
import { LoginPage } from './login_page.tsx';

function RoleButton({ role, line, onChoose }: { role: string; line: string; onChoose: () => void }) {
  return (
    <button type="button" className="hy-role-button" onClick={onChoose}>
      <span className="hy-role-name">{role}</span>
      <span className="hy-role-line">{line}</span>
    </button>
  );
}

/** The role choice: lawyer or company client, then on to sign-in. */
export function LoginOptionsPage() {
  const context = usePageContext();
  usePrefetchPages();
  const choose = (isClient: boolean) => {
    InfoStorage._instance.isClient = isClient;
    context.replaceAll(() => createElement(LoginPage), 'standard');
  };
  return (
    <IonPage>
      <IonContent className="hy-login-options">
        <div className="hy-login-options-column">
          <img className="hy-login-logo" src="images/logo.png" alt="衡屿" />
          <div className="hy-login-welcome">欢迎使用衡屿</div>
          <div className="hy-login-ask">请选择您的身份:</div>
          <RoleButton role="律 师" line="我能提供法律服务" onChoose={() => choose(false)} />
          <RoleButton role="企 业" line="我在寻找法律服务" onChoose={() => choose(true)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
