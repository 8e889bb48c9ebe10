import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FaultAction } from './faults';
import type { ServerState } from './server_state';
import type { DemoWorld } from './world';

/** Answers instead of the route when a switch is set; false lets the request go on to its route. */
export async function applyFault(
  state: ServerState,
  request: FastifyRequest,
  reply: FastifyReply,
  world: DemoWorld,
  fault: FaultAction,
): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await state.sleep(fault.ms);
      return false;
    case 'cacheable':
      state.of(request).cacheControl = `private, max-age=${fault.maxAge}`;
      return false;
    case 'redirect':
      await reply.code(fault.status).header('location', fault.location).send();
      return true;
    case 'status':
    case 'json':
      await reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      return true;
    case 'expired-body':
      await reply.code(200).send({ status: 401 });
      return true;
    case 'not-json':
      await reply.code(fault.status).type(fault.contentType).send(fault.body);
      return true;
    case 'stall':
      reply.hijack();
      state.hold(world, request.raw.socket);
      return true;
    case 'partial':
      reply.hijack();
      reply.raw.writeHead(fault.status, { 'content-type': fault.contentType });
      reply.raw.write(fault.body);
      state.hold(world, request.raw.socket);
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}
