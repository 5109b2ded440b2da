/*
 * Collects a company client's registration, checks it and posts it to the service. The fields live
 * in one form object that is replaced on each edit, while a ref mirrors the newest one for
 * callbacks that run after a render. The code button reads the phone from that ref when tapped.
 * Pressing 注册 runs the checks, then hands the shared register flow the pictures and two callbacks,
 * one giving phone and code, the other posting the account.
 */
import { useRef, useState } from 'react';
import { usePageContext } from '../../navigation/page_context_hook.ts';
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
  Utils.checkTrue(Utils.checkPhoneNumber(form.phone), PHONE_MESSAGE);
  Utils.checkTrue(!isBlank(form.company), '公司名不能为空');
  Utils.checkTrue(Utils.checkVerifyCode(form.code), CODE_MESSAGE);
  // The press handler takes avatar[0] as a File without looking again, so this check has to run
  // before it.
  Utils.checkTrue(form.avatar.length > 0, AVATAR_MESSAGE);
  Utils.checkTrue(form.proofs.length > 0, '图片不能为空');
  Utils.checkTrue(form.agreed, AGREEMENT_MESSAGE);
}

/**
 * Used as the initial state of each mount, so it must never be changed in place; edits copy the
 * form instead.
 */
const EMPTY: ClientForm = { phone: '', code: '', company: '', avatar: [], proofs: [], agreed: false };

/** Opens an account for a company client; the service reviews it before the first sign-in. */
export function RegisterClientPage() {
  const context = usePageContext();
  const [form, setForm] = useState<ClientForm>(EMPTY);
  // The calls read the fields when each one is made, not when "注册" was pressed.
  const latest = useRef(form);
  latest.current = form;
  // Patches the state as it is when applied, not as last rendered, so two edits in one batch both
  // survive.
  const change = (patch: Partial<ClientForm>) => setForm((old) => ({ ...old, ...patch }));
  // Takes the list's name first and gives back the grid's handler. The grid passes a function
  // instead of a finished list, so pictures added after a delay join the current ones: with one
  // proof present, an update that appends one yields two.
  const pictures = (list: 'avatar' | 'proofs') => (update: (old: readonly File[]) => File[]) =>
    setForm((old) => ({ ...old, [list]: update(old[list]) }));

  // The promise goes to the code button, which starts its countdown only when it yields true.
  const askForCode = () => requestRegisterCode(context, '/client/apply_register_code', latest.current.phone);

  const press = useRegisterPress(context, () => {
    // One snapshot serves both the checks and the pictures, so the files handed on are the ones
    // that were checked.
    const snapshot = latest.current;
    checkClientForm(snapshot);
    return {
      avatar: snapshot.avatar[0] as File,
      proofs: snapshot.proofs,
      // Reads the ref when called, so a code corrected after the press but before this call is the
      // one sent.
      credentials: () => ({ phone: latest.current.phone, code: latest.current.code }),
      register: ({ head, photos }, { phone, code }) =>
        HttpUtils.post(
          context,
          '/client/register_user_and_company2',
          {
            company: latest.current.company,
            head,
            username: phone,
            password: '',
            verify_code: code,
            photo: photos,
          },
          { title: '注册中' },
        ),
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
      <RegisterField label="公司名" hint="请填写公司全称" value={form.company} onChange={(company) => change({ company })} />
      <PictureSection label="头像" tip="请上传头像，大小不超过15mb">
        <RegisterPictureGrid pictures={form.avatar} max={1} onChange={pictures('avatar')} />
      </PictureSection>
      <RegisterDivider />
      <PictureSection label="证明信息" tip="请上传能够证明公司的照片，单张大小不超过15mb">
        <RegisterPictureGrid pictures={form.proofs} max={3} onChange={pictures('proofs')} />
      </PictureSection>
      <AgreementRow
        agreed={form.agreed}
        onToggle={() => setForm((old) => ({ ...old, agreed: !old.agreed }))}
        articles={() => ({ notice: ValueConfig.clientNotice, privacy: ValueConfig.clientPrivate })}
      />
      <RegisterButton onPress={press} />
    </RegisterFrame>
  );
}
