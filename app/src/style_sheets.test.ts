import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every sheet is global once bundled, and the build orders them by chunk: a class or an animation
// named in two sheets takes whichever loads last. Each sheet names its own with one prefix.

interface SheetNames {
  classes: Set<string>;
  animations: Set<string>;
}

/** The class names used in the sheet's selectors and the names of its animations. */
function namesIn(css: string): SheetNames {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(["'])(?:\\.|(?!\1).)*\1/g, '""');
  const classes = new Set<string>();
  const animations = new Set<string>();
  let chunk = '';
  for (const char of text) {
    if (char === '{') {
      const prelude = chunk.trim();
      const keyframes = /^@keyframes\s+([\w-]+)/.exec(prelude);
      if (keyframes?.[1]) animations.add(keyframes[1]);
      else if (!prelude.startsWith('@')) {
        for (const match of prelude.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(match[1] ?? '');
      }
    }
    // A declaration ends at ";" or "}", so values (urls, numbers) never count as selectors.
    chunk = char === '{' || char === '}' || char === ';' ? '' : chunk + char;
  }
  return { classes, animations };
}

function sheetsUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sheetsUnder(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

const sourceRoot = import.meta.dirname;
const sheets = sheetsUnder(sourceRoot).map((path) => ({
  name: relative(sourceRoot, path),
  ...namesIn(readFileSync(path, 'utf8')),
}));

/** "kv-trio" for "kv-trio-chip-selected": the first word after "kv-", or none. */
function prefixOf(name: string): string | undefined {
  return /^kv-[a-z0-9]+/.exec(name)?.[0];
}

describe('the names a sheet reads', () => {
  it.each([
    ['a plain rule', '.kv-a { color: red; }', ['kv-a'], []],
    [
      'a compound and a descendant',
      '.kv-a.kv-b .kv-c:hover { x: y }',
      ['kv-a', 'kv-b', 'kv-c'],
      [],
    ],
    ['a nested media block', '@media (min-width: 400.5px) { .kv-a { x: y } }', ['kv-a'], []],
    [
      'values and comments',
      '/* .kv-x */ .kv-a { background: url(./i.png); width: 0.5em }',
      ['kv-a'],
      [],
    ],
    ['an animation', '@keyframes kv-a-spin { to { transform: rotate(1turn) } }', [], ['kv-a-spin']],
  ])('%s', (_, css, classes, animations) => {
    const names = namesIn(css);
    expect([...names.classes]).toEqual(classes);
    expect([...names.animations]).toEqual(animations);
  });
});

describe('style sheets', () => {
  it('are found', () => {
    expect(sheets.length).toBeGreaterThan(10);
  });

  it('define no class and no animation in two sheets', () => {
    const owners = new Map<string, string[]>();
    for (const sheet of sheets) {
      for (const name of [...sheet.classes, ...sheet.animations]) {
        owners.set(name, [...(owners.get(name) ?? []), sheet.name]);
      }
    }
    const shared = [...owners].filter(([, names]) => names.length > 1);
    expect(Object.fromEntries(shared)).toEqual({});
  });

  it('each name its classes and animations with one prefix that no other sheet uses', () => {
    const prefixes = new Map<string, string[]>();
    for (const sheet of sheets) {
      const own = new Set(
        [...sheet.classes, ...sheet.animations].map((name) => prefixOf(name) ?? name),
      );
      expect([sheet.name, [...own]]).toEqual([sheet.name, [expect.stringMatching(/^kv-/)]]);
      for (const prefix of own) prefixes.set(prefix, [...(prefixes.get(prefix) ?? []), sheet.name]);
    }
    const shared = [...prefixes].filter(([, names]) => names.length > 1);
    expect(Object.fromEntries(shared)).toEqual({});
  });
});
