import { createRequire } from 'node:module';
import { dirname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { functionsOfModule, type HostedFunction } from './endpoint';

const require = createRequire(import.meta.url);

// CommonJS files stay cached by file name whatever the import URL: forget the module's own.
function forgetCommonJs(directory: string): void {
  const prefix = directory + sep;
  for (const file of Object.keys(require.cache)) {
    if (file.startsWith(prefix) && !file.includes(`${sep}node_modules${sep}`)) {
      delete require.cache[file];
    }
  }
}

/** Imports the functions module afresh (`generation` busts the ES module cache). */
export async function loadFunctions(
  modulePath: string,
  generation: number,
): Promise<HostedFunction[]> {
  const file = resolve(modulePath);
  forgetCommonJs(dirname(file));
  const namespace: Record<string, unknown> = await import(
    `${pathToFileURL(file).href}?generation=${generation}`
  );
  return functionsOfModule(namespace);
}
