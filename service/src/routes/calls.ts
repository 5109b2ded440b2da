import type { FastifyInstance } from 'fastify';

export async function callRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
