import { createElement, type ReactNode, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { requestLoginCode, signIn } from '../../api/accounts.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { DataMgr } from '../../model/data_mgr.ts';
import { SelfData } from '../../model/self.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { CODE_LENGTH, PHONE_LENGTH, Utils } from '../../utils/utils.ts';
import { OfflineSnapshot } from '../../platform/offline_snapshot.ts';
import { ButtonAuthCode } from './button_auth_code.tsx';
import { LoginOptionsPage } from './login_options_page.tsx';
import { snapshotOwner } from './snapshot_owner.ts';
import { HomePage, RegisterClientPage, RegisterLawyerPage, usePrefetchPages } from '../home/lazy_pages.tsx';
import './login.css';

const BAD_PHONE = '请输入正确的手机号';
const BAD_CODE = '验证码格式错误';

/** What the page does, apart from how it looks. */
export class _LoginPageState {
  constructor(
    private readonly context: PageContext,
    /** Fixed for the page's life: a change of role goes through the role choice. */
    readonly isClient: boolean,
  ) {}

  /** The action of the code button: true when the service has sent a code. */
  async requestCode(phone: string): Promise<boolean> {
    try {
      Utils.checkTrue(Utils.checkPhoneNumber(phone), BAD_PHONE);
      await requestLoginCode(this.context, this.isClient, phone);
      return this.context.isActive;
    } catch (e) {
      if (this.context.isActive) UIUtils.showFailure(this.context, e);
      return false;
    }
  }

  async login(phone: string, code: string): Promise<void> {
    try {
      Utils.checkTrue(Utils.checkPhoneNumber(phone), BAD_PHONE);
      Utils.checkTrue(Utils.checkVerifyCode(code), BAD_CODE);
      // The home frame's code first (it is mostly prefetched by now): a frame that fails to load
      // after the code was spent would leave a blank screen and no code to try again with.
      await HomePage.load();
      if (!this.context.isActive) return;
      const { uuid, token } = await signIn(this.context, this.isClient, phone, code);
      if (!this.context.isActive) return;
      const info = InfoStorage._instance;
      info.setValue('uuid', uuid, false);
      // Saving here writes the identifier too.
      info.setValue('d-token', token, true);
      const owner = snapshotOwner(info);
      if (owner !== undefined) void OfflineSnapshot.signedIn(owner);
      this.context.replaceAll(() => createElement(HomePage), 'standard');
    } catch (e) {
      if (this.context.isActive) UIUtils.showFailure(this.context, e);
    }
  }

  switchRole(): void {
    this.context.replaceAll(() => createElement(LoginOptionsPage), 'standard');
  }

  register(): void {
    void this.context.push(() => createElement(this.isClient ? RegisterClientPage : RegisterLawyerPage), 'standard');
  }
}

/** How each field takes a typed or pasted text, and what the keyboard and autofill offer. */
const FIELD_KINDS = {
  phone: { max: PHONE_LENGTH, type: 'tel', autoComplete: 'tel', keep: Utils.phoneInput },
  code: { max: CODE_LENGTH, type: 'text', autoComplete: 'one-time-code', keep: Utils.codeInput },
} as const;

function Field({
  label,
  hint,
  value,
  kind,
  onChange,
  counter,
  end,
}: {
  label: string;
  hint: string;
  value: string;
  kind: keyof typeof FIELD_KINDS;
  onChange: (text: string) => void;
  counter?: boolean;
  end?: ReactNode;
}) {
  const { max, type, autoComplete, keep } = FIELD_KINDS[kind];
  return (
    <label className="hy-login-field">
      <span className="hy-login-label">{label}</span>
      <span className="hy-login-input-row">
        {/* No maxLength: the browser would cut a paste before its spaces go, losing digits. */}
        <input
          className="hy-login-input"
          type={type}
          inputMode="numeric"
          autoComplete={autoComplete}
          placeholder={hint}
          aria-label={label}
          value={value}
          onChange={(event) => onChange(keep(event.target.value))}
        />
        {end}
      </span>
      {counter ? <span className="hy-login-counter">{`${value.length}/${max}`}</span> : null}
    </label>
  );
}

/**
 * The sign-in page. Opening it signs the user out: the stored token goes and the order cache is
 * emptied, whichever way the user got here.
 */
export function LoginPage() {
  const context = usePageContext();
  usePrefetchPages();
  // Once per sign-in page, however it was reached: this page stands for the sign-out.
  useOnCreate(() => {
    void InfoStorage._instance.clearToken();
    OrderCache._instance.clear();
    // The next user to sign in must not see this one's name, phone and wallet.
    DataMgr.instance.selfData = new SelfData();
  });
  const [state] = useState(() => new _LoginPageState(context, InfoStorage._instance.isClient));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const isClient = state.isClient;
  return (
    <IonPage>
      <IonContent className="hy-login">
        {UIUtils.createInputDismiss(
          context,
          <div className="hy-login-column">
            <img className="hy-login-page-logo" src="images/logo.png" alt="衡屿" />
            <div className="hy-login-role" data-testid="login-role">
              {isClient ? '企业' : '律师'}
            </div>
            <Field label="手机号码" hint="手机号码" value={phone} kind="phone" onChange={setPhone} counter />
            <Field
              label="验证码"
              hint="短信验证码"
              value={code}
              kind="code"
              onChange={setCode}
              end={<ButtonAuthCode action={() => state.requestCode(phone)} />}
            />
            <div className="hy-login-mode">
              {isClient ? '当前为企业模式' : '当前为律师模式'}
              <button type="button" className="hy-login-switch" onClick={() => state.switchRole()}>
                {' 点击切换'}
              </button>
            </div>
            <button type="button" className="hy-login-submit" onClick={() => void state.login(phone, code)}>
              {'登   录'}
            </button>
            <button type="button" className="hy-login-register" onClick={() => state.register()}>
              注册账号
            </button>
          </div>,
        )}
      </IonContent>
    </IonPage>
  );
}
