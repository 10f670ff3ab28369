import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

// Runs firebase-tools for the launcher and stops it cleanly (so that it exports) when told to or
// when the launcher goes away, however abruptly: the launcher's end of stdin closes then. The
// launcher's temporary folder goes with firebase-tools, since a launcher killed outright cannot
// remove it.
const [workDir = '', cli = '', ...args] = process.argv.slice(2);
const child = spawn(process.execPath, [cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
// Relayed rather than inherited: once the launcher is gone its pipes break, and firebase-tools
// would die of that in the middle of its export.
for (const [from, to] of [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
] as const) {
  to.on('error', () => undefined);
  from.on('data', (chunk: Buffer) => {
    if (to.writable) to.write(chunk);
  });
}
let stopping = false;
const stop = () => {
  if (stopping || child.exitCode !== null) return;
  stopping = true;
  child.kill('SIGTERM');
};
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code, signal) => {
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
