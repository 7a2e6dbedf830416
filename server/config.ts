import { homedir } from 'node:os';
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
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: env.DATA_DIR && env.DATA_DIR !== '' ? env.DATA_DIR : defaultDataDir(),
    distDir: env.DIST_DIR && env.DIST_DIR !== '' ? env.DIST_DIR : join(process.cwd(), 'dist'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}
