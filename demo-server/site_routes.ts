// The web build on the same origin as the API, and the preflight of the Expo development page.
import type { FastifyInstance } from 'fastify';

import type { ServerState } from './server_state';
import { sendPreparing, WebSite } from './static_site';
import { TEST_PREFIX } from './test_routes';
import { pathOf } from './url_path';

/** An origin on this machine: the Expo development server's page, on another loopback port. */
export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function registerSiteRoutes(app: FastifyInstance, state: ServerState): void {
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) {
      return reply.code(404).send({ message: 'Recurso no encontrado.' });
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });

  app.get('/*', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/api/') || path === '/api' || path.startsWith(TEST_PREFIX)) {
      return reply.code(404).send({ message: 'Recurso no encontrado.' });
    }
    const site = state.webSite;
    if (site instanceof WebSite) await site.send(reply, path, request.headers['accept-encoding']);
    else if (site !== null) await sendPreparing(reply);
    else {
      await reply
        .code(404)
        .send({ message: 'Este servidor atiende solo la API; no tiene una app web para mostrar.' });
    }
    return reply;
  });
}
