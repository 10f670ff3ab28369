/*
 * Starts a real host on a module written to a temporary folder, rebuilds that module and asks over
 * HTTP which version answers. Each build puts its answer text in the source, so the response shows
 * which build is loaded. The folder, the host and the collected log lines are shared variables,
 * renewed around each test, so the tests must run one after another.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FunctionsHost, startFunctionsHost } from './index';

const nodeModules = fileURLToPath(new URL('../../../node_modules', import.meta.url));

/**
 * Module builds by format. An ES module build is one bundled file, as the deployment build
 * makes it (Node keeps imported ES files cached for good); a CommonJS build may be several.
 */
const formats = {
  esm: {
    entry: 'index.mjs',
    files: (answer: string) => ({
      'index.mjs': `import { onRequest } from 'firebase-functions/v2/https';
export const version = onRequest({ region: 'europe-west1' }, (_req, res) => { res.send('${answer}'); });
`,
    }),
  },
  cjs: {
    entry: 'index.cjs',
    // The answer sits in a second file, so a reload that forgot only the entry file would keep
    // serving the old text from the cached answer.cjs.
    files: (answer: string) => ({
      'index.cjs': `const { onRequest } = require('firebase-functions/v2/https');
const { answer } = require('./answer.cjs');
exports.version = onRequest({ region: 'europe-west1' }, (_req, res) => { res.send(answer); });
`,
      'answer.cjs': `exports.answer = '${answer}';\n`,
    }),
  },
};

async function build(format: keyof typeof formats, answer: string) {
  for (const [name, source] of Object.entries(formats[format].files(answer))) {
    await writeFile(join(dir, name), source);
  }
}

let dir: string;
let host: FunctionsHost | undefined;
const logged: string[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalvano-functions-'));
  // The built modules import firebase-functions by name, which Node looks up in a node_modules
  // folder beside or above them.
  await symlink(nodeModules, join(dir, 'node_modules'));
  logged.length = 0;
});

afterEach(async () => {
  // The host stops before its folder is removed, and clearing the variable keeps a later test that
  // fails to start from stopping this one again.
  await host?.stop();
  host = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function startOn(format: keyof typeof formats, answer: string, watch: boolean) {
  await build(format, answer);
  // Port 0 lets the system pick a free port, so requests must use the URL the host returns. With
  // no project or region given, the host's defaults are the ones in the path that version()
  // fetches.
  host = await startFunctionsHost({
    port: 0,
    modulePath: join(dir, formats[format].entry),
    watch,
    log: (message) => logged.push(message),
  });
  return host;
}

async function version(running: FunctionsHost): Promise<string> {
  return (await fetch(`${running.url}/demo-kalvano/europe-west1/version`)).text();
}

describe('reload', () => {
  it.each(['esm', 'cjs'] as const)('picks up a rebuilt %s module', async (format) => {
    // Watching is off, so only the explicit reload can bring in the second build.
    const running = await startOn(format, 'first', false);
    expect(await version(running)).toBe('first');
    await build(format, 'second');
    await running.reload();
    expect(await version(running)).toBe('second');
  });

  it('reloads by itself when the module file is rebuilt, on the same address', async () => {
    const running = await startOn('esm', 'first', true);
    const { url } = running;
    await build('esm', 'rebuilt');
    let answer = await version(running);
    // The moment the watcher reacts is not known, so the test asks again every 100 ms; if no
    // reload comes, the test runner's timeout ends it.
    while (answer !== 'rebuilt') {
      await new Promise((done) => setTimeout(done, 100));
      answer = await version(running);
    }
    expect(running.url).toBe(url);
  });

  it('keeps the previous functions when the new module does not load', async () => {
    const running = await startOn('esm', 'first', false);
    // A syntax error makes the import reject before anything is installed. The reload itself still
    // resolves, so the failure shows only in the log.
    await writeFile(join(dir, 'index.mjs'), 'export const version = ;\n');
    await running.reload();
    expect(await version(running)).toBe('first');
    expect(logged.some((line) => line.startsWith('reload of'))).toBe(true);
  });
});
