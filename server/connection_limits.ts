import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open HTTP connections (pages, sign-in, uploads) from one client address. */
  readonly perAddress: number;
  /** Open HTTP connections of the whole server. */
  readonly total: number;
  /** Cloud sockets that signed in (or announced a known installation), from one client address. */
  readonly socketsPerAddress: number;
  /** Such sockets of the whole server. */
  readonly socketsTotal: number;
  /** Cloud sockets not signed in yet, from one client address: they are closed soon (see the cloud's sign-in deadline). */
  readonly unsignedPerAddress: number;
  /** Such sockets of the whole server. */
  readonly unsignedTotal: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  perAddress: 256,
  total: 4_096,
  socketsPerAddress: 256,
  socketsTotal: 4_096,
  unsignedPerAddress: 32,
  unsignedTotal: 512,
};

const refusalBody = JSON.stringify({ error: 'unavailable', message: 'Too many connections; try again later' });
const refusal =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(refusalBody)}\r\n\r\n${refusalBody}`;

export type ConnectionPool = 'http' | 'unsigned' | 'signed';

/** Counts of one pool, per client address and in total. */
class PoolCount {
  private readonly byAddress = new Map<string, number>();
  private all = 0;

  constructor(
    private readonly perAddress: number,
    private readonly total: number,
  ) {}

  get open(): number {
    return this.all;
  }

  hasRoom(address: string): boolean {
    return this.all < this.total && (this.byAddress.get(address) ?? 0) < this.perAddress;
  }

  add(address: string): void {
    this.all++;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  remove(address: string): void {
    this.all--;
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, left);
  }
}

/**
 * The server's connections in three pools, each bounded per client address and in total: HTTP
 * connections, cloud sockets that have not signed in, and signed-in sockets. A connection that
 * becomes a socket leaves the HTTP pool, so sockets, however many, never keep a page or a sign-in
 * out; and sockets that never sign in have a small pool of their own.
 */
export class ConnectionPools {
  private readonly pools: Record<ConnectionPool, PoolCount>;
  private readonly members = new Map<Socket, { pool: ConnectionPool; address: string }>();

  constructor(limits: ConnectionLimits) {
    this.pools = {
      http: new PoolCount(limits.perAddress, limits.total),
      unsigned: new PoolCount(limits.unsignedPerAddress, limits.unsignedTotal),
      signed: new PoolCount(limits.socketsPerAddress, limits.socketsTotal),
    };
  }

  open(pool: ConnectionPool = 'http'): number {
    return this.pools[pool].open;
  }

  /** Lets a new connection into the HTTP pool; false when it has no room for its address. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    if (!this.pools.http.hasRoom(address)) return false;
    this.pools.http.add(address);
    this.members.set(socket, { pool: 'http', address });
    socket.once('close', () => {
      const member = this.members.get(socket);
      if (!member) return;
      this.members.delete(socket);
      this.pools[member.pool].remove(member.address);
    });
    return true;
  }

  /** Moves a connection to another pool; false (leaving it where it is) when that pool has no room. */
  move(socket: Socket, pool: ConnectionPool): boolean {
    const member = this.members.get(socket);
    if (!member) return false;
    if (member.pool === pool) return true;
    if (!this.pools[pool].hasRoom(member.address)) return false;
    this.pools[member.pool].remove(member.address);
    this.pools[pool].add(member.address);
    this.members.set(socket, { pool, address: member.address });
    return true;
  }
}

/**
 * Bounds open connections per client address and in total. A connection past a bound is answered
 * with a plain 503 and closed before the HTTP server sees it, so it never reaches a route; the
 * connections already open keep working.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionPools {
  const pools = new ConnectionPools(limits);
  // The HTTP server's own handlers of new connections run only for connections that are let in.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!pools.admit(socket)) {
      refuse(socket);
      return;
    }
    for (const handler of handlers) handler.call(server, socket);
  });
  return pools;
}

function refuse(socket: Socket): void {
  socket.on('error', () => {});
  // Reading (and dropping) what the client sends lets the answer arrive before the close; a reset
  // with unread data could make the client lose it.
  socket.resume();
  socket.end(refusal);
  setTimeout(() => socket.destroy(), 2_000).unref();
}
