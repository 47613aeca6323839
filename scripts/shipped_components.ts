// The build's shipped components: the script library the web pages get ("assets/js/jquery.js")
// and the licence list of every package whose code the app ships ("assets/licenses.json", read by
// the licence page), made from the modules the bundles hold.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');

export const SCRIPT_LIBRARY_ASSET = 'assets/js/jquery.js';
export const LICENSES_ASSET = 'assets/licenses.json';
/** Shipped as an asset, not as a module of the bundles. */
const ASSET_PACKAGES = ['jquery'];

export interface ShippedComponent {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** The package a module of node_modules belongs to; none for the app's own modules. */
export function packageOf(moduleId: string): string | null {
  const path = moduleId.replace(/\\/g, '/').split('?')[0].replace(/^\0/, '');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  if (!first) return null;
  return first.startsWith('@') ? (second ? `${first}/${second}` : null) : first;
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The component's name, version, licence and licence text, from its package. */
export function componentOf(name: string): ShippedComponent | null {
  const dir = join(modules, name);
  const manifest = join(dir, 'package.json');
  if (!existsSync(manifest)) return null;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string; license?: unknown };
  const file = readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  return {
    name,
    version: pkg.version ?? '',
    license: typeof pkg.license === 'string' ? pkg.license : '',
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
  };
}

/** The plugin; `workerModules` gathers the workers' modules for the main bundle's list. */
export function shippedComponents(): { main: Plugin; worker: () => Plugin } {
  const seen = new Set<string>(ASSET_PACKAGES);
  const collect = (bundle: Record<string, { type: string; moduleIds?: readonly string[] }>) => {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      for (const id of chunk.moduleIds ?? []) {
        const name = packageOf(id);
        if (name) seen.add(name);
      }
    }
  };
  return {
    worker: () => ({
      name: 'varo-shipped-components-worker',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle as never);
      },
    }),
    main: {
      name: 'varo-shipped-components',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle as never);
        this.emitFile({
          type: 'asset',
          fileName: SCRIPT_LIBRARY_ASSET,
          source: readFileSync(join(modules, 'jquery', 'dist', 'jquery.min.js'), 'utf8'),
        });
        const list = [...seen]
          .sort()
          .map(componentOf)
          .filter((c): c is ShippedComponent => c !== null);
        this.emitFile({ type: 'asset', fileName: LICENSES_ASSET, source: JSON.stringify(list) });
      },
    },
  };
}
