// Runs a shell command with the production cloud's emulators up, where this machine has them:
//   tsx scripts/with_emulators.ts "npm run test:unit && npm run test:e2e"
// The command sees the emulators' addresses in its environment (the contract suite's Firebase half and
// the firebase build read them); where the Firestore emulator is missing, the command runs without them
// and the Firebase half skips with the reason printed here. Either way the outcome is written to
// test-results/cloud_halves.json for the run's summary.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EmulatorSuite, findFirestoreEmulator, type EmulatorAddresses } from './emulator_suite';

export interface CloudHalves {
  /** Whether the contract suite's Firebase half and the firebase browser test had emulators to run on. */
  readonly firebase: { readonly ran: boolean; readonly reason: string | null };
  readonly functions: { readonly ran: boolean; readonly reason: string | null };
  readonly storage: { readonly ran: boolean; readonly reason: string | null };
}

const storageReason = 'the Storage emulator downloads its rules runtime when it starts, which this machine cannot reach';

function writeHalves(halves: CloudHalves): void {
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/cloud_halves.json', JSON.stringify(halves, null, 2));
}

/** What the command's environment gets: the addresses for Node clients, and the firebase build's settings. */
function emulatorEnvironment(addresses: EmulatorAddresses): NodeJS.ProcessEnv {
  const webProject = `${addresses.projectId}-web`;
  return {
    FIRESTORE_EMULATOR_HOST: addresses.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: addresses.auth,
    ...(addresses.functions ? { FUNCTIONS_EMULATOR_HOST: addresses.functions } : {}),
    FIREBASE_EMULATOR_PROJECT: addresses.projectId,
    // The firebase build of this run talks to the emulators with a demo project of its own; these
    // replace any production settings in the environment, so that no test reaches a real project.
    VITE_FIREBASE_EMULATOR_FIRESTORE: addresses.firestore,
    VITE_FIREBASE_EMULATOR_AUTH: addresses.auth,
    VITE_FIREBASE_EMULATOR_FUNCTIONS: addresses.functions ?? '',
    VITE_FIREBASE_PROJECT_ID: webProject,
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
    VITE_FIREBASE_STORAGE_BUCKET: `${webProject}.appspot.com`,
    VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
  };
}

function run(command: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', command], { stdio: 'inherit', env });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const command = process.argv.slice(2).join(' ');
  if (command === '') {
    console.error('usage: tsx scripts/with_emulators.ts "<command>"');
    return 2;
  }
  const found = findFirestoreEmulator();
  if ('missing' in found) {
    const reason = `${found.missing}; the Firebase adapters are not checked in this run`;
    console.warn(`emulators: skipping the Firebase half: ${reason}`);
    writeHalves({ firebase: { ran: false, reason }, functions: { ran: false, reason }, storage: { ran: false, reason: storageReason } });
    return run(command, process.env);
  }

  // The pinned Firebase CLI and the topic functions are the repository's, wherever the run starts.
  const suite = new EmulatorSuite(fileURLToPath(new URL('..', import.meta.url)), found);
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => (stopping ??= suite.stop());
  // An interrupted run still takes its emulators down.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void stop().then(() => process.exit(130)));
  }
  let addresses: EmulatorAddresses;
  const started = Date.now();
  try {
    addresses = await suite.start();
  } catch (error) {
    console.error(`emulators: could not start: ${(error as Error).message}\n${suite.logTails()}`);
    await stop();
    const reason = `the emulators did not start: ${(error as Error).message.split('\n')[0]}`;
    writeHalves({ firebase: { ran: false, reason }, functions: { ran: false, reason }, storage: { ran: false, reason: storageReason } });
    // The tests still run, without the Firebase half; the run fails, as the emulators are there.
    await run(command, process.env);
    return 1;
  }
  console.log(
    `emulators: Firestore ${addresses.firestore}, Authentication ${addresses.auth}, Functions ${addresses.functions ?? `not running (${addresses.functionsMissing})`}; up in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  writeHalves({
    firebase: { ran: true, reason: null },
    functions: { ran: addresses.functions !== null, reason: addresses.functionsMissing },
    storage: { ran: false, reason: storageReason },
  });
  try {
    return await run(command, { ...process.env, ...emulatorEnvironment(addresses) });
  } finally {
    await stop();
  }
}

process.exitCode = await main();
