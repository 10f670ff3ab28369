import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Builds the web app into dist/ and copies it, the Capacitor configuration and the plugins into
// the Android project, which Android Studio or Gradle then builds into an APK.

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The script of a package's command, found where npm installed the package. */
function commandOf(pkg: string, command: string): string {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
  return join(dirname(manifest), bin[command]);
}

function run(title: string, script: string, args: string[]): Promise<void> {
  console.log(`== ${title}`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { cwd: appDir, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${title} : échec (${signal ?? `code ${code}`})`)),
    );
  });
}

try {
  await run('construction de l’application web', commandOf('vite', 'vite'), ['build']);
  await run('synchronisation du projet Android', commandOf('@capacitor/cli', 'cap'), [
    'sync',
    'android',
  ]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
