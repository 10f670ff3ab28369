import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What the page loads before the splash: the entry and the start-up part it imports, with
// everything they import statically. The toolkit and the backend client come after the first
// frame.
const srcDir = dirname(fileURLToPath(import.meta.url));
const startParts = ['main.tsx', 'app_start.tsx'];

const staticImport = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\bfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find(
    (path) => existsSync(path) && !path.endsWith('/'),
  );
}

/** Each package reached from `roots` by static imports, with the chain of modules to it. */
function packagesReached(roots: string[]): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const chains = new Map(roots.map((root) => [resolve(srcDir, root), [root]]));
  const queue = [...chains.keys()];
  for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
    const chain = chains.get(path) ?? [];
    if (!/\.tsx?$/.test(path)) continue;
    for (const [, specifier = ''] of readFileSync(path, 'utf8').matchAll(staticImport)) {
      if (!specifier.startsWith('.')) {
        if (!reached.has(specifier)) reached.set(specifier, chain);
        continue;
      }
      const target = resolveModule(path, specifier);
      if (target === undefined || chains.has(target)) continue;
      chains.set(target, [...chain, relative(srcDir, target)]);
      queue.push(target);
    }
  }
  return reached;
}

describe('the code before the splash', () => {
  const reached = packagesReached(startParts);

  it('reaches the rendering library', () => {
    expect([...reached.keys()]).toEqual(expect.arrayContaining(['react', 'react-dom/client']));
  });

  it.each([
    ['the toolkit and its router', /^(@ionic\/|ionicons|react-router)(?!.*\.css$)/],
    ['the backend client', /^(firebase|@firebase)(\/|$)/],
  ])('leaves %s out', (_, packages) => {
    const found = [...reached]
      .filter(([specifier]) => packages.test(specifier))
      .map(([specifier, chain]) => `${chain.join(' -> ')} -> ${specifier}`);
    expect(found).toEqual([]);
  });
});

describe('the production build', () => {
  let outDir = '';
  let startChunks: string[] = [];
  let otherChunks: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'kalvano-start-'));
    await build({
      root: resolve(srcDir, '..'),
      configFile: resolve(srcDir, '..', 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    // The entry and what the page preloads with it: every file the splash waits for.
    const loaded = new Set(
      [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(([, file = '']) => file),
    );
    const chunks = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
    const read = (file: string) => readFile(join(outDir, 'assets', file), 'utf8');
    startChunks = await Promise.all(
      chunks.filter((file) => loaded.has(`assets/${file}`)).map(read),
    );
    otherChunks = await Promise.all(
      chunks.filter((file) => !loaded.has(`assets/${file}`)).map(read),
    );
  }, 60_000);

  afterAll(() => rm(outDir, { recursive: true, force: true }));

  // A component module declares its element as [flags, tag, members].
  const declares = (tag: string) => (code: string) =>
    new RegExp(`\\[\\d+,\`${tag}\`,\\{`).test(code);

  it.each([
    'ion-app',
    'ion-router-outlet',
    'ion-content',
    'ion-header',
    'ion-toolbar',
    'ion-title',
    'ion-buttons',
    'ion-footer',
    'ion-toggle',
    'ion-refresher',
    'ion-refresher-content',
    'ion-toast',
  ])('brings %s after the splash, which is drawn without the toolkit', (tag) => {
    expect(startChunks.some(declares(tag))).toBe(false);
    expect(otherChunks.some(declares(tag))).toBe(true);
  });
});
