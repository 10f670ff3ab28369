import { buildApp, buildHarness, defaultBuildDir } from './app_server';

// One production build of the client, and one of the component gallery, for the whole run.
export default async function setup(): Promise<void> {
  await Promise.all([buildApp(defaultBuildDir), buildHarness()]);
}
