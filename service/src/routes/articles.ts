import type { FastifyInstance } from 'fastify';

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
