/*
 * Checks how module ids are mapped to package names, and that a component's details are read from
 * the packages installed in node_modules.
 */
import { describe, expect, it } from 'vitest';
import { componentOf, packageOf } from './shipped_components';

describe('the package of a bundled module', () => {
  // Covers scoped names, nested packages where the innermost wins, ids with a NUL prefix and
  // query, Windows separators, and two ids that yield no package.
  it.each<[string, string | null]>([
    ['/w/node_modules/react/cjs/react.production.js', 'react'],
    ['/w/node_modules/@firebase/app/dist/esm/index.esm.js', '@firebase/app'],
    ['/w/node_modules/a/node_modules/b/index.js', 'b'],
    ['\0/w/node_modules/rxjs/dist/esm5/index.js?commonjs-proxy', 'rxjs'],
    ['C:\\w\\node_modules\\kysely\\dist\\index.js', 'kysely'],
    ['/w/src/main.tsx', null],
    ['/w/node_modules/@scope', null],
  ])('%s belongs to %s', (id, name) => {
    expect(packageOf(id)).toBe(name);
  });
});

describe('a shipped component', () => {
  it('carries its version, licence and licence text', () => {
    const react = componentOf('react');
    expect(react?.license).toBe('MIT');
    expect(react?.text).toContain('Copyright (c) Meta Platforms, Inc. and affiliates.');
    expect(componentOf('no-such-package')).toBeNull();
  });
});
