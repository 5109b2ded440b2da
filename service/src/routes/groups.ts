import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyRequest, RawServerDefault } from 'fastify';
import { signedInUser, type Role, type UserRow } from '../auth.ts';

/** A scope whose handlers get the types of body and query from the route's schema. */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

type Routes = (api: Api) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a route in a signed-in group. */
    readonly user: UserRow;
  }
}

const users = new WeakMap<FastifyRequest, UserRow>();

/** Once, on the root, before any group registers. */
export function decorateUser(app: FastifyInstance): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UserRow {
      const user = users.get(this);
      // A route outside the signed-in groups has no user; better a loud failure than an undefined caller.
      if (!user) throw new Error(`request.user read outside a signed-in group (${this.routeOptions.url ?? this.url})`);
      return user;
    },
  });
}

/** Routes anyone may call: sign-in, registration, the configuration and the articles. */
export function openRoutes(routes: Routes): FastifyPluginAsync {
  return async (scope) => routes(scope.withTypeProvider<TypeBoxTypeProvider>());
}

/**
 * Routes for a signed-in user of one role, or of either ('any'). The token travels in the body, so
 * it is checked in preHandler: after the body is parsed and checked against the schema, so that a
 * malformed request is answered as such and not as signed out (which sends the app to sign-in).
 */
export function signedInRoutes(role: Role | 'any', routes: Routes): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('preHandler', async (request) => {
      users.set(request, signedInUser(scope.db, request.body, role === 'any' ? undefined : role, scope.clock()));
    });
    await routes(scope.withTypeProvider<TypeBoxTypeProvider>());
  };
}
