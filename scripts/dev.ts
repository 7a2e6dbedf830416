import { spawn } from 'node:child_process';
import { ownOrigins } from '../server/addresses';

// The local server plays every remote party; Vite sits in front of it with hot reload and proxies the rest.
const children = [
  // Pages come from Vite's origin in development; the server lets them open the cloud socket.
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ALLOWED_ORIGINS: [process.env.ALLOWED_ORIGINS, ...ownOrigins(Number(process.env.VITE_PORT ?? 5173))].filter(Boolean).join(',') },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = (): void => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
