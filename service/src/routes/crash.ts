import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { describeEvent, EnvelopeError, parseEnvelope, type CrashEvent } from '../accounts/crash_envelope.ts';
import { keepCrashReport, listCrashReports } from '../accounts/crash_reports.ts';
import { openRoutes } from './groups.ts';

/** Envelopes may carry attachments such as screenshots; nothing we keep needs more than this. */
const CRASH_BODY_LIMIT = 5 * 1024 * 1024;

function decode(request: FastifyRequest): Buffer {
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const encoding = String(request.headers['content-encoding'] ?? '').toLowerCase();
  const opts = { maxOutputLength: CRASH_BODY_LIMIT };
  if (encoding === 'gzip') return zlib.gunzipSync(body, opts);
  if (encoding === 'deflate') return zlib.inflateSync(body, opts);
  if (encoding === 'br') return zlib.brotliDecompressSync(body, opts);
  return body;
}

/**
 * The crash reporter's ingestion endpoint. The app's crash SDK posts envelopes (or, from older
 * SDKs, single events to "store") as text, so these routes live in their own scope with a parser
 * that hands over the raw bytes instead of the app-wide JSON parser.
 */
export async function crashRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: CRASH_BODY_LIMIT }, (_req, body, done) => done(null, body));

    const keep = (project: string, event: CrashEvent, raw: Buffer): void => keepCrashReport(app.db, project, event, raw, app.clock());

    // The SDK only looks at the status; an unreadable report is a 400 so that it is not retried forever.
    const handle = (kind: 'envelope' | 'store') => async (request: FastifyRequest<{ Params: { project: string } }>, reply: FastifyReply) => {
      let raw: Buffer;
      try {
        raw = decode(request);
      } catch {
        return reply.code(400).send({ detail: 'body could not be decompressed' });
      }
      const project = request.params.project.slice(0, 64);
      if (kind === 'store') {
        let payload: unknown;
        try {
          payload = JSON.parse(raw.toString('utf8'));
        } catch {
          return reply.code(400).send({ detail: 'event is not JSON' });
        }
        const event = describeEvent(payload);
        keep(project, event, raw);
        return event.eventId ? { id: event.eventId } : {};
      }
      try {
        const { eventId, events } = parseEnvelope(raw);
        for (const event of events) keep(project, event, raw);
        return eventId ? { id: eventId } : {};
      } catch (e) {
        if (e instanceof EnvelopeError) return reply.code(400).send({ detail: e.message });
        throw e;
      }
    };

    for (const kind of ['envelope', 'store'] as const) {
      scope.post(`/api/:project/${kind}/`, handle(kind));
      scope.post(`/api/:project/${kind}`, handle(kind));
    }
  });

  if (app.settings.devRoutes) {
    await app.register(
      openRoutes(async (api) => {
        // Query values arrive as text and the schemas do not coerce, hence the pattern.
        const query = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })) });
        api.get('/dev/crash_reports', { schema: { querystring: query } }, async (request) => ({
          reports: listCrashReports(api.db, Number(request.query.limit ?? 100)),
        }));
      }),
    );
  }
}
