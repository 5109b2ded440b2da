import { BillData } from '../model/business/bill.ts';
import { JsonReader, RecordError } from '../model/business/json_read.ts';
import { Settings } from '../settings.ts';
import { AnswerFormatError, HttpUtils } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';

const roleOf = (isClient: boolean) => (isClient ? 'client' : 'lawyer');

export async function requestLoginCode(context: PageContext, isClient: boolean, phone: string): Promise<void> {
  await HttpUtils.post(context, `/${roleOf(isClient)}/apply_login_code`, { number: phone }, { title: '发送验证码' });
}

export interface SignedIn {
  uuid: string;
  token: string;
}

/** A sign-in without both texts would leave the user signed in without a token or an identity. */
export async function signIn(context: PageContext, isClient: boolean, phone: string, code: string): Promise<SignedIn> {
  const path = `/${roleOf(isClient)}/login`;
  const result = await HttpUtils.post(
    context,
    path,
    { username: phone, verify_code: code, password: '' },
    { title: '登录中..' },
  );
  try {
    const answer = JsonReader.of(result, '用户');
    return { uuid: answer.text('uuid'), token: answer.text('d-token') };
  } catch (e) {
    if (!(e instanceof RecordError)) throw e;
    // Nothing here is the user's to read about; the answer as a whole is unusable.
    throw new AnswerFormatError(path, `${e.message} in ${JSON.stringify(result)?.slice(0, 80)}`, { cause: e });
  }
}

export async function requestRegisterCode(context: PageContext, isClient: boolean, phone: string): Promise<void> {
  await HttpUtils.post(context, `/${roleOf(isClient)}/apply_register_code`, { number: phone }, { title: '发送验证码' });
}

/** What both roles' registrations send beside their own fields: the uploads' identifiers and the credentials. */
export interface RegistrationBasics {
  head: string;
  photos: readonly string[];
  phone: string;
  code: string;
}

export async function registerClient(context: PageContext, basics: RegistrationBasics, company: string): Promise<void> {
  await HttpUtils.post(
    context,
    '/client/register_user_and_company2',
    {
      company,
      head: basics.head,
      username: basics.phone,
      password: '',
      verify_code: basics.code,
      photo: [...basics.photos],
    },
    { title: '注册中' },
  );
}

export interface LawyerFields {
  name: string;
  certificate: string;
  office: string;
}

export async function registerLawyer(context: PageContext, basics: RegistrationBasics, lawyer: LawyerFields): Promise<void> {
  await HttpUtils.post(
    context,
    '/lawyer/register_lawyer_and_office2',
    {
      certificate_id: lawyer.certificate,
      // A list here, where the client's registration sends a single identifier.
      head: [basics.head],
      name: lawyer.name,
      nickname: lawyer.name,
      office: lawyer.office,
      username: basics.phone,
      password: Settings.lawyerRegisterPassword,
      verify_code: basics.code,
      photo: [...basics.photos],
    },
    { title: '注册中..' },
  );
}

export interface SelfUser {
  companyUuid: string;
  name: string;
  number: string;
  /** The picture's path as the service gives it; an account without a picture has an empty one. */
  head: string | undefined;
}

export interface Wallet {
  letters: number;
  minutes: number;
  contracts: number;
}

export interface UserDetail {
  user: SelfUser;
  /**
   * Read on demand: the self page takes in the user, and fetches their company, before it needs
   * the wallet, and keeps what it took in when the wallet then turns out unreadable.
   */
  wallet(): Wallet;
}

export async function getUserDetail(context: PageContext): Promise<UserDetail> {
  const detail = JsonReader.of(await HttpUtils.post(context, '/user/detail', {}), '用户');
  const user = detail.object('user');
  return {
    user: {
      companyUuid: user.text('company_uuid'),
      name: user.text('name'),
      number: user.text('number'),
      head: user.optText('head'),
    },
    wallet: () => {
      const wallet = detail.object('wallet');
      return { letters: wallet.int('diamond2'), minutes: wallet.int('gold'), contracts: wallet.int('diamond') };
    },
  };
}

/** The name of the company. */
export async function getCompanyName(context: PageContext, companyUuid: string): Promise<string> {
  const company = JsonReader.of(await HttpUtils.post(context, '/company/get_company', { company_uuid: companyUuid }), '公司');
  return company.object('company').text('name');
}

/** Bills per page; the service is always asked for this many. */
export const BILL_PAGE_SIZE = 10;

export async function getBills(context: PageContext, isClient: boolean, page: number): Promise<BillData[]> {
  const result = await HttpUtils.post(context, '/receipt/all_log', {
    // A lawyer's bills of created and cancelled orders are of no interest to the lawyer.
    ignore_cancel: !isClient,
    ignore_create: !isClient,
    page,
    page_size: BILL_PAGE_SIZE,
  });
  return JsonReader.of(result, '账单').mapArray('data', (json) => BillData.fromJson(json, isClient));
}
