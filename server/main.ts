import { buildApp } from './app';
import { readServerConfig } from './config';

const config = readServerConfig();
const app = await buildApp({ dataDir: config.dataDir, distDir: config.distDir, logger: process.env.LOG_REQUESTS === '1' });
const shutdown = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Velmora Chat App is running: open http://localhost:${port}/ (data in ${config.dataDir})`);
