// Test switches: registered only in test mode, and answering only this machine.
import type { FastifyInstance } from 'fastify';

import { ApiError } from './api_error';
import { fromThisMachine, type ServerState } from './server_state';
import { WebSite } from './static_site';

export const TEST_PREFIX = '/__test__';
const TEST_BODY_LIMIT = 4 * 1024 * 1024;

export function registerTestRoutes(app: FastifyInstance, state: ServerState): void {
  app.register(
    async (test) => {
      test.addHook('onRequest', async (request) => {
        if (!fromThisMachine(request)) throw new ApiError(403, 'Solo disponible desde este equipo.');
      });
      // Ready only once the web build is there, so that test runners wait for the export.
      test.get('/health', async (_request, reply) => {
        const site = state.webSite;
        return site !== null && !(site instanceof WebSite)
          ? reply.code(503).send({ message: 'La app web se está exportando.' })
          : { listo: true };
      });
      test.post('/reset', async (request) => {
        state.reset(state.sandboxOf(request));
        return { message: 'Estado restablecido.' };
      });
      test.post('/faults', { bodyLimit: TEST_BODY_LIMIT }, async (request, reply) => {
        const fault = state.of(request).world.faults.add(request.body);
        return reply.code(201).send({ data: fault });
      });
      test.get('/faults', async (request) => ({ data: state.of(request).world.faults.pending() }));
      test.delete('/faults', async (request) => {
        state.of(request).world.faults.clear();
        return { message: 'Fallas borradas.' };
      });
      test.get('/requests', async (request) => ({ data: state.of(request).world.requests.entries() }));
      test.delete('/requests', async (request) => {
        state.of(request).world.requests.clear();
        return { message: 'Registro borrado.' };
      });
      test.post('/sessions/forget', async (request) => {
        state.of(request).world.sessions.forgetAll();
        return { message: 'Sesiones olvidadas.' };
      });
      test.post('/students/large', async (request, reply) => {
        return reply.code(201).send(state.of(request).world.addLargeStudent(request.body));
      });
    },
    { prefix: TEST_PREFIX },
  );
}
