import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ASSETS_PREFIX } from '../accounts/content_seed.ts';
import { FILES_PREFIX } from '../files.ts';

/** Pictures and the sample video that ship with the service. */
export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');

/**
 * The only types a stored file is ever served as; `inline` ones are shown in place (pictures, PDF),
 * every other file is offered as a download. SVG is not among the pictures: it can carry script.
 */
const TYPES: Record<string, { type: string; inline: boolean }> = {
  '.png': { type: 'image/png', inline: true },
  '.jpg': { type: 'image/jpeg', inline: true },
  '.jpeg': { type: 'image/jpeg', inline: true },
  '.gif': { type: 'image/gif', inline: true },
  '.webp': { type: 'image/webp', inline: true },
  '.bmp': { type: 'image/bmp', inline: true },
  // registration accepts HEIC photos from iPhones
  '.heic': { type: 'image/heic', inline: true },
  '.pdf': { type: 'application/pdf', inline: true },
  '.txt': { type: 'text/plain; charset=utf-8', inline: false },
  '.doc': { type: 'application/msword', inline: false },
  '.docx': { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', inline: false },
  '.xls': { type: 'application/vnd.ms-excel', inline: false },
  '.xlsx': { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', inline: false },
  '.ppt': { type: 'application/vnd.ms-powerpoint', inline: false },
  '.pptx': { type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', inline: false },
  // the feed's sample video; a <video> plays it whatever the disposition says
  '.mp4': { type: 'video/mp4', inline: false },
};
const OTHER = { type: 'application/octet-stream', inline: false };

/** How a stored file with this address is served. */
export function servedAs(urlPath: string): { type: string; inline: boolean } {
  return TYPES[path.extname(urlPath.split('?')[0] ?? '').toLowerCase()] ?? OTHER;
}

/**
 * Stored uploads and shipped assets. The static plugin resolves every name inside its root and
 * refuses anything that would leave it (dot segments, encoded or not, and NUL bytes); folder
 * listings and dotfiles stay hidden.
 */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  // Users upload these files, so they are data and never a page of this origin: no sniffing, no
  // script, no styles, and anything that is not a picture or a PDF arrives as a download.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox");
    if (reply.statusCode === 200 || reply.statusCode === 206 || reply.statusCode === 304) {
      const { type, inline } = servedAs(request.url);
      reply.header('Content-Type', type);
      if (!inline) reply.header('Content-Disposition', 'attachment');
    }
    return payload;
  });
  const common = { index: false, list: false, dotfiles: 'deny', redirect: false, wildcard: true } as const;
  await app.register(fastifyStatic, { ...common, root: app.settings.dataDir, prefix: FILES_PREFIX });
  await app.register(fastifyStatic, { ...common, root: ASSETS_DIR, prefix: ASSETS_PREFIX, decorateReply: false });
}
