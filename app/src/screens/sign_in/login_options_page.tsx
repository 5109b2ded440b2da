import { createElement, useRef } from 'react';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { LoginPage, usePrefetchPages } from '../home/lazy_pages.tsx';

function RoleButton({ role, line, onChoose }: { role: string; line: string; onChoose: () => void }) {
  return (
    <button type="button" className="hy-role-button" onClick={onChoose}>
      <span className="hy-role-name">{role}</span>
      <span className="hy-role-line">{line}</span>
    </button>
  );
}

/**
 * The role choice: lawyer or company client, then on to sign-in. It is part of the first screen,
 * drawn without Ionic's runtime: a plain page box and a plain scrolling area, styled as Ionic's.
 */
export function LoginOptionsPage() {
  const context = usePageContext();
  usePrefetchPages();
  const opening = useRef(false);
  const choose = (isClient: boolean) => {
    // The first tap decides, as when the sign-in page replaced this one at once. A tap that comes
    // before the sign-in page's code (prefetched once this page is up) waits for it, so the page
    // comes in drawn; a failed download lets the next tap try again.
    if (opening.current) return;
    opening.current = true;
    InfoStorage._instance.isClient = isClient;
    LoginPage.load().then(
      () => context.replaceAll(() => createElement(LoginPage), 'standard'),
      () => {
        opening.current = false;
      },
    );
  };
  return (
    <div className="ion-page">
      <div className="hy-login-options">
        <div className="hy-login-options-column">
          <img className="hy-login-logo" src="images/logo.png" alt="衡屿" />
          <div className="hy-login-welcome">欢迎使用衡屿</div>
          <div className="hy-login-ask">请选择您的身份:</div>
          <RoleButton role="律 师" line="我能提供法律服务" onChoose={() => choose(false)} />
          <RoleButton role="企 业" line="我在寻找法律服务" onChoose={() => choose(true)} />
        </div>
      </div>
    </div>
  );
}
