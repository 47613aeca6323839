/*
 * Checks that log lines carry stable class names, once over the source text and once at run time.
 * The first test parses the non-test TypeScript files under `src` into a map from class name to
 * facts, then follows each `extends` name through that map to find the classes that end at
 * `BaseClass`. The second builds two small classes and reads what they print through a spied
 * `console.debug`. The scan uses relative paths, so the tests must run from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import { BaseClass } from './base_class';

/**
 * Built with `join` so that its separators match those of `relative`, whose result it is compared
 * with.
 */
const BASE_FILE = join('src', 'base', 'base_class.ts');

interface ClassFacts {
  readonly file: string;
  readonly base: string | null;
  /** The text of its own static `logName`, or none. */
  readonly logName: string | null;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every named class of the app's source, with the class it extends and its own log name. */
function appClasses(): Map<string, ClassFacts> {
  const classes = new Map<string, ClassFacts>();
  for (const path of sources('src')) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if ((ts.isClassDeclaration(node) || ts.isClassExpression(node)) && node.name) {
        // Only the expression is taken, without type arguments, so `extends Foo<Bar>` gives "Foo",
        // a key the map can be asked for.
        const extended = node.heritageClauses
          ?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)
          ?.types[0]?.expression.getText(file);
        const logName = node.members.find(
          (m) =>
            ts.isPropertyDeclaration(m) &&
            m.name.getText(file) === 'logName' &&
            m.modifiers?.some((mod) => mod.kind === ts.SyntaxKind.StaticKeyword),
        ) as ts.PropertyDeclaration | undefined;
        // Only a quoted string literal counts. A computed value or a template literal gives null,
        // which the naming test then reports as a mismatch.
        const initializer = logName?.initializer;
        classes.set(node.name.text, {
          file: relative('.', path),
          base: extended ?? null,
          logName: initializer && ts.isStringLiteral(initializer) ? initializer.text : null,
        });
      }
      // Descends into class bodies and functions as well, so nested classes are found.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return classes;
}

describe('the class names of log lines', () => {
  it('every class on the BaseClass chain names itself for its log lines', () => {
    const classes = appClasses();
    // Climbs one base at a time: for A extends B and B extends `BaseClass`, A leads to B, which
    // answers true. A class without a base, or one whose base is absent from the map, such as a
    // library class, ends the climb with false.
    const logsThroughBase = (name: string): boolean => {
      const base = classes.get(name)?.base;
      return base === 'BaseClass' || (base !== null && base !== undefined && logsThroughBase(base));
    };
    // the chain's own classes are bases, logged through the classes that extend them
    const logged = [...classes].filter(([name, facts]) => logsThroughBase(name) && facts.file !== BASE_FILE);
    // Guards against an empty scan, which would leave `misnamed` empty and let the test pass
    // without checking anything.
    expect(logged.length).toBeGreaterThan(10);
    const misnamed = logged
      .filter(([name, facts]) => facts.logName !== name)
      .map(([name, facts]) => `${facts.file}: ${name} has log name ${JSON.stringify(facts.logName)}`);
    expect(misnamed).toEqual([]);
  });

  it('a log line names the class by its log name, whatever the build calls it', () => {
    // a minified build renames the classes; the log names stay
    const lz = class extends BaseClass {
      /**
       * A static is inherited, so `mQ.logName` also reads this text; the log line has to tell an
       * own name from an inherited one. The expected 'mQ' is the name JavaScript gives an
       * anonymous class from the constant it is assigned to.
       */
      static override readonly logName = 'SplashScreenBloc';
    };
    // one that gives no name of its own never borrows its base's
    const mQ = class extends lz {};
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    new lz().logDebug('init()');
    new mQ().logDebug('init()');
    expect(debug.mock.calls).toEqual([
      ["Instance of 'SplashScreenBloc'.init()"],
      ["Instance of 'mQ'.init()"],
    ]);
    debug.mockRestore();
  });
});
