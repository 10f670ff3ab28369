import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';

// Ionic's component modules only declare their element classes at load time (each is registered
// when a React wrapper is first used), but they are not marked free of side effects, so without
// this every component of the toolkit would ship in the entry chunk.
const sideEffectFree = /node_modules\/@ionic\/(core\/components\/(ion-|p-)|react\/dist\/)/;

/** How the production build drops unused code, also used by the app-load bench's reference. */
export const treeshake = { moduleSideEffects: (id: string) => !sideEffectFree.test(id) };

// The entry loads the start-up parts with dynamic imports, run one after the other; listing
// them in the page lets the browser fetch them all at once instead of one round trip each.
function preloadStartParts(): Plugin {
  return {
    name: 'kalvano-preload-start-parts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = new Map(
          Object.values(bundle).flatMap((output) =>
            output.type === 'chunk' ? [[output.fileName, output] as const] : [],
          ),
        );
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const part of entry?.dynamicImports ?? []) visit(part);
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const workerEntry = 'src/firebase_messaging_sw.ts';
const workerFileName = 'firebase-messaging-sw.js';

interface PrecacheEntry {
  url: string;
  revision: string;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// Every file the build wrote (the shell, each screen's chunk, styles, images, the web app
// manifest), each with a revision of its content, so that a new build replaces what changed.
async function precacheList(outDir: string): Promise<PrecacheEntry[]> {
  const files = (await filesUnder(outDir)).filter(
    (file) => !file.endsWith('.map') && relative(outDir, file) !== workerFileName,
  );
  return Promise.all(
    files.sort().map(async (file) => ({
      url: `/${relative(outDir, file).split(sep).join('/')}`,
      revision: createHash('sha256')
        .update(await readFile(file))
        .digest('hex')
        .slice(0, 16),
    })),
  );
}

// The app's service worker (the offline shell merged with the messaging worker, since one scope
// holds one worker) must sit at the site root for its scope to be the whole app, and be one
// classic script: it is bundled on its own, with the app's mode and VITE_* settings, once the
// app's files are written, so that it lists them. The dev server's worker lists none.
function appServiceWorker(): Plugin {
  let config: ResolvedConfig;
  const bundle = async (precache: PrecacheEntry[]): Promise<string> => {
    const result = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      publicDir: false,
      logLevel: 'silent',
      define: { __KALVANO_PRECACHE__: JSON.stringify(precache) },
      build: {
        write: false,
        target: 'es2022',
        minify: config.command === 'build',
        rolldownOptions: { input: workerEntry, output: { format: 'iife' } },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const { output } of outputs as Array<{ output: Array<{ type: string; code?: string }> }>) {
      const chunk = output.find((file) => file.type === 'chunk');
      if (chunk?.code !== undefined) return chunk.code;
    }
    throw new Error(`${workerEntry} gave no script`);
  };
  return {
    name: 'kalvano-app-service-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/${workerFileName}`, (_request, response, next) => {
        bundle([]).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (config.command !== 'build') return;
        const outDir = resolve(config.root, config.build.outDir);
        const code = await bundle(await precacheList(outDir));
        await writeFile(join(outDir, workerFileName), code);
      },
    },
  };
}

// The dev server bundles these before the first page: most are first reached through the
// lazily loaded start-up parts and screens, and one found later makes it re-bundle and reload
// the page (the first sign-in of a fresh start did so three times).
const prebundled = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/clipboard',
  '@capacitor/core',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/status-bar',
  '@ionic/react',
  '@ionic/react-router',
  'date-fns',
  'date-fns/locale/fr',
  'firebase/app',
  'firebase/app-check',
  'firebase/auth',
  'firebase/database',
  'firebase/functions',
  'firebase/messaging',
  'ionicons/icons',
  'react',
  'react-dom',
  'react-dom/client',
  'react-router-dom',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
];

/** The icons' own files, beside the package's entry (the package does not export them). */
export const appAliases = {
  'ionicons-svg': join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg'),
};

export default defineConfig({
  plugins: [react(), preloadStartParts(), appServiceWorker()],
  resolve: { alias: appAliases },
  optimizeDeps: { include: prebundled },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake },
  },
});
