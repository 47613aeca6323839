import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { shippedComponents } from './scripts/shipped_components.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/** Faces of the bundled font for scripts no screen writes: left out of the stylesheet. */
const UNUSED_FONT_SUBSETS = /noto-sans-jp-(cyrillic|vietnamese)-/;
/** A face's WOFF source after its WOFF2 one: every web view we ship on reads WOFF2. */
const WOFF_SOURCE = /,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g;
const dropUnusedFontFaces = {
  postcssPlugin: 'drop-unused-font-faces',
  AtRule: {
    // each source is a resource the style engine sets up when the sheet applies: one per face
    'font-face': (rule: {
      toString(): string;
      remove(): void;
      walkDecls(prop: string, fn: (decl: { value: string }) => void): void;
    }) => {
      if (UNUSED_FONT_SUBSETS.test(rule.toString())) {
        rule.remove();
        return;
      }
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(WOFF_SOURCE, '');
      });
    },
  },
};

const shipped = shippedComponents();

export default defineConfig({
  plugins: [react(), shipped.main],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    sourcemap: true,
    // the entry chunk holds React DOM, Kysely, the start and the home screen; every other screen
    // comes in chunks of its own when its route first opens. 1,137 kB minified, 285 KiB gzipped
    // (the build prints the gzipped size each time); the warning comes past that size
    chunkSizeWarningLimit: 1200,
    // on a busy machine a slow plugin says so at every build; the build's time is no fault of it
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  css: { postcss: { plugins: [dropUnusedFontFaces] } },
  worker: { format: 'es', plugins: () => [shipped.worker()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
