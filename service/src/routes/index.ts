import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { articleRoutes } from './articles.ts';
import { blacklistRoutes } from './blacklist.ts';
import { callRoutes } from './calls.ts';
import { configRoutes } from './config.ts';
import { crashRoutes } from './crash.ts';
import { memoRoutes } from './memos.ts';
import { orderRoutes } from './orders.ts';
import { receiptRoutes } from './receipts.ts';
import { staticRoutes } from './static.ts';
import { userRoutes } from './users.ts';

/** Every area of the API registers its routes here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const routes of [
    configRoutes,
    staticRoutes,
    articleRoutes,
    crashRoutes,
    accountRoutes,
    userRoutes,
    orderRoutes,
    memoRoutes,
    callRoutes,
    receiptRoutes,
    blacklistRoutes,
  ]) {
    await app.register(routes);
  }
}
