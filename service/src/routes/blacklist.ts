import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ok } from '../envelope.ts';
import { addToBlacklist, blacklistOf, removeFromBlacklist } from '../orders/people.ts';
import { bodySchema, uuidField } from '../orders/schemas.ts';

const lawyerBody = bodySchema({ lawyer_uuid: uuidField }, ['lawyer_uuid']);

export async function blacklistRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: { lawyer_uuid: string } }>('/user/add_black_lawyer', { schema: lawyerBody }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    addToBlacklist(db, user, req.body.lawyer_uuid, app.clock());
    return ok({});
  });

  app.post<{ Body: { lawyer_uuid: string } }>('/user/del_black_lawyer', { schema: lawyerBody }, async (req) => {
    const user = requireUser(db, req.body, 'client', app.clock());
    removeFromBlacklist(db, user, req.body.lawyer_uuid);
    return ok({});
  });

  // Lawyers keep no blacklist; they get the same shape, empty.
  app.post('/user/ex_info', { schema: bodySchema({}) }, async (req) => {
    const user = requireUser(db, req.body, undefined, app.clock());
    return ok({ user_ex: { black_lawyer: user.role === 'client' ? blacklistOf(db, user) : {} } });
  });
}
