import type { FastifyInstance } from 'fastify';

export async function blacklistRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
