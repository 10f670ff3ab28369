// Preloaded into a child of the stack (`--import`): the stack holds the other end of the child's
// stdin, and the system closes it however the stack ends, SIGKILL included. The child then stops
// as on SIGTERM, so its own clean-up runs, and exits anyway if that hangs.
const graceMs = 5000;

process.stdin.on('close', () => {
  setTimeout(() => process.exit(1), graceMs).unref();
  process.kill(process.pid, 'SIGTERM');
});
process.stdin.resume();
