import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort, isPortFree } from './free_port';
import { OutputTail } from './output_tail';
import { removeStaleWorkDirs, workDirPrefix, writeOwner } from './work_dir';

export interface AuthEmulatorOptions {
  port: number;
  host?: string;
  projectId?: string;
  /** Accounts are imported from this folder at start (when it holds an export) and exported to it on stop. */
  dataDir?: string;
}

export interface AuthEmulator {
  host: string;
  port: number;
  projectId: string;
  /** Stops the emulator (after its export, when it has a data folder) and removes its temp files. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 20_000;
const POLL_INTERVAL_MS = 200;
const READY_LINE = 'All emulators ready';

/** Starts the Firebase Auth emulator of firebase-tools; resolves once it has imported and answers. */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-kalvano';
  const { port } = options;
  if (!(await isPortFree(port, host))) {
    throw new Error(`Auth emulator: port ${port} on ${host} is already in use`);
  }
  await removeStaleWorkDirs(tmpdir());
  const workDir = await mkdtemp(join(tmpdir(), workDirPrefix));
  const configPath = join(workDir, 'firebase.json');
  await writeFile(configPath, JSON.stringify(await emulatorConfig(host, port)));
  const args = [
    '--import',
    pathToFileURL(resolvePackage('tsx')).href,
    fileURLToPath(new URL('./supervisor.ts', import.meta.url)),
    workDir,
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    configPath,
  ];
  if (options.dataDir) {
    const dataDir = resolve(options.dataDir);
    await mkdir(dataDir, { recursive: true });
    if (existsSync(join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: workDir,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: childEnvironment(workDir),
  });
  await writeOwner(workDir, child.pid);
  const tail = new OutputTail();
  // firebase-tools listens before it imports accounts; only this line says the import is done.
  const announced = { ready: false, recent: '' };
  const onOutput = (chunk: Buffer) => {
    tail.push(chunk);
    const text = announced.recent + chunk.toString();
    if (text.includes(READY_LINE)) announced.ready = true;
    announced.recent = text.slice(-READY_LINE.length);
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    await waitUntilReady(`http://${host}:${port}/`, child, tail, () => announced.ready);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, port, projectId, stop };
}

async function emulatorConfig(host: string, port: number) {
  return {
    emulators: {
      auth: { host, port },
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

// firebase-tools finds "its" hub through an inherited emulator address or a locator file named
// after the project in the temp folder: either would make an export read another instance.
function childEnvironment(workDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    FORCE_COLOR: '0',
    TMPDIR: workDir,
    TMP: workDir,
    TEMP: workDir,
  };
  for (const name of Object.keys(env)) {
    if (/^FIREBASE_\w*EMULATOR_(HOST|HUB)$/.test(name)) delete env[name];
  }
  return env;
}

const resolvePackage = createRequire(import.meta.url).resolve;

function firebaseCli(): string {
  return join(dirname(resolvePackage('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function waitUntilReady(
  url: string,
  child: ChildProcess,
  tail: OutputTail,
  announcedReady: () => boolean,
): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `Auth emulator exited before it was ready (${child.exitCode ?? child.signalCode}):\n${tail}`,
      );
    }
    if (announcedReady() && (await answers(url))) return;
    await new Promise((done) => setTimeout(done, POLL_INTERVAL_MS));
  }
  throw new Error(
    `Auth emulator did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${tail}`,
  );
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}
