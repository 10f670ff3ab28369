import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { treeshake } from '../../app/vite.config';

const blankIonic = join(import.meta.dirname, 'blank_ionic');

/**
 * Builds the reference page, a blank Ionic React app, the way the client is built: the same
 * bundler, target, JSX transform and tree shaking of the toolkit.
 */
export async function buildBlankIonic(outDir: string): Promise<void> {
  await build({
    root: blankIonic,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { treeshake } },
  });
}
