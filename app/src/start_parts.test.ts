import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// What the page loads before the splash: the entry and the start-up parts it imports in turn,
// with everything they import statically. The backend client is fetched after the first frame.
const srcDir = dirname(fileURLToPath(import.meta.url));
const startParts = ['main.tsx', 'presentation/app/ionic_setup.ts', 'app_start.tsx'];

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

  it('reaches the toolkit and the rendering library', () => {
    expect([...reached.keys()]).toEqual(expect.arrayContaining(['@ionic/react', 'react']));
  });

  it('leaves the backend client out', () => {
    const backend = [...reached]
      .filter(([specifier]) => /^(firebase|@firebase)(\/|$)/.test(specifier))
      .map(([specifier, chain]) => `${chain.join(' -> ')} -> ${specifier}`);
    expect(backend).toEqual([]);
  });
});
