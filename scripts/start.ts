import { spawnSync } from 'node:child_process';
import { buildIsStale } from './build_state';
import { serverHeapFlags } from './server_flags';
import { Supervisor } from './supervisor';

const root = process.cwd();
// A folder of its own (DIST_DIR) is served as it is; the project's own build is kept up to date.
if (!process.env.DIST_DIR && buildIsStale(root)) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const supervisor = new Supervisor({ command: process.execPath, args: [...serverHeapFlags, '--import', 'tsx', 'server/main.ts'], cwd: root });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => supervisor.stop(signal));
process.exit(await supervisor.run());
