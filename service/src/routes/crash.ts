import type { FastifyInstance } from 'fastify';

export async function crashRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
