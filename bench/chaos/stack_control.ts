import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { layoutVariable, readyLine, type StackLayout } from './stack_process';

const entry = fileURLToPath(new URL('./stack_process.ts', import.meta.url));
const startBudgetMs = 120_000;

/** The stack as a child process that can be SIGKILLed and started again on the same data. */
export class StackControl {
  private child: ChildProcess | undefined;
  private errors = '';

  constructor(private readonly layout: StackLayout) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the stack and waits until it answers. */
  async start(): Promise<void> {
    this.errors = '';
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      env: { ...process.env, [layoutVariable]: JSON.stringify(this.layout) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stderr?.on('data', (chunk: Buffer) => {
      this.errors = `${this.errors}${chunk}`.slice(-4000);
    });
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail('did not start in time'), startBudgetMs);
      const fail = (why: string) => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(new Error(`the stack ${why}\n${this.errors}`));
      };
      child.once('exit', (code) => fail(`ended with ${code}`));
      // Keep reading: a full pipe would stall the stack.
      lines.on('line', (line) => {
        if (line !== readyLine) return;
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve();
      });
    });
  }

  /** SIGKILL: no clean-up runs, as in a crash or a power cut. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    this.child = undefined;
  }

  /** Ends the stack at the end of the run. */
  async stop(): Promise<void> {
    await this.kill();
  }
}
