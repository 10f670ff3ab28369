/** The environment Cloud Functions gives a function, pointed at the local emulators. */
export function functionsEnvironment(
  projectId: string,
  env: Record<string, string>,
): Record<string, string> {
  const emulatorHosts: Record<string, string> = {};
  for (const name of ['FIREBASE_DATABASE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
    // The caller's value wins over the process's own; a host that is unset or empty is left out.
    const value = env[name] ?? process.env[name];
    if (value) emulatorHosts[name] = value;
  }
  // Later entries win, so `env` can override every default above it, `GCLOUD_PROJECT` and
  // `FIREBASE_CONFIG` included.
  return {
    GCLOUD_PROJECT: projectId,
    GOOGLE_CLOUD_PROJECT: projectId,
    FIREBASE_CONFIG: JSON.stringify({
      projectId,
      databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
    }),
    FUNCTIONS_EMULATOR: 'true',
    ...emulatorHosts,
    ...env,
  };
}
