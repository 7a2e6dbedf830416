import { buildApp } from './app';
import { lanAddresses } from './addresses';
import { readServerConfig } from './config';

const config = readServerConfig();
const app = await buildApp({
  dataDir: config.dataDir,
  distDir: config.distDir,
  logger: process.env.LOG_REQUESTS === '1',
  cloud: { allowedOrigins: config.allowedOrigins, socketProcesses: config.socketProcesses },
});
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
if (config.host === '0.0.0.0' || config.host === '::') {
  const lan = lanAddresses().map((address) => `http://${address}:${port}/`);
  // Browsers keep service workers, notifications and app storage for secure origins, which plain
  // HTTP is only on this machine; a phone gets all of it through a forwarded port or HTTPS.
  if (lan.length > 0) {
    console.log(`From a phone on this network: ${lan.join(', ')} (for the full app, forward the port to the phone's localhost or serve it over HTTPS)`);
  }
}
