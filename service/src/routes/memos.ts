import type { FastifyInstance } from 'fastify';

export async function memoRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
