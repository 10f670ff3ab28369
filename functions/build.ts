import { fileURLToPath } from 'node:url';
import { type BuildOptions, build } from 'esbuild';

const entry = fileURLToPath(new URL('./src/index.ts', import.meta.url));
const defaultOutfile = fileURLToPath(new URL('./lib/index.js', import.meta.url));

/**
 * Bundles the functions and the shared domain core into one ES module; the functions' own
 * npm dependencies stay external so that Firebase installs them from package.json.
 */
export function bundleOptions(outfile: string = defaultOutfile): BuildOptions {
  return {
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['firebase-admin', 'firebase-functions', 'zod'],
    // Bundled CommonJS dependencies of the shared core still call require().
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  };
}

/** Writes the bundle; returns its path. */
export async function buildFunctions(outfile: string = defaultOutfile): Promise<string> {
  await build(bundleOptions(outfile));
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFunctions();
}
