/*
 * Gives commands their settings, target, clock and lazily opened admin connection. For a local
 * target, the database and Auth ports are probed before connecting, so a stopped stack is reported
 * at once. The caller must call close when the command is over.
 */
import { connect } from 'node:net';
import { type AdminConnection, connectAdmin, type Target } from '../admin';
import { localFunctionsUrl, localProject, type Settings } from '../settings';
import type { CliContext } from './command';
import { Refused } from './refused';

/**
 * Resolves to false on a connection error instead of rejecting, so the caller can name the piece
 * that is down.
 */
function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** firebase-admin retries a missing emulator forever; say at once that the stack is down. */
async function checkLocalStack(settings: Settings): Promise<void> {
  const { host } = localProject;
  for (const [piece, port] of [
    ['La base de données', settings.ports.database],
    ['L’émulateur Auth', settings.ports.auth],
  ] as const) {
    if (!(await answers(host, port))) {
      throw new Refused(
        `${piece} locale ne répond pas sur ${host}:${port} : lancez d’abord la pile locale (npm start).`,
      );
    }
  }
}

/** A context that connects on first use; `close` ends the connection if one was made. */
export function createContext(settings: Settings, target: Target, now: () => number = Date.now) {
  let connection: Promise<AdminConnection> | undefined;
  const context: CliContext = {
    settings,
    target,
    now,
    admin() {
      // The promise is stored, not its result, so calls made while connecting share one attempt. A
      // failed attempt is kept too: later calls get the same error.
      connection ??= (async () => {
        if (target.kind === 'local') await checkLocalStack(settings);
        return connectAdmin(target);
      })();
      return connection;
    },
    functionsUrl() {
      if (target.kind === 'local') return localFunctionsUrl(settings.ports.functions);
      if (!settings.functionsUrl) {
        throw new Refused(
          'KALVANO_FUNCTIONS_URL manque : l’adresse des fonctions du projet, ex. https://europe-west1-<projet>.cloudfunctions.net',
        );
      }
      // Callers append "/name", so trailing slashes are removed to avoid a double one.
      return settings.functionsUrl.replace(/\/+$/, '');
    },
  };
  const close = async () => {
    // A failed connection was already reported by the command that asked for it; swallowing it
    // here keeps close from replacing that error.
    if (connection) await (await connection.catch(() => undefined))?.close();
  };
  return { context, close };
}
