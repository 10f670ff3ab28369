import { buildApp, defaultBuildDir } from './app_server';

// One production build of the client for every journey of the run.
export default async function setup(): Promise<void> {
  await buildApp(defaultBuildDir);
}
