import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { appAliases } from '../../app/vite.config';
import { freePort } from '../../emulators/auth/src/free_port';

export { freePort };

const here = dirname(fileURLToPath(import.meta.url));

/** The client's workspace. */
export const appDir = join(here, '..', '..', 'app');

/** Where the browser tests put their builds. */
export const distDir = join(here, '..', 'dist');

/** The operator's console workspace. */
export const consoleDir = join(here, '..', '..', 'console');

// Other runs and tests may build in the same checkout at the same time, each into its own
// folder, so Vite's lock against concurrent builds of one project is bypassed.
function viteBuild(projectDir: string, outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(
      process.execPath,
      [
        join(here, '..', '..', 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      {
        cwd: projectDir,
        env: { ...process.env, NODE_ENV: 'production', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    build.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    build.on('error', reject);
    build.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${errors}`)),
    );
  });
}

/**
 * Builds the client for production into `outDir`. `env` carries build-time settings
 * (VITE_DATABASE_URL and the like), so that a journey can point the app at its own emulators.
 */
export function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  return viteBuild(appDir, outDir, env);
}

/** Builds the operator's console for production into `outDir`, with the same settings as the app. */
export function buildConsole(outDir: string, env: Record<string, string> = {}): Promise<void> {
  return viteBuild(consoleDir, outDir, env);
}

/** The gallery page that shows the client's shared components one at a time. */
export const componentsHarness = join(here, '..', 'components', 'harness');

/** Builds a page of the folder `harness` that shows client components alone, with its assets. */
export async function buildHarness(harness: string, outDir: string): Promise<void> {
  await build({
    root: harness,
    configFile: false,
    logLevel: 'silent',
    publicDir: join(appDir, 'public'),
    mode: 'production',
    plugins: [react()],
    resolve: { alias: appAliases },
    build: { outDir, emptyOutDir: true },
  });
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves a build with `vite preview` on a random port of 127.0.0.1. */
export async function serveApp(outDir: string): Promise<ServedApp> {
  const port = await freePort();
  const server = await preview({
    root: outDir,
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
