/*
 * Runs the functions workspace's npm build in a child process and returns the bundle's path once
 * the file is there. Stdout and stderr share one buffer, whose tail goes into the StackError
 * raised for a failed build or an absent bundle.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StackError } from './stack_error';

const piece = 'fonctions';
const keptOutput = 4000;

/** Builds the functions bundle with the workspace's own build script; returns the bundle's path. */
export async function buildFunctions(repoRoot: string): Promise<string> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(npm, ['run', 'build', '-w', 'functions'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // A process that cannot be spawned emits error, so the promise rejects with that raw error
    // rather than a StackError.
    child.once('error', reject);
    child.once('exit', resolve);
  });
  const text = output.join('').trim();
  // A build killed by a signal gives a null code, which counts as a failure here too.
  if (code !== 0) {
    throw new StackError(
      piece,
      `la compilation a échoué (npm run build -w functions, code ${code})`,
      text.slice(-keptOutput),
    );
  }
  const bundle = join(repoRoot, 'functions', 'lib', 'index.js');
  if (!existsSync(bundle)) {
    throw new StackError(
      piece,
      `la compilation n'a pas produit ${bundle}`,
      text.slice(-keptOutput),
    );
  }
  return bundle;
}
