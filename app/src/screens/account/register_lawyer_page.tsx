/*
 * Draws the lawyer's registration form and sends it once it passes its checks. useRegisterForm
 * holds the state; the fields send their edits through change, pictures and toggleAgreed. A press
 * runs formRegistration with checkLawyerForm, then hands what that brings, plus the lawyer's own
 * fields, to registerLawyer. Drawing uses form, while the code request and the press read
 * latest.current, so they see the values at the time they run.
 */
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { ValueConfig } from '../../utils/config.ts';
import { registerLawyer } from '../../api/accounts.ts';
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
 * Both picture fields are lists, though the avatar's grid takes at most one, because the same grid
 * component serves both sections.
 */
export interface LawyerForm {
  phone: string;
  code: string;
  name: string;
  certificate: string;
  office: string;
  avatar: File[];
  proofs: File[];
  agreed: boolean;
}

/** The lawyer's checks, in the order the user is told about them (not the order of the fields). */
export function checkLawyerForm(form: LawyerForm): void {
  Utils.checkTrue(Utils.checkPhoneNumber(form.phone), PHONE_MESSAGE);
  // With both office and name blank, the office is checked first, although its field is drawn
  // below the name's.
  Utils.checkTrue(!isBlank(form.office), '执业机构不能为空');
  Utils.checkTrue(!isBlank(form.name), '真实姓名');
  Utils.checkTrue(Utils.checkVerifyCode(form.code), CODE_MESSAGE);
  Utils.checkTrue(form.proofs.length > 0, '证明信息不能为空');
  Utils.checkTrue(form.avatar.length > 0, AVATAR_MESSAGE);
  Utils.checkTrue(!isBlank(form.certificate), '执业证号不能为空');
  Utils.checkTrue(form.agreed, AGREEMENT_MESSAGE);
}

/**
 * One module-level object serves as the start value of each opened page, lists included. A picture
 * change must therefore build a new list, as the grid's updates do, and never push into these
 * arrays.
 */
const EMPTY: LawyerForm = {
  phone: '',
  code: '',
  name: '',
  certificate: '',
  office: '',
  avatar: [],
  proofs: [],
  agreed: false,
};

/** Opens an account for a lawyer; the service reviews the licence before the first sign-in. */
export function RegisterLawyerPage() {
  const context = usePageContext();
  const { form, latest, change, pictures, toggleAgreed } = useRegisterForm(EMPTY);

  const askForCode = () => requestRegisterCode(context, false, latest.current.phone);

  const press = useRegisterPress(context, () =>
    formRegistration(latest, checkLawyerForm, ({ head, photos }, { phone, code }) => {
      const { name, certificate, office } = latest.current;
      return registerLawyer(context, { head, photos, phone, code }, { name, certificate, office });
    }),
  );

  // Each field passes change only its own key. The articles are given as a function, so
  // ValueConfig is read when that function is called, not while the page is drawn.
  return (
    <RegisterFrame>
      <PhoneCodeFields phone={form.phone} code={form.code} onChange={change} askForCode={askForCode} />
      <RegisterField
        label="真实姓名"
        hint="请填写你真实姓名"
        value={form.name}
        maxLength={REGISTER_TEXT_MAX}
        onChange={(name) => change({ name })}
      />
      <RegisterField
        label="执业证号"
        hint="请填写你的执业证号码"
        value={form.certificate}
        maxLength={REGISTER_TEXT_MAX}
        onChange={(certificate) => change({ certificate })}
      />
      <RegisterField
        label="执业机构"
        hint="请填写你的执业机构名称"
        value={form.office}
        maxLength={REGISTER_TEXT_MAX}
        onChange={(office) => change({ office })}
      />
      <RegisterPictureSections
        avatar={form.avatar}
        proofs={form.proofs}
        proofTip="请上传律师执业证，大小不超过15mb"
        onChange={pictures}
      />
      <AgreementRow
        agreed={form.agreed}
        onToggle={toggleAgreed}
        articles={() => ({ notice: ValueConfig.lawyerNotice, privacy: ValueConfig.lawyerPrivate })}
      />
      <RegisterButton onPress={press} />
    </RegisterFrame>
  );
}
