import type { FastifyInstance } from 'fastify';

export async function staticRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
