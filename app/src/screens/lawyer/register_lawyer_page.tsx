import { useRef, useState } from 'react';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { Settings } from '../../settings.ts';
import { ValueConfig } from '../../utils/config.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import { Utils } from '../../utils/utils.ts';
import { ButtonAuthCode } from '../button_auth_code.tsx';
import {
  AGREEMENT_MESSAGE,
  AVATAR_MESSAGE,
  CODE_MESSAGE,
  isBlank,
  PHONE_MESSAGE,
  requestRegisterCode,
  useRegisterPress,
} from '../register_flow.ts';
import {
  AgreementRow,
  PictureSection,
  RegisterButton,
  RegisterDivider,
  RegisterField,
  RegisterFrame,
} from '../register_form.tsx';
import { RegisterPictureGrid } from '../register_pictures.tsx';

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
  Utils.checkTrue(!isBlank(form.office), '执业机构不能为空');
  Utils.checkTrue(!isBlank(form.name), '真实姓名');
  Utils.checkTrue(Utils.checkVerifyCode(form.code), CODE_MESSAGE);
  Utils.checkTrue(form.proofs.length > 0, '证明信息不能为空');
  Utils.checkTrue(form.avatar.length > 0, AVATAR_MESSAGE);
  Utils.checkTrue(!isBlank(form.certificate), '执业证号不能为空');
  Utils.checkTrue(form.agreed, AGREEMENT_MESSAGE);
}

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
  const [form, setForm] = useState<LawyerForm>(EMPTY);
  // The calls read the fields when each one is made, not when "注册" was pressed.
  const latest = useRef(form);
  latest.current = form;
  const change = (patch: Partial<LawyerForm>) => setForm((old) => ({ ...old, ...patch }));
  const pictures = (list: 'avatar' | 'proofs') => (update: (old: readonly File[]) => File[]) =>
    setForm((old) => ({ ...old, [list]: update(old[list]) }));

  const askForCode = () => requestRegisterCode(context, '/lawyer/apply_register_code', latest.current.phone);

  const press = useRegisterPress(context, () => {
    const snapshot = latest.current;
    checkLawyerForm(snapshot);
    return {
      avatar: snapshot.avatar[0] as File,
      proofs: snapshot.proofs,
      credentials: () => ({ phone: latest.current.phone, code: latest.current.code }),
      register: ({ head, photos }, { phone, code }) => {
        const { name, certificate, office } = latest.current;
        return HttpUtils.post(
          context,
          '/lawyer/register_lawyer_and_office2',
          {
            certificate_id: certificate,
            // A list here, where the client's registration sends a single identifier.
            head: [head],
            name,
            nickname: name,
            office,
            username: phone,
            password: Settings.lawyerRegisterPassword,
            verify_code: code,
            photo: photos,
          },
          { title: '注册中..' },
        );
      },
    };
  });

  return (
    <RegisterFrame>
      <RegisterField
        label="手机号码"
        hint="手机号码"
        numeric
        maxLength={11}
        value={form.phone}
        onChange={(phone) => change({ phone })}
      />
      <RegisterField
        label="验证码"
        hint="短信验证码"
        numeric
        maxLength={6}
        value={form.code}
        onChange={(code) => change({ code })}
        end={<ButtonAuthCode action={askForCode} />}
      />
      <RegisterField label="真实姓名" hint="请填写你真实姓名" value={form.name} onChange={(name) => change({ name })} />
      <RegisterField
        label="执业证号"
        hint="请填写你的执业证号码"
        value={form.certificate}
        onChange={(certificate) => change({ certificate })}
      />
      <RegisterField
        label="执业机构"
        hint="请填写你的执业机构名称"
        value={form.office}
        onChange={(office) => change({ office })}
      />
      <PictureSection label="头像" tip="请上传头像，大小不超过15mb">
        <RegisterPictureGrid pictures={form.avatar} max={1} onChange={pictures('avatar')} />
      </PictureSection>
      <RegisterDivider />
      <PictureSection label="证明信息" tip="请上传律师执业证，大小不超过15mb">
        <RegisterPictureGrid pictures={form.proofs} max={3} onChange={pictures('proofs')} />
      </PictureSection>
      <AgreementRow
        agreed={form.agreed}
        onToggle={() => setForm((old) => ({ ...old, agreed: !old.agreed }))}
        articles={() => ({ notice: ValueConfig.lawyerNotice, privacy: ValueConfig.lawyerPrivate })}
      />
      <RegisterButton onPress={press} />
    </RegisterFrame>
  );
}
