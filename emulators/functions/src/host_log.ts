/** Where the host reports what its functions did wrong. */
export type HostLog = (message: string, error?: unknown) => void;

/** Logs to stderr with the host's prefix. */
export const consoleLog: HostLog = (message, error) => {
  if (error === undefined) console.error(`[functions] ${message}`);
  else console.error(`[functions] ${message}`, error);
};
