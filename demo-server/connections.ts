import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Holds at most `cap` connections. A connection that arrives at the cap first closes the idle ones (kept
 * alive after their last answer, or silent since they opened), so that clients which only sit on a
 * connection cannot keep others out; only when every held connection is serving a request is the new
 * one closed at once.
 */
export function capConnections(server: Server, cap: number): void {
  // Node's own maxConnections would drop them before a place could be freed, so it stays unset.
  const open = new Set<Socket>();
  // Runs before the HTTP server's own listener, so the new connection is not yet among the idle ones.
  server.prependListener('connection', (socket: Socket) => {
    if (open.size >= cap) {
      server.closeIdleConnections();
      // destroy() marks a closed connection at once; its 'close' event comes later.
      for (const held of open) if (held.destroyed) open.delete(held);
      if (open.size >= cap) {
        socket.destroy();
        return;
      }
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
}

/** Node's own answers to a request it cannot read: unreadable (400), too slow (408), headers too large (431). */
function clientErrorStatus(code: unknown): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'La solicitud no es válida.',
  408: 'La solicitud tardó demasiado en llegar.',
  431: 'Los encabezados de la solicitud son demasiado grandes.',
};

/**
 * The answer to a request that never reached the router, written on the connection before it is closed;
 * it carries the same headers as every other answer of the site.
 */
export function clientErrorAnswer(code: unknown, headers: Record<string, string>): string {
  const status = clientErrorStatus(code);
  const body = JSON.stringify({ message: CLIENT_ERROR_MESSAGES[status] });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
