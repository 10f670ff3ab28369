import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { signalGroup, stopGroup } from './child_process_group';
import { StackError } from './stack_error';

const readyTimeoutMs = 60_000;
const keptOutput = 4000;

export interface AppServerOptions {
  appDir: string;
  /** The piece its failures are reported under; the punters' app by default. */
  piece?: string;
  host: string;
  port: number;
  /** VITE_* settings of the build, so the app talks to this stack's emulators. */
  env: Record<string, string>;
}

/** A web workspace's Vite dev server (the app's or the console's), running as a child process. */
export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

function viteBin(appDir: string): string {
  const require = createRequire(join(appDir, 'package.json'));
  return join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
}

// Vite's own clean-up runs on its `exit`, which a SIGKILL of the stack skips: tied to the
// stack's end of its stdin, it ends with the stack instead of keeping the app's port.
function exitWithParent(): string[] {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return ['--import', tsx, '--import', new URL('./exit_with_parent.ts', import.meta.url).href];
}

/** Starts the Vite dev server of the app and resolves once it answers HTTP. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const url = `http://${options.host}:${options.port}/`;
  const args = [
    ...exitWithParent(),
    viteBin(options.appDir),
    '--host',
    options.host,
    '--port',
    String(options.port),
    '--strictPort',
  ];
  const child = spawn(process.execPath, args, {
    cwd: options.appDir,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env, FORCE_COLOR: '0' },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-keptOutput);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const killOnExit = () => signalGroup(child, 'SIGTERM');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    await stopGroup(child, 5000);
  };
  try {
    await waitForHttp(url, child, () => output, options.piece ?? 'application');
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

async function waitForHttp(
  url: string,
  child: ChildProcess,
  output: () => string,
  piece: string,
): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new StackError(
        piece,
        `Vite s'est arrêté au démarrage (${child.exitCode ?? child.signalCode})`,
        output(),
      );
    }
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new StackError(
    piece,
    `Vite ne répond pas sur ${url} après ${readyTimeoutMs / 1000} s`,
    output(),
  );
}
