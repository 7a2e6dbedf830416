import { availableParallelism, homedir } from 'node:os';
import { join } from 'node:path';

export interface ServerConfig {
  /** Port to listen on; 0 picks a free one (tests). */
  readonly port: number;
  readonly host: string;
  /** Folder for the database, uploaded files, secrets and operator-edited documents. */
  readonly dataDir: string;
  /** Folder of the built app. */
  readonly distDir: string;
  /** Page origins besides the server's own addresses that may open the cloud socket (ALLOWED_ORIGINS, comma-separated). */
  readonly allowedOrigins: readonly string[];
  /** Processes that hold the cloud's client sockets and write to them (SOCKET_PROCESSES); 0 keeps them in the server's own. */
  readonly socketProcesses: number;
}

/**
 * Half the cores, at most four: writing one change to every listening socket is what fills the
 * server's thread with many listeners, and four processes share a thousand sockets' writes well.
 */
export function defaultSocketProcesses(cores: number = availableParallelism()): number {
  return Math.min(4, Math.floor(cores / 2));
}

function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share');
  return join(base, 'velmora-chat-app');
}

export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const socketProcesses = env.SOCKET_PROCESSES === undefined || env.SOCKET_PROCESSES === '' ? defaultSocketProcesses() : Number(env.SOCKET_PROCESSES);
  if (!Number.isInteger(socketProcesses) || socketProcesses < 0 || socketProcesses > 64) {
    throw new Error(`SOCKET_PROCESSES must be a whole number from 0 to 64, got "${env.SOCKET_PROCESSES}"`);
  }
  return {
    port,
    socketProcesses,
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.DATA_DIR && env.DATA_DIR !== '' ? env.DATA_DIR : defaultDataDir(),
    distDir: env.DIST_DIR && env.DIST_DIR !== '' ? env.DIST_DIR : join(process.cwd(), 'dist'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}
