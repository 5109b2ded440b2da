import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { articleRoutes } from './articles.ts';
import { blacklistRoutes } from './blacklist.ts';
import { callRoutes } from './calls.ts';
import { configRoutes } from './config.ts';
import { crashRoutes } from './crash.ts';
import { decorateUser } from './groups.ts';
import { memoRoutes } from './memos.ts';
import { orderRoutes } from './orders.ts';
import { receiptRoutes } from './receipts.ts';
import { staticRoutes } from './static.ts';
import { userRoutes } from './users.ts';

/**
 * Every area of the API registers its routes here, each in groups by who may call them (see
 * groups.ts): a signed-in group checks the token and the role before any of its handlers runs.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  decorateUser(app);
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
