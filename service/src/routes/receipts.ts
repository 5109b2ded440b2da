import type { FastifyInstance } from 'fastify';

export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
