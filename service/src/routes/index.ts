import type { FastifyInstance } from 'fastify';

/** Every area of the API registers its routes here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
