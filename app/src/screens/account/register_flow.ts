import { type RefObject, useRef, useState } from 'react';
import { requestRegisterCode as sendRegisterCode } from '../../api/accounts.ts';
import { REGISTER_UPLOAD_PATH, uploadFile } from '../../api/uploads.ts';
import { usePageAction } from '../../ui/use_page_action.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { Utils } from '../../utils/utils.ts';

export const PHONE_MESSAGE = '请输入正确的手机号';
export const CODE_MESSAGE = '验证码格式错误';
export const AVATAR_MESSAGE = '头像不能为空';
export const AGREEMENT_MESSAGE = '要创建衡屿账户，您必须阅读并同意软件的用户协议和个人信息保护政策';
export const REGISTER_SUCCESS = '注册成功，审核将于工作日2小时内完成，请稍后尝试';
/** A chosen picture that is gone or unreadable by the time it is uploaded. */
export const PICTURE_UNREADABLE = '图片读取失败，请删除后重新选择';

/** Both roles upload their registration pictures here; the code says who is registering. */
export const UPLOAD_PATH = REGISTER_UPLOAD_PATH;

/** The phone and code as the fields hold them when a call is made. */
export interface Credentials {
  phone: string;
  code: string;
}

/** What both roles' forms hold beside their own fields. */
export interface RegisterBasics extends Credentials {
  avatar: File[];
  proofs: File[];
  agreed: boolean;
}

/**
 * A registration form's state. `latest` is what the fields hold now: the calls read it when each
 * one is made, not when "注册" was pressed.
 */
export function useRegisterForm<F extends RegisterBasics>(empty: F) {
  const [form, setForm] = useState<F>(empty);
  const latest = useRef(form);
  latest.current = form;
  const change = (patch: Partial<F>) => setForm((old) => ({ ...old, ...patch }));
  const pictures = (list: 'avatar' | 'proofs') => (update: (old: readonly File[]) => File[]) =>
    setForm((old) => ({ ...old, [list]: update(old[list]) }));
  const toggleAgreed = () => setForm((old) => ({ ...old, agreed: !old.agreed }));
  return { form, latest, change, pictures, toggleAgreed };
}

/** A field left empty or of spaces only: the service would refuse it, after all the uploads. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * The code button's action: true only when the service accepted the request, which is when the
 * countdown may start.
 */
export async function requestRegisterCode(context: PageContext, isClient: boolean, phone: string): Promise<boolean> {
  if (!Utils.checkPhoneNumber(phone)) {
    UIUtils.showAlert(context, PHONE_MESSAGE);
    return false;
  }
  try {
    await sendRegisterCode(context, isClient, phone);
  } catch (e) {
    if (context.isActive) UIUtils.showFailure(context, e);
    return false;
  }
  return context.isActive;
}

// What the user can do about an unreadable picture is in the message, which the failure display
// shows as it is.
const uploadPicture = (context: PageContext, picture: File, credentials: () => Credentials) =>
  uploadFile(context, picture, { kind: 'registration', credentials }, { unreadable: PICTURE_UNREADABLE });

export interface Uploaded {
  /** The avatar's identifier. */
  head: string;
  /** The proof pictures' identifiers, in the order of the list. */
  photos: string[];
}

/**
 * Uploads the avatar, then each proof picture, each only after the one before has answered.
 * Resolves with undefined once the page has left; the first failure ends the run.
 */
async function uploadAll(
  context: PageContext,
  avatar: File,
  proofs: readonly File[],
  credentials: () => Credentials,
): Promise<Uploaded | undefined> {
  const head = await uploadPicture(context, avatar, credentials);
  if (head === undefined || !context.isActive) return undefined;
  const photos: string[] = [];
  for (const proof of proofs) {
    const photo = await uploadPicture(context, proof, credentials);
    if (photo === undefined || !context.isActive) return undefined;
    photos.push(photo);
  }
  return { head, photos };
}

export interface Registration {
  avatar: File;
  proofs: readonly File[];
  /** Read again for every call, so each one sends what the fields hold at that moment. */
  credentials: () => Credentials;
  /** The role's registration call, with the identifiers the uploads handed back. */
  register: (uploaded: Uploaded, credentials: Credentials) => Promise<unknown>;
}

/**
 * The attempt a press makes of the form as it is now: `check` raises the role's first failing
 * check; the calls then read the fields as they are when each one is made.
 */
export function formRegistration<F extends RegisterBasics>(
  latest: RefObject<F>,
  check: (form: F) => void,
  register: Registration['register'],
): Registration {
  const snapshot = latest.current;
  check(snapshot);
  return {
    avatar: snapshot.avatar[0] as File,
    proofs: snapshot.proofs,
    credentials: () => ({ phone: latest.current.phone, code: latest.current.code }),
    register,
  };
}

/**
 * One attempt after the form passed its checks: every picture again, then the registration, then
 * the success alert whose "确定" closes the page. A failure shows its alert and leaves the form
 * as it was; identifiers of this attempt are not kept, so the next press uploads everything anew.
 */
export async function runRegistration(context: PageContext, registration: Registration): Promise<void> {
  try {
    const uploaded = await uploadAll(context, registration.avatar, registration.proofs, registration.credentials);
    if (!uploaded) return;
    await registration.register(uploaded, registration.credentials());
  } catch (e) {
    if (context.isActive) UIUtils.showFailure(context, e);
    return;
  }
  if (!context.isActive) return;
  UIUtils.showAlert(context, REGISTER_SUCCESS, { callback: () => context.pop() });
}

/**
 * The "注册" button's handler: the form's checks (`prepare` raises the first that fails, whose
 * message is shown), then one attempt. Presses while an attempt runs, or while its alert is up
 * or on its way, are ignored: between the calls, while a picture is read, no loading dialog
 * covers the button.
 */
export function useRegisterPress(context: PageContext, prepare: () => Registration): () => void {
  const run = usePageAction();
  return () => void run(() => runRegistration(context, prepare()));
}
