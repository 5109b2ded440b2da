import fs from 'node:fs';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { originAllowed, PREFLIGHT_MAX_AGE_S } from './cors.ts';
import { openDatabase, type Db } from './db.ts';
import { ApiError, fail } from './envelope.ts';
import { type Settings } from './settings.ts';
import { registerRoutes } from './routes/index.ts';
import { consoleCodeSender, type CodeSender } from './accounts/codes.ts';
import { seedContent } from './accounts/content_seed.ts';
import { startUploadSweep } from './accounts/registration.ts';
import { SMALL_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './limits.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Milliseconds since the epoch; tests replace it to move time on. */
    clock: () => number;
    codeSender: CodeSender;
  }
}

/** What a request answers when another process (the approve command, a backup) holds the database. */
export const BUSY = '服务器繁忙，请稍后重试';

export interface BuildOptions {
  settings: Settings;
  /** An already opened database (tests); otherwise settings.dbFile is opened. */
  db?: Db;
  logger?: boolean;
  clock?: () => number;
  /** Where SMS codes go; by default the console (see settings.logCodes). */
  codeSender?: CodeSender;
}

export async function buildApp({ settings, db, logger = false, clock = Date.now, codeSender }: BuildOptions): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    logger,
    // Routes that take more say so; see limits.ts.
    bodyLimit: SMALL_BODY_LIMIT,
    // Schemas say exactly what a body holds; coercion would hide a wrong type from the caller.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('db', db ?? openDatabase(settings.dbFile));
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('codeSender', codeSender ?? consoleCodeSender(settings.logCodes));
  // The agreements and the home feed are the service's own content, needed in every mode.
  seedContent(app.db, clock());
  const stopSweep = startUploadSweep(app.db, settings, clock);
  app.addHook('onClose', async () => {
    stopSweep();
    app.db.close();
  });

  // The app runs from another origin (capacitor://localhost in the shells, the app server in the
  // demo): only those origins get the answers; any other page's request is answered without them.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const allowed = origin !== undefined && originAllowed(settings, origin);
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'content-type')
          .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
      }
      reply.code(204).send();
    }
  });

  // The app accepts any content type and reads the body as JSON itself; be as lenient here.
  // Fastify's own text/plain parser would hand the routes a string, losing "d-token" with the rest.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(new ApiError('请求格式错误'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.ret));
    if ('validation' in error && error.validation) {
      return reply.code(200).send(fail(`请求参数错误：${describeValidation(error)}`));
    }
    if ('statusCode' in error && error.statusCode === 413) {
      return reply.code(200).send(fail(request.routeOptions.bodyLimit >= UPLOAD_BODY_LIMIT ? '上传的内容太大' : '请求内容太大'));
    }
    // Another process holds the write lock; nothing of this request was written, so a retry is safe.
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) return reply.code(200).send(fail(BUSY));
    if ('statusCode' in error && error.statusCode && error.statusCode < 500) {
      // GETs (static files, the configuration) keep their status: a browser or image cache needs it.
      if (request.method === 'GET' || request.method === 'HEAD') return reply.code(error.statusCode).send(fail('请求格式错误'));
      return reply.code(200).send(fail('请求格式错误'));
    }
    logServerError(request, error);
    // No internals in the answer: the message is for a user, the log is for us.
    return reply.code(500).send(fail('服务器内部错误'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));

  await registerRoutes(app);
  return app;
}

/** Method, path (without the query) and stack only: bodies and tokens stay out of the log. */
function logServerError(request: FastifyRequest, error: Error): void {
  const path = request.url.split('?')[0];
  console.error(`service: ${request.method} ${path} failed: ${error.stack ?? `${error.name}: ${error.message}`}`);
}

/**
 * What the app calls each member of a request body, so that a refusal names the field the user
 * sees. A member that is not here is called "内容".
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  // Signing in and registering.
  number: '手机号码',
  username: '手机号码',
  verify_code: '验证码',
  password: '密码',
  company: '公司名称',
  head: '头像',
  photo: '图片',
  name: '真实姓名',
  // The app sends the legal name again as the nickname.
  nickname: '真实姓名',
  certificate_id: '执业证号',
  office: '执业机构',
  // Orders and what hangs on them.
  order: '委托',
  order_uuid: '委托',
  title: '标题',
  cate: '委托类型',
  business_cate: '业务类型',
  describe: '委托详情',
  contact: '联系人',
  lawyer: '律师',
  picture: '图片',
  attachment: '附件',
  content: '内容',
  rank_1: '服务专业性',
  rank_2: '服务无保留',
  rank_3: '服务态度',
  version: '通话状态',
  // Lists and look-ups.
  page: '页码',
  page_size: '每页条数',
  state: '委托状态',
  include_cancel: '筛选条件',
  only_mine: '筛选条件',
  ignore_cancel: '筛选条件',
  ignore_create: '筛选条件',
  nickname_keyword: '搜索内容',
  lawyer_uuid: '律师',
  uuid_list: '用户列表',
  company_uuid: '公司',
  article: '文章',
  limit: '数量',
};

/** The app's name for a body member; an item of a list is named by its list. */
function fieldLabel(path: string): string {
  const member = path.replace(/^\//, '').split('/')[0] ?? '';
  return (Object.hasOwn(FIELD_LABELS, member) ? FIELD_LABELS[member] : undefined) ?? '内容';
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '格式不对';
  if (first.keyword === 'required') return `缺少${fieldLabel(String((first.params as { missingProperty?: string }).missingProperty ?? ''))}`;
  const where = fieldLabel(first.instancePath || '');
  if (first.keyword === 'type') return `${where}类型不对`;
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `${where}太长`;
  return `${where}格式不对`;
}
