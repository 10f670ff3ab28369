/*
 * Reads the client's TypeScript sources as text when the file loads, pulls out their import
 * specifiers with a regular expression, and asserts which folders may import from which. The layer
 * tests share that one module list, and the forbidden imports become "path -> specifier" lines, so
 * comparing them with an empty array makes a failure print the offenders. The backend test runs
 * the same file walk and import reader over functions/src, and the last block checks the import
 * reader on sample lines.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layers of ARCHITECTURE.md, checked over every module of the client.
const srcDir = dirname(fileURLToPath(import.meta.url));

/** The top-level nodes the rules name; a text starting with one of them is a database path. */
const databaseRoots = Object.keys(
  JSON.parse(readFileSync(resolve(srcDir, '../../database.rules.json'), 'utf8')).rules,
).filter((key) => !key.startsWith('.'));

type Module = { path: string; text: string; imports: string[] };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Covers static imports, re-exports, side-effect imports and import() calls. It matches text and
 * does not parse, so a similar line inside a string counts too.
 */
const importPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

/** The specifiers a module imports or re-exports, relative ones resolved to paths under `src/`. */
function importsOf(path: string, text: string): string[] {
  // From src/core/m.ts, '../data/x' becomes 'data/x', while a package name such as 'firebase/auth'
  // stays as written.
  return [...text.matchAll(importPattern)].map(([, specifier = '']) =>
    specifier.startsWith('.') ? relative(srcDir, resolve(dirname(path), specifier)) : specifier,
  );
}

/**
 * This test is left out because its own strings hold sample import lines that the pattern would
 * match.
 */
const modules: Module[] = sourceFiles(srcDir)
  .filter((path) => path !== fileURLToPath(import.meta.url))
  .map((path) => {
    const text = readFileSync(path, 'utf8');
    return { path: relative(srcDir, path), text, imports: importsOf(path, text) };
  });

/**
 * The name may be nested, as in 'data/models'; the slash keeps a folder that merely begins with
 * the same letters out.
 */
const layer = (name: string) => modules.filter((m) => m.path.startsWith(`${name}/`));

function offending(name: string, forbidden: (specifier: string) => boolean): string[] {
  return layer(name).flatMap((m) =>
    m.imports.filter(forbidden).map((specifier) => `${m.path} -> ${specifier}`),
  );
}

/**
 * Matches a folder itself or anything below it: 'firebase' covers 'firebase/auth' but not
 * 'firebase-admin'.
 */
const under =
  (...folders: string[]) =>
  (specifier: string) =>
    folders.some((folder) => specifier === folder || specifier.startsWith(`${folder}/`));

/**
 * The root must directly follow a quote or backtick, so 'users/1' matches and '../users/1' does
 * not. Without the g flag, test() keeps no position from one module to the next.
 */
const pathLiteral = new RegExp(`['"\`](?:${databaseRoots.join('|')})/`);

describe('layers', () => {
  // Guards the tests below, which would pass on an empty layer because there would be nothing to
  // report.
  it('finds the modules of every layer and the database roots', () => {
    expect(databaseRoots).toContain('users');
    for (const name of ['core', 'data', 'platform', 'presentation']) {
      expect(layer(name).length, name).toBeGreaterThan(0);
    }
  });

  it('keeps core free of the layers above it', () => {
    // data/models is absent from this list, so core may import the models.
    const above = under('data/repositories', 'data/services', 'platform', 'presentation');
    expect(offending('core', above)).toEqual([]);
  });

  it('keeps the models on core alone', () => {
    const above = under('data/repositories', 'data/services', 'platform', 'presentation');
    expect(offending('data/models', above)).toEqual([]);
  });

  it('keeps the code the backend bundles free of SDKs and UI', () => {
    const sdkOrUi = under('firebase', '@firebase', 'react', '@ionic', 'ionicons', '@capacitor');
    expect([...offending('core/utils', sdkOrUi), ...offending('data/models', sdkOrUi)]).toEqual([]);
  });

  it('keeps data free of presentation', () => {
    expect(offending('data', under('presentation'))).toEqual([]);
  });

  it('keeps platform free of data and presentation', () => {
    expect(offending('platform', under('data', 'presentation'))).toEqual([]);
  });

  it('keeps the SDKs out of presentation', () => {
    expect(offending('presentation', under('firebase', '@firebase'))).toEqual([]);
  });

  it('keeps database paths out of presentation', () => {
    const named = layer('presentation')
      .filter((m) => pathLiteral.test(m.text))
      .map((m) => m.path);
    expect(named).toEqual([]);
  });
});

describe('the backend', () => {
  it('takes nothing from the client but the shared kernel', () => {
    const functionsDir = resolve(srcDir, '../../functions/src');
    // Specifiers are resolved against the client's src, so the backend's own modules start with
    // '..' and are dropped, while '../../app/src/core/utils/x' imported from functions/src/a.ts
    // comes out as 'core/utils/x'.
    const outside = sourceFiles(functionsDir).flatMap((path) =>
      importsOf(path, readFileSync(path, 'utf8'))
        .filter((specifier) => !specifier.startsWith('..') && !specifier.startsWith('/'))
        .filter((specifier) => /^(core|data|platform|presentation)\//.test(specifier))
        .filter((specifier) => !under('core/utils', 'data/models')(specifier))
        .map((specifier) => `${relative(functionsDir, path)} -> ${specifier}`),
    );
    expect(outside).toEqual([]);
  });
});

describe('importsOf', () => {
  it.each([
    ["import { a } from '../data/x';", 'data/x'],
    ["export { a } from './y';", 'core/y'],
    ["import type { User } from 'firebase/auth';", 'firebase/auth'],
    ["const m = await import('../presentation/z');", 'presentation/z'],
    ["import './theme.css';", 'core/theme.css'],
  ])('reads %s', (line, expected) => {
    // The path only supplies the folder to resolve from; core/m.ts need not exist.
    expect(importsOf(join(srcDir, 'core', 'm.ts'), line)).toEqual([expected]);
  });
});
