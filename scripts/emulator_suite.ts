import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The official emulators of the production cloud, started for one test run on free loopback ports:
 * the Cloud CLI's Firestore emulator through its own start script (the Firebase CLI's recent
 * releases refuse to start it on the Java this kind of machine has), and the Authentication and
 * Functions emulators through the pinned Firebase CLI. Each runs in a process group of its own, so
 * that stopping it also stops the Java and Node processes it started.
 */

export interface FirestoreEmulatorFound {
  readonly script: string;
}

/** The Cloud CLI's Firestore emulator script, or the reason this machine has none. */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): FirestoreEmulatorFound | { readonly missing: string } {
  let root = env.CLOUD_SDK_ROOT ?? '';
  if (root === '') {
    try {
      root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8', timeout: 30_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return { missing: 'the Google Cloud CLI ("gcloud") is not installed, so there is no Firestore emulator' };
    }
  }
  const script = join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  if (!existsSync(script)) return { missing: `the Cloud CLI at ${root} has no Firestore emulator (install its "cloud-firestore-emulator" component)` };
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore', timeout: 30_000 });
  } catch {
    return { missing: 'the Firestore emulator needs Java, and "java" is not on the PATH' };
  }
  return { script };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** What a started suite offers: "host:port" of each emulator and the project the functions serve. */
export interface EmulatorAddresses {
  readonly firestore: string;
  readonly auth: string;
  /** Absent when the Functions emulator could not start; the reason is in `functionsMissing`. */
  readonly functions: string | null;
  readonly functionsMissing: string | null;
  readonly projectId: string;
}

const readyTimeoutMs = 90_000;

class EmulatorProcess {
  private exited: Promise<void>;
  private running = true;

  constructor(
    readonly name: string,
    private readonly child: ChildProcess,
    readonly logFile: string,
  ) {
    this.exited = new Promise((resolve) => {
      child.once('exit', () => ((this.running = false), resolve()));
      // A program that cannot be started never exits; without this the whole run would crash and
      // leave the emulators already started behind.
      child.once('error', (error) => {
        this.failure = error.message;
        this.running = false;
        resolve();
      });
    });
  }

  private failure: string | null = null;

  logTail(): string {
    return existsSync(this.logFile) ? readFileSync(this.logFile, 'utf8').split('\n').slice(-15).join('\n') : '';
  }

  /** Resolves once `probe` answers; fails when the process ends first or the wait runs out. */
  async ready(probe: () => Promise<boolean>): Promise<void> {
    const until = Date.now() + readyTimeoutMs;
    while (Date.now() < until) {
      if (!this.running) throw new Error(`the ${this.name} emulator ended before it answered: ${this.failure ?? ''}\n${this.logTail()}`);
      if (await probe().catch(() => false)) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(`the ${this.name} emulator did not answer within ${readyTimeoutMs / 1000} s:\n${this.logTail()}`);
  }

  /** Stops the whole process group: a polite signal first, then a forced one. */
  async stop(): Promise<void> {
    if (!this.running || this.child.pid === undefined) return;
    const signal = (name: NodeJS.Signals): void => {
      try {
        process.kill(-this.child.pid!, name);
      } catch {
        // The group is already gone.
      }
    };
    signal('SIGTERM');
    const forced = setTimeout(() => signal('SIGKILL'), 10_000);
    await this.exited;
    clearTimeout(forced);
    // The group may outlive its leader (the Java process under the start script).
    signal('SIGKILL');
  }
}

function startProcess(name: string, command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; logFile: string }): EmulatorProcess {
  const out = openSync(options.logFile, 'a');
  const child = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: ['ignore', out, out] });
  return new EmulatorProcess(name, child, options.logFile);
}

async function answers(url: string): Promise<boolean> {
  const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
  return response.ok;
}

/** The topic functions, compiled into the run's folder beside the dependencies they import. */
function prepareFunctions(repo: string, folder: string): void {
  const source = join(folder, 'functions');
  mkdirSync(source, { recursive: true });
  copyFileSync(join(repo, 'functions', 'package.json'), join(source, 'package.json'));
  execFileSync(join(repo, 'node_modules', '.bin', 'tsc'), ['-p', join(repo, 'functions', 'tsconfig.json'), '--outDir', join(source, 'lib')], { stdio: 'inherit' });
  symlinkSync(join(repo, 'node_modules'), join(source, 'node_modules'), 'dir');
}

export class EmulatorSuite {
  private readonly processes: EmulatorProcess[] = [];
  private readonly folder = mkdtempSync(join(tmpdir(), 'velmora-emulators-'));

  constructor(
    private readonly repo: string,
    private readonly found: FirestoreEmulatorFound,
  ) {}

  async start(): Promise<EmulatorAddresses> {
    const projectId = `demo-velmora-${process.pid}`;
    const [firestore, websocket, webchannel, auth, functions, hub, logging, tasks, eventarc] = await Promise.all(Array.from({ length: 9 }, freePort));
    const firestoreProcess = startProcess(
      'Firestore',
      this.found.script,
      ['start', '--host=127.0.0.1', `--port=${firestore}`, `--websocket_port=${websocket}`, `--webchannel_port=${webchannel}`],
      { cwd: this.folder, env: process.env, logFile: join(this.folder, 'firestore.log') },
    );
    this.processes.push(firestoreProcess);

    let functionsMissing: string | null = null;
    try {
      prepareFunctions(this.repo, this.folder);
    } catch (error) {
      functionsMissing = `the topic functions did not compile: ${(error as Error).message}`;
    }
    const config = {
      ...(functionsMissing ? {} : { functions: [{ source: 'functions', codebase: 'default' }] }),
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        functions: { host: '127.0.0.1', port: functions },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        tasks: { host: '127.0.0.1', port: tasks },
        eventarc: { host: '127.0.0.1', port: eventarc },
        ui: { enabled: false },
      },
    };
    writeFileSync(join(this.folder, 'firebase.json'), JSON.stringify(config, null, 2));
    const only = functionsMissing ? 'auth' : 'auth,functions';
    // CI=1 and a configuration folder of its own keep the Firebase CLI from asking the network or the user.
    const cliEnv = {
      ...process.env,
      CI: '1',
      XDG_CONFIG_HOME: join(this.folder, 'config'),
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore}`,
    };
    const firebaseProcess = startProcess('Authentication', join(this.repo, 'node_modules', '.bin', 'firebase'), ['emulators:start', '--only', only, '--project', projectId], {
      cwd: this.folder,
      env: cliEnv,
      logFile: join(this.folder, 'firebase.log'),
    });
    this.processes.push(firebaseProcess);

    await firestoreProcess.ready(() => answers(`http://127.0.0.1:${firestore}/`));
    await firebaseProcess.ready(() => answers(`http://127.0.0.1:${auth}/`));
    if (!functionsMissing) {
      // The CLI reports the functions it loaded; without that line they are not served.
      const loaded = async () => /http function initialized/.test(readFileSync(firebaseProcess.logFile, 'utf8'));
      await firebaseProcess.ready(loaded).catch((error: Error) => {
        functionsMissing = `the Functions emulator did not load the topic functions: ${error.message}`;
      });
    }
    return {
      firestore: `127.0.0.1:${firestore}`,
      auth: `127.0.0.1:${auth}`,
      functions: functionsMissing ? null : `127.0.0.1:${functions}`,
      functionsMissing,
      projectId,
    };
  }

  logTails(): string {
    return this.processes.map((item) => `--- ${item.name} (${item.logFile})\n${item.logTail()}`).join('\n');
  }

  async stop(): Promise<void> {
    await Promise.all(this.processes.map((item) => item.stop()));
    rmSync(this.folder, { recursive: true, force: true });
  }
}
