// The first screen's bundle holds every module the entry reaches by static imports, whether or not
// it uses what they export; the built-in network's station rows must not be among them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The relative modules a file loads with its first evaluation: no type-only or dynamic imports. */
function staticImports(path: string): string[] {
  // Only top-level statements are read, so an `import()` call, which sits inside an expression, is
  // never collected.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      // True for `{ type A, type B }`. A default name, a namespace or one value binding makes it
      // false. So does `{}`, which needs the length test because `every` is true on an empty list.
      // A bare `import './x'` has no clause and counts as loaded.
      const onlyTypes =
        clause !== undefined &&
        !clause.name &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    }
  }
  return found.filter((s) => s.startsWith('.'));
}

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  // A path with an extension is tried as it stands; `./home` is tried as `home.ts`, `home.tsx`,
  // then `home/index.ts`.
  const candidates = /\.\w+$/.test(base) ? [base] : [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate)) ?? null;
}

function reachedFrom(entry: string): Set<string> {
  const reached = new Set<string>();
  const next = [entry];
  while (next.length > 0) {
    const path = next.pop()!;
    // A module can be queued by several importers before its turn; skipping repeats also ends
    // import cycles.
    if (reached.has(path)) continue;
    reached.add(path);
    // A JSON file or stylesheet counts as reached but is not parsed for imports.
    if (!/\.tsx?$/.test(path)) continue;
    for (const specifier of staticImports(path)) {
      const target = resolveModule(path, specifier);
      if (target) next.push(target);
    }
  }
  return new Set([...reached].map((p) => relative(root, p)));
}

describe('the first screen bundle', () => {
  it('carries the network settings and lines but not the station rows', () => {
    const reached = reachedFrom(join(root, 'src/main.tsx'));
    // These two positive checks show the walk got deep enough; the absences below would also hold
    // for a walk that stopped at the entry.
    expect(reached.has('src/views/home/home_screen.tsx')).toBe(true);
    expect(reached.has('data/network/network.json')).toBe(true);
    expect(reached.has('data/network/network_stations.json')).toBe(false);
    expect(reached.has('src/common/network_data.ts')).toBe(false);
  });
});
