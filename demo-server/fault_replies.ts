import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FaultAction } from './faults';
import type { ServerState } from './server_state';
import type { DemoWorld } from './world';

type Trickle = Extract<FaultAction, { kind: 'trickle' }>;

/**
 * The headers at once, then the body in `parts` pieces of about equal length, `gapMs` apart. The body
 * is cut by bytes, so a character may span two pieces, as it may on the network. A reset of the
 * state or the server's close ends the connection, and with it the rest of the answer.
 */
async function trickle(
  state: ServerState,
  request: FastifyRequest,
  reply: FastifyReply,
  world: DemoWorld,
  fault: Trickle,
): Promise<void> {
  reply.hijack();
  const { raw } = reply;
  raw.writeHead(fault.status, { 'content-type': fault.contentType });
  raw.flushHeaders();
  const { socket } = request.raw;
  state.hold(world, socket);
  const bytes = Buffer.from(fault.body, 'utf8');
  // An empty piece would send nothing, so a short body comes in fewer pieces.
  const parts = Math.max(1, Math.min(fault.parts, bytes.length));
  for (let part = 0; part < parts; part++) {
    if (part > 0) await state.sleep(fault.gapMs);
    if (raw.destroyed || socket.destroyed) return;
    raw.write(
      bytes.subarray(
        Math.round((part * bytes.length) / parts),
        Math.round(((part + 1) * bytes.length) / parts),
      ),
    );
  }
  raw.end();
}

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
    case 'trickle':
      await trickle(state, request, reply, world, fault);
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}
