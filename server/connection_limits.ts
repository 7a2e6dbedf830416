import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections from one client address. */
  readonly perAddress: number;
  /** Open connections of the whole server. */
  readonly total: number;
}

export const defaultConnectionLimits: ConnectionLimits = { perAddress: 256, total: 4_096 };

const refusalBody = JSON.stringify({ error: 'unavailable', message: 'Too many connections; try again later' });
const refusal =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(refusalBody)}\r\n\r\n${refusalBody}`;

/**
 * Bounds open connections per client address and in total. A connection past a bound is answered
 * with a plain 503 and closed before the HTTP server sees it, so it never reaches a route; the
 * connections already open keep working.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): { readonly open: () => number } {
  const byAddress = new Map<string, number>();
  let total = 0;
  // The HTTP server's own handlers of new connections run only for connections that are let in.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (total >= limits.total || fromAddress >= limits.perAddress) {
      refuse(socket);
      return;
    }
    total++;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      total--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
  return { open: () => total };
}

function refuse(socket: Socket): void {
  socket.on('error', () => {});
  // Reading (and dropping) what the client sends lets the answer arrive before the close; a reset
  // with unread data could make the client lose it.
  socket.resume();
  socket.end(refusal);
  setTimeout(() => socket.destroy(), 2_000).unref();
}
