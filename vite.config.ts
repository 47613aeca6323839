import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { shippedComponents } from './scripts/shipped_components';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

const shipped = shippedComponents();

export default defineConfig({
  plugins: [react(), shipped.main],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es', plugins: () => [shipped.worker()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
