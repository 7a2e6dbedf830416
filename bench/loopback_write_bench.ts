import { fork } from 'node:child_process';
import { createConnection, createServer, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

// What one small write on a loopback TCP socket costs this machine, with the 1,000 readers in
// another process as the cloud benchmark's phones are. The server's fan-out of one add to 1,000
// listeners makes one such write per listener, so this is the floor under
// `cloud_server_cpu_per_add_chat_query_1000_listeners` on the machine the figures come from.
const sockets = 1000;
const rounds = 50;
const frameBytes = 300;

if (process.argv[2] === 'readers') {
  const port = Number(process.argv[3]);
  let connected = 0;
  for (let i = 0; i < sockets; i++) {
    const socket = createConnection({ port, host: '127.0.0.1' }, () => {
      if (++connected === sockets) process.send!('connected');
    });
    socket.on('data', () => {});
  }
  process.on('message', () => process.exit(0));
} else {
  const accepted: Socket[] = [];
  const server = createServer((socket) => {
    socket.setNoDelay(true);
    accepted.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const readers = fork(fileURLToPath(import.meta.url), ['readers', String(port)], { execArgv: ['--import', 'tsx'] });
  await new Promise<void>((resolve) => readers.once('message', () => resolve()));
  while (accepted.length < sockets) await new Promise((resolve) => setTimeout(resolve, 10));

  const frame = Buffer.alloc(frameBytes, 0x61);
  const perWrite: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    for (const socket of accepted) socket.write(frame);
    perWrite.push(((performance.now() - started) * 1000) / sockets);
    // About the delivery benchmark's spacing of adds at 50 a second.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  perWrite.sort((a, b) => a - b);
  console.log(`loopback_socket_write_${frameBytes}_bytes_to_${sockets}_sockets_p50: ${perWrite[Math.floor(rounds / 2)].toFixed(1)} us`);
  readers.send('exit');
  for (const socket of accepted) socket.destroy();
  server.close();
}
