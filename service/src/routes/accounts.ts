/*
 * Signs clients and lawyers in by SMS code and registers new accounts. Each role has its own
 * addresses for asking for a code and for login, built by one loop, while picture uploads share
 * one address. Registration runs in steps: ask for a code, upload the pictures with it, then send
 * the form with the same code and the picture ids. Only the login and the final form spend the
 * code, each in one transaction with what it pays for.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { issueToken, type Role } from '../auth.ts';
import { ApiError, ok } from '../envelope.ts';
import { issueCode, verifyCode } from '../accounts/codes.ts';
import { checkNotRegistered, createAccount, storeRegisterUpload } from '../accounts/registration.ts';
import { checkCodeFormat, checkPhone, findAccount } from '../accounts/users.ts';
import { UPLOAD_BODY_LIMIT } from '../limits.ts';
import { openRoutes, type Api } from './groups.ts';

/**
 * Only the length is bounded here. Empty text passes the schema, so that the checks in the
 * handlers can answer with their own message.
 */
const TEXT = Type.String({ maxLength: 100 });
const ID = Type.String({ minLength: 1, maxLength: 64 });
/** Registration takes one to three proof pictures. */
const PHOTO_IDS = Type.Array(ID, { minItems: 1, maxItems: 3 });

const numberBody = Type.Object({ number: TEXT });
// The app always sends an empty "password": sign-in is by SMS code alone.
const loginBody = Type.Object({ username: TEXT, verify_code: TEXT, password: Type.Optional(TEXT) });

/**
 * The photo has no maximum length of its own; the route's bodyLimit bounds it.
 */
const registerUploadBody = Type.Object({ username: TEXT, photo: Type.String({ minLength: 1 }), verify_code: TEXT });

const clientRegisterBody = Type.Object({
  company: TEXT,
  head: ID,
  username: TEXT,
  password: Type.Optional(TEXT),
  verify_code: TEXT,
  photo: PHOTO_IDS,
});

const lawyerRegisterBody = Type.Object({
  certificate_id: TEXT,
  head: Type.Array(ID, { minItems: 1, maxItems: 1 }),
  name: TEXT,
  nickname: Type.Optional(TEXT),
  office: TEXT,
  username: TEXT,
  password: Type.Optional(TEXT),
  verify_code: TEXT,
  photo: PHOTO_IDS,
});

/**
 * Returns the trimmed text, so a value of blanks alone is refused and stored names carry no outer
 * spaces.
 */
function required(value: string, message: string): string {
  const text = value.trim();
  if (text === '') throw new ApiError(message);
  return text;
}

/** Signing in and registering: none of these carries a token. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(openRoutes(routes));
}

async function routes(app: Api): Promise<void> {
  const { db } = app;

  for (const role of ['client', 'lawyer'] as const satisfies readonly Role[]) {
    app.post(`/${role}/apply_login_code`, { schema: { body: numberBody } }, async (request) => {
      const phone = request.body.number;
      checkPhone(phone);
      const account = findAccount(db, role, phone);
      if (!account) throw new ApiError('该手机号尚未注册');
      if (account.status !== 'approved') throw new ApiError('账号审核中，请耐心等待');
      // The code is bound to phone, role and purpose, and the login handler checks it against the
      // same three.
      await issueCode(db, app.codeSender, { phone, role, purpose: 'login' }, app.clock(), app.settings.smsIntervalMs);
      return ok({});
    });

    app.post(`/${role}/login`, { schema: { body: loginBody } }, async (request) => {
      const { username: phone, verify_code: code } = request.body;
      checkPhone(phone);
      checkCodeFormat(code);
      const account = findAccount(db, role, phone);
      if (!account) throw new ApiError('该手机号尚未注册');
      if (account.status !== 'approved') throw new ApiError('账号审核中，请耐心等待');
      // One clock reading serves both code checks and the token, so a code cannot pass the first
      // check and expire before the second.
      const now = app.clock();
      // A wrong code must count even though the request fails, so it is checked outside the
      // transaction; spending the code and issuing the token then happen together or not at all.
      verifyCode(db, phone, [role], 'login', code, now, false);
      const token = db.transaction(() => {
        verifyCode(db, phone, [role], 'login', code, now, true);
        return issueToken(db, account.uuid, now);
      }).immediate();
      // The token goes out only after the transaction has committed.
      return ok({ uuid: account.uuid, 'd-token': token });
    });

    app.post(`/${role}/apply_register_code`, { schema: { body: numberBody } }, async (request) => {
      const phone = request.body.number;
      checkPhone(phone);
      // Asked before a code is sent, so a phone already registered in this role gets no SMS.
      checkNotRegistered(db, role, phone);
      await issueCode(db, app.codeSender, { phone, role, purpose: 'register' }, app.clock(), app.settings.smsIntervalMs);
      return ok({});
    });
  }

  // Both registration pages upload here; the code tells which role is registering.
  app.post(
    '/client/register_upload',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: registerUploadBody } },
    async (request) => {
      const { username: phone, photo, verify_code: code } = request.body;
      checkPhone(phone);
      checkCodeFormat(code);
      const now = app.clock();
      // Accepts a code of either role and returns the role it belongs to, which the next check
      // needs. The code is left unspent because further pictures and the final form use it again.
      const role = verifyCode(db, phone, ['client', 'lawyer'], 'register', code, now, false);
      checkNotRegistered(db, role, phone);
      return ok({ data: storeRegisterUpload(db, app.settings, phone, photo, now) });
    },
  );

  // Shared by both registration forms. The fields come as a function so that they are checked
  // after the phone but before the code: an empty company name is refused without counting as a
  // try. The role must match the one the code was issued for.
  const register = (role: Role, phone: string, code: string, fields: () => Parameters<typeof createAccount>[1]): string => {
    checkPhone(phone);
    const account = fields();
    checkCodeFormat(code);
    checkNotRegistered(db, role, phone);
    const now = app.clock();
    // A wrong code counts as a try before anything else is looked at; the code is spent only
    // together with the account, so a refused picture leaves it usable.
    verifyCode(db, phone, [role], 'register', code, now, false);
    // Taking the write lock at the start keeps two requests with the same code from both spending
    // it. If createAccount throws, the spending is rolled back too.
    return db.transaction(() => {
      verifyCode(db, phone, [role], 'register', code, now, true);
      return createAccount(db, account, app.settings.demo, now);
    }).immediate();
  };

  app.post(
    '/client/register_user_and_company2',
    { schema: { body: clientRegisterBody } },
    async (request) => {
      const b = request.body;
      register('client', b.username, b.verify_code, () => {
        // A client account stands for a company, so this one name also fills the nickname and the
        // organisation.
        const company = required(b.company, '公司名不能为空');
        return { role: 'client', phone: b.username, name: company, nickname: company, organisation: company, certificateId: null, headUpload: b.head, photoUploads: b.photo };
      });
      return ok({});
    },
  );

  app.post(
    '/lawyer/register_lawyer_and_office2',
    { schema: { body: lawyerRegisterBody } },
    async (request) => {
      const b = request.body;
      register('lawyer', b.username, b.verify_code, () => {
        const office = required(b.office, '执业机构不能为空');
        const name = required(b.name, '真实姓名不能为空');
        const certificateId = required(b.certificate_id, '执业证号不能为空');
        // Uses || and not ??, so that a nickname of blanks alone also falls back to the real name.
        const nickname = b.nickname?.trim() || name;
        // The schema demands exactly one head picture, so the fallback only satisfies the type
        // checker.
        return { role: 'lawyer', phone: b.username, name, nickname, organisation: office, certificateId, headUpload: b.head[0] ?? '', photoUploads: b.photo };
      });
      return ok({});
    },
  );
}
