import { networkInterfaces } from 'node:os';

/** The IPv4 addresses of this machine's network interfaces (not loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

/** The origins a browser shows for this server on `port`: its loopback names and its network addresses. */
export function ownOrigins(port: number): string[] {
  // Browsers leave the default port out of an origin.
  const suffix = port === 80 ? '' : `:${port}`;
  return ['localhost', '127.0.0.1', '[::1]', ...lanAddresses()].map((host) => `http://${host}${suffix}`);
}
