import { createServer } from 'node:net';
import { StackError } from './stack_error';

/** Resolves true when nothing listens on `host:port`. */
export function isPortFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** Refuses to start when a piece's port is taken, naming every such piece at once. */
export async function checkPorts(pieces: Record<string, number>, host: string): Promise<void> {
  const taken: [string, number][] = [];
  for (const [piece, port] of Object.entries(pieces)) {
    if (!(await isPortFree(port, host))) taken.push([piece, port]);
  }
  if (taken.length === 0) return;
  const ports = taken.map(([, port]) => `${host}:${port}`).join(', ');
  throw new StackError(
    taken.map(([piece]) => piece).join(', '),
    `${taken.length > 1 ? 'les ports' : 'le port'} ${ports} ${taken.length > 1 ? 'sont' : 'est'} déjà ` +
      'utilisé(s) par un autre programme (une pile locale déjà lancée ?). Arrêtez-le puis relancez.',
  );
}
