import type { FastifyInstance } from 'fastify';
import { appConfig } from '../accounts/content.ts';

/** The configuration document has no envelope. */
export async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app/config', async () => appConfig(app.db, app.settings.publicBaseUrl));
}
