import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ASSETS_PREFIX } from '../accounts/content_seed.ts';
import { FILES_PREFIX } from '../files.ts';

/** Pictures and the sample video that ship with the service. */
export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');

/**
 * Stored uploads and shipped assets. The static plugin resolves every name inside its root and
 * refuses anything that would leave it (dot segments, encoded or not, and NUL bytes); folder
 * listings and dotfiles stay hidden.
 */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const common = { index: false, list: false, dotfiles: 'deny', redirect: false, wildcard: true } as const;
  await app.register(fastifyStatic, { ...common, root: app.settings.dataDir, prefix: FILES_PREFIX });
  await app.register(fastifyStatic, { ...common, root: ASSETS_DIR, prefix: ASSETS_PREFIX, decorateReply: false });
}
