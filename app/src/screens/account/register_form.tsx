import { useId, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ArticleInfo } from '../../model/business/article.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { Utils } from '../../utils/utils.ts';
import { ButtonAuthCode } from '../sign_in/button_auth_code.tsx';
import { ArticlePage } from '../home/lazy_pages.tsx';
import './register.css';

export const REGISTER_TITLE = '手机号注册';

/** The frame both registration pages share: the title bar, and a column that hides the keyboard. */
export function RegisterFrame({ children }: { children: ReactNode }) {
  const context = usePageContext();
  return (
    <IonPage>
      <PageBar title={REGISTER_TITLE} />
      <IonContent className="hy-register">
        {UIUtils.createInputDismiss(context, <div className="hy-register-column">{children}</div>)}
      </IonContent>
    </IonPage>
  );
}

/**
 * The service's limit on each text of a registration; the fields stop there, so nothing typed is
 * refused for its length after the pictures have gone up.
 */
export const REGISTER_TEXT_MAX = 100;

/** How a field takes what is typed or pasted, and what the keyboard and autofill offer. */
const FIELD_KINDS = {
  text: { type: 'text', inputMode: 'text', autoComplete: 'off', keep: (text: string) => text },
  phone: { type: 'tel', inputMode: 'numeric', autoComplete: 'tel', keep: Utils.phoneInput },
  code: { type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code', keep: Utils.codeInput },
} as const;

export interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** A phone or code field keeps digits only and has the number pad. */
  kind?: keyof typeof FIELD_KINDS;
  /** For a text field: the most it takes, shown with a counter under it. */
  maxLength?: number;
  /** A control at the right end of the field (the code button). */
  end?: ReactNode;
}

/** A label over its text field. */
export function RegisterField({ label, hint, value, onChange, kind = 'text', maxLength, end }: FieldProps) {
  const id = useId();
  const counterId = useId();
  const { type, inputMode, autoComplete, keep } = FIELD_KINDS[kind];
  const counted = kind === 'text' && maxLength !== undefined;
  return (
    <div className="hy-register-field">
      <label className="hy-register-label" htmlFor={id}>
        {label}
      </label>
      <div className="hy-register-input-row">
        {/* Phone and code fields cap their digits themselves: a maxLength would cut a paste before
            its spaces go. */}
        <input
          id={id}
          className="hy-register-input"
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          placeholder={hint}
          value={value}
          maxLength={counted ? maxLength : undefined}
          aria-describedby={counted ? counterId : undefined}
          onChange={(event) => onChange(keep(event.target.value))}
        />
        {end}
      </div>
      {counted ? (
        <span className="hy-register-counter" id={counterId}>{`${value.length}/${maxLength}`}</span>
      ) : null}
    </div>
  );
}

/** The phone number and the code, with the button that has the code sent. */
export function PhoneCodeFields({
  phone,
  code,
  onChange,
  askForCode,
}: {
  phone: string;
  code: string;
  onChange: (patch: { phone: string } | { code: string }) => void;
  askForCode: () => Promise<boolean>;
}) {
  const run = usePageAction();
  // A tap while the page's alert of the last tap is on its way asks for nothing.
  const ask = async () => {
    let sent = false;
    await run(async () => {
      sent = await askForCode();
    });
    return sent;
  };
  return (
    <>
      <RegisterField
        label="手机号码"
        hint="手机号码"
        kind="phone"
        value={phone}
        onChange={(value) => onChange({ phone: value })}
      />
      <RegisterField
        label="验证码"
        hint="短信验证码"
        kind="code"
        value={code}
        onChange={(value) => onChange({ code: value })}
        end={<ButtonAuthCode action={ask} />}
      />
    </>
  );
}

/** A section title with its grey tip above a picture grid. */
export function PictureSection({ label, tip, children }: { label: string; tip: string; children: ReactNode }) {
  return (
    <section className="hy-register-pictures" aria-label={label}>
      <div className="hy-register-label">{label}</div>
      <div className="hy-register-tip">{tip}</div>
      {children}
    </section>
  );
}

export function RegisterDivider() {
  return <hr className="hy-register-divider" />;
}

export interface AgreementArticles {
  /** Article identifier of the user agreement. */
  notice: string;
  /** Article identifier of the personal-information policy. */
  privacy: string;
}

/** The checkbox of consent, with the two documents it refers to opening in the article page. */
export function AgreementRow({
  agreed,
  onToggle,
  articles,
}: {
  agreed: boolean;
  onToggle: () => void;
  /** Read on the tap: the configuration may have been fetched again since the page opened. */
  articles: () => AgreementArticles;
}) {
  const context = usePageContext();
  const boxId = useId();
  const open = (title: string, article: string) => {
    const info = new ArticleInfo(title, article, undefined, false);
    void UIUtils.pushPage(context, () => <ArticlePage article={info} />);
  };
  return (
    <div className="hy-register-agreement">
      <input id={boxId} type="checkbox" className="hy-register-checkbox" checked={agreed} onChange={onToggle} />
      {/* The words are the box's label: a tap on them ticks it (the links, being buttons, open their
          article instead), and they name it for a screen reader. */}
      <label className="hy-register-agreement-text" htmlFor={boxId}>
        我已阅读并同意软件的
        <button type="button" className="hy-register-link" onClick={() => open('用户协议', articles().notice)}>
          《用户协议》
        </button>
        和
        <button type="button" className="hy-register-link" onClick={() => open('个人信息保护政策', articles().privacy)}>
          《个人信息保护政策》
        </button>
      </label>
    </div>
  );
}

export function RegisterButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="hy-register-button" onClick={onPress}>
      注册
    </button>
  );
}
