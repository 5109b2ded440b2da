/*
 * Shows the company client's registration form and turns a press of its button into one
 * registration attempt. Edits go through the shared form hook, which redraws the page and keeps a
 * ref to the current values. A press first runs the client checks on those values; if they pass,
 * the pictures are uploaded and their identifiers go into the client registration call. That call
 * takes the company from the ref, so it sends what the field holds at that moment.
 */
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { ValueConfig } from '../../utils/config.ts';
import { registerClient } from '../../api/accounts.ts';
import { Utils } from '../../utils/utils.ts';
import {
  AGREEMENT_MESSAGE,
  AVATAR_MESSAGE,
  CODE_MESSAGE,
  formRegistration,
  isBlank,
  PHONE_MESSAGE,
  requestRegisterCode,
  useRegisterForm,
  useRegisterPress,
} from './register_flow.ts';
import {
  AgreementRow,
  PhoneCodeFields,
  REGISTER_TEXT_MAX,
  RegisterButton,
  RegisterField,
  RegisterFrame,
} from './register_form.tsx';
import { RegisterPictureSections } from './register_pictures.tsx';

/**
 * Adds the company to the fields that the shared registration flow needs of a form.
 */
export interface ClientForm {
  phone: string;
  code: string;
  company: string;
  avatar: File[];
  proofs: File[];
  agreed: boolean;
}

/** The client's checks, in the order the user is told about them. */
export function checkClientForm(form: ClientForm): void {
  // A failing check ends the sequence, so a later message shows only once the earlier fields are
  // in order.
  Utils.checkTrue(Utils.checkPhoneNumber(form.phone), PHONE_MESSAGE);
  Utils.checkTrue(!isBlank(form.company), '公司名不能为空');
  Utils.checkTrue(Utils.checkVerifyCode(form.code), CODE_MESSAGE);
  Utils.checkTrue(form.avatar.length > 0, AVATAR_MESSAGE);
  Utils.checkTrue(form.proofs.length > 0, '图片不能为空');
  Utils.checkTrue(form.agreed, AGREEMENT_MESSAGE);
}

const EMPTY: ClientForm = { phone: '', code: '', company: '', avatar: [], proofs: [], agreed: false };

/** Opens an account for a company client; the service reviews it before the first sign-in. */
export function RegisterClientPage() {
  const context = usePageContext();
  const { form, latest, change, pictures, toggleAgreed } = useRegisterForm(EMPTY);

  // The number is read at the tap, not at the last render, and true asks for a client's code
  // rather than a lawyer's.
  const askForCode = () => requestRegisterCode(context, true, latest.current.phone);

  const press = useRegisterPress(context, () =>
    formRegistration(latest, checkClientForm, ({ head, photos }, { phone, code }) =>
      registerClient(context, { head, photos, phone, code }, latest.current.company),
    ),
  );

  return (
    <RegisterFrame>
      <PhoneCodeFields phone={form.phone} code={form.code} onChange={change} askForCode={askForCode} />
      <RegisterField
        label="公司名"
        hint="请填写公司全称"
        value={form.company}
        maxLength={REGISTER_TEXT_MAX}
        onChange={(company) => change({ company })}
      />
      <RegisterPictureSections
        avatar={form.avatar}
        proofs={form.proofs}
        proofTip="请上传能够证明公司的照片，单张大小不超过15mb"
        onChange={pictures}
      />
      <AgreementRow
        agreed={form.agreed}
        onToggle={toggleAgreed}
        articles={() => ({ notice: ValueConfig.clientNotice, privacy: ValueConfig.clientPrivate })}
      />
      <RegisterButton onPress={press} />
    </RegisterFrame>
  );
}
