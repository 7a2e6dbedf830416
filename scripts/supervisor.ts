import { spawn, type ChildProcess } from 'node:child_process';

export interface SupervisorOptions {
  /** The command that runs the server, and its arguments. */
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  /** First pause before a restart; it doubles after each crash that follows quickly. */
  readonly initialDelayMs?: number;
  readonly maxDelayMs?: number;
  /** A run this long counts as stable: the next crash restarts after the first pause again. */
  readonly stableMs?: number;
  readonly log?: (line: string) => void;
}

/**
 * Keeps the server process running: when it ends without being asked to (a crash, an out-of-memory
 * death, a kill by someone else) it is started again after a pause that grows while crashes follow
 * one another, and each restart is logged with its reason. Stopping the supervisor stops the server.
 */
export class Supervisor {
  private child: ChildProcess | null = null;
  private stopping = false;
  private crashes = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly exited: Promise<number>;
  private finish: (code: number) => void = () => {};

  constructor(private readonly options: SupervisorOptions) {
    this.exited = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  /** Starts the server; resolves with the exit code once the supervisor was stopped and the server ended. */
  run(): Promise<number> {
    this.launch();
    return this.exited;
  }

  /** The running server's process id, or null between runs. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  stop(signal: NodeJS.Signals = 'SIGTERM'): void {
    this.stopping = true;
    if (this.restartTimer) {
      clearTimeout(this.restartTimer);
      this.restartTimer = null;
      this.finish(0);
      return;
    }
    if (this.child) this.child.kill(signal);
    else this.finish(0);
  }

  private launch(): void {
    const { command, args, cwd } = this.options;
    const log = this.options.log ?? ((line: string) => console.error(line));
    const startedAt = Date.now();
    const child = spawn(command, [...args], { stdio: 'inherit', cwd });
    this.child = child;
    log(`Server process ${child.pid} started`);
    child.once('error', (error) => log(`The server could not be started: ${error.message}`));
    child.once('exit', (code, signal) => {
      this.child = null;
      if (this.stopping) {
        this.finish(code ?? 0);
        return;
      }
      const ranMs = Date.now() - startedAt;
      if (ranMs >= (this.options.stableMs ?? 60_000)) this.crashes = 0;
      const initial = this.options.initialDelayMs ?? 500;
      const delay = Math.min(this.options.maxDelayMs ?? 30_000, initial * 2 ** this.crashes);
      this.crashes = Math.min(this.crashes + 1, 20);
      const why = signal ? `was ended by ${signal}` : `exited with code ${code}`;
      log(`The server ${why} after ${(ranMs / 1000).toFixed(1)} s; starting it again in ${(delay / 1000).toFixed(1)} s`);
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        if (!this.stopping) this.launch();
      }, delay);
    });
  }
}
