import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's component modules only declare their element classes at load time (each is registered
// when a React wrapper is first used), but they are not marked free of side effects, so without
// this every component of the toolkit would ship in the entry chunk.
const sideEffectFree = /node_modules\/@ionic\/(core\/components\/(ion-|p-)|react\/dist\/)/;

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) },
    },
  },
});
