// Fails when an import crosses a layer the wrong way, or when a screen, bloc or widget reaches a
// browser API that belongs behind a platform layer. The layers are the folders of src/ and its
// root files; `LAYER_MATRIX` says which layer may import which, and every folder must have a row.
// Tests are not layer code and are left out. Prints each offending file with its import or call.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface LayerViolation {
  file: string;
  /** The import's module text, or the API called. */
  specifier: string;
  rule: string;
  line: number;
}

const LAYERS = [
  'api',
  'app',
  'base',
  'common',
  'dao',
  'entities',
  'exceptions',
  'logging',
  'platform',
  'repositories',
  'services',
  'utils',
  'views',
  'widgets',
  'test_support',
  'di_container.ts',
  'main.tsx',
  'varo_app.tsx',
  'start_up_error_view.tsx',
  'vite-env.d.ts',
] as const;
export type Layer = (typeof LAYERS)[number];

const EVERY_LAYER: readonly Layer[] = LAYERS;
/** All the app's code but the start-up entry that runs the composition root. */
const PRODUCT: readonly Layer[] = LAYERS.filter((l) => l !== 'test_support' && l !== 'main.tsx');

/**
 * Which layer may import which (a layer may always import itself). Read from the bottom up: the
 * logger and the exceptions are leaves, platform code sees only the shared constants, data code
 * (utils, api, entities with their DAOs, dao, repositories) sees no UI, services see no screen,
 * and only the composition root reaches everything (test helpers sit with the tests).
 */
export const LAYER_MATRIX: Readonly<Record<Layer, readonly Layer[]>> = {
  logging: [],
  exceptions: [],
  common: ['exceptions', 'logging'],
  platform: ['common', 'exceptions', 'logging'],
  utils: ['common', 'exceptions', 'logging', 'platform'],
  api: ['common', 'exceptions', 'logging', 'platform', 'utils'],
  entities: ['api', 'app', 'common', 'dao', 'exceptions', 'logging', 'platform', 'repositories', 'utils'],
  dao: ['common', 'entities', 'exceptions', 'logging', 'platform', 'repositories', 'services', 'utils'],
  repositories: [
    'api',
    'app',
    'common',
    'dao',
    'entities',
    'exceptions',
    'logging',
    'platform',
    'services',
    'utils',
  ],
  base: ['app', 'common', 'exceptions', 'logging', 'services', 'utils'],
  services: [
    'api',
    'app',
    'base',
    'common',
    'entities',
    'exceptions',
    'logging',
    'platform',
    'repositories',
    'utils',
  ],
  app: [
    'api',
    'base',
    'common',
    'dao',
    'entities',
    'exceptions',
    'logging',
    'platform',
    'repositories',
    'services',
    'utils',
    'widgets',
  ],
  widgets: [
    'app',
    'base',
    'common',
    'entities',
    'exceptions',
    'logging',
    'platform',
    'repositories',
    'services',
    'utils',
  ],
  views: [
    'app',
    'base',
    'common',
    'entities',
    'exceptions',
    'logging',
    'platform',
    'repositories',
    'services',
    'utils',
    'widgets',
  ],
  'start_up_error_view.tsx': [],
  'vite-env.d.ts': [],
  'varo_app.tsx': ['app', 'common', 'logging', 'services', 'views', 'widgets'],
  'main.tsx': [
    'app',
    'common',
    'di_container.ts',
    'logging',
    'services',
    'start_up_error_view.tsx',
    'utils',
    'varo_app.tsx',
    'widgets',
  ],
  'di_container.ts': PRODUCT,
  test_support: EVERY_LAYER,
};

const DATA_LAYERS: readonly Layer[] = [
  'logging',
  'exceptions',
  'common',
  'platform',
  'utils',
  'api',
  'entities',
  'dao',
  'repositories',
];

/** What the matrix may never allow, whoever edits it. */
export const NEVER: readonly { from: readonly Layer[]; to: readonly Layer[]; why: string }[] = [
  {
    from: DATA_LAYERS,
    to: ['views', 'widgets'],
    why: 'data, DAO, repository and platform code import nothing from src/views/ or src/widgets/',
  },
  {
    from: ['platform'],
    to: ['dao', 'entities', 'repositories', 'services'],
    why: 'platform code imports no DAO, repository or service',
  },
  { from: ['services'], to: ['views', 'widgets'], why: 'services import no screen and no UI kit' },
  {
    from: ['logging'],
    to: EVERY_LAYER.filter((l) => l !== 'logging'),
    why: 'the logger is a leaf: it imports nothing else of src/',
  },
  {
    from: EVERY_LAYER.filter((l) => l !== 'main.tsx' && l !== 'test_support'),
    to: ['di_container.ts'],
    why: 'only the start-up entry uses the composition root',
  },
  {
    from: EVERY_LAYER.filter((l) => l !== 'test_support'),
    to: ['test_support'],
    why: 'the app imports no test helper',
  },
];

/**
 * The interface files of each platform folder: screens and widgets may import these (interfaces,
 * types and pure rules) and nothing else of src/platform/. Every other file there is an
 * implementation over a browser API, a plugin, an SDK or the stand-in server, chosen by the
 * composition root. A new platform folder names its interface here.
 */
export const PLATFORM_INTERFACES: Readonly<Record<string, readonly string[]>> = {
  analytics: ['analytics_sink'],
  status_bar: ['status_bar'],
  app_launcher: ['app_launcher_platform'],
  assets: ['asset_bundle'],
  connectivity: ['connectivity'],
  crash_reports: ['crash_reports'],
  deep_links: ['deep_link_channel'],
  device_info: ['device_info'],
  device_doubles: ['device_doubles'],
  document_store: ['document_store'],
  dynamic_links: ['dynamic_link_source'],
  fonts: ['font_sheet'],
  firebase_user: ['firebase_user'],
  google_sign_in: ['google_sign_in'],
  http: ['http_client'],
  local_notifications: ['local_notifications'],
  location: ['location_platform'],
  preferences: ['preference_store'],
  notification_permission: ['notification_permission'],
  push: ['push_messaging', 'push_token_source'],
  realtime_database: ['realtime_database'],
  sqlite: ['sqlite_platform'],
  warehouse: ['warehouse'],
  // the web view's own interface, the rules on addresses and links, and the launcher that applies
  // those rules over the app launcher's interface
  web_view: ['web_view', 'link_rules', 'web_address', 'external_launcher'],
};

/** Folders outside src/ that the app's code may import (the network data file). */
const OUTSIDE_ALLOWED = ['data/'];

const UI_LAYERS: readonly Layer[] = ['views', 'widgets'];

const isLayer = (name: string): name is Layer => (LAYERS as readonly string[]).includes(name);

/** The layer of a path under src/, or none for a path outside it; `?name` for a folder with no row. */
function layerOf(path: string): Layer | `?${string}` | null {
  if (!path.startsWith('src/')) return null;
  const [name, ...rest] = path.slice(4).split('/');
  if (rest.length === 0) {
    // a root file; an import may leave the extension off
    const file = LAYERS.find((l) => l === name || l.replace(/\.(d\.)?tsx?$/, '') === name);
    return file ?? `?${name}`;
  }
  return isLayer(name) ? name : `?${name}`;
}

/** A DAO: the dao folder, the database object and a `_dao` file of the records. */
const isDao = (path: string) =>
  path.startsWith('src/dao/') ||
  path.startsWith('src/entities/database/') ||
  /^src\/entities\/(.+\/)?[^/]+_dao(\.tsx?)?$/.test(path);

function isPlatformImplementation(path: string): boolean {
  const m = /^src\/platform\/([^/]+)\/(.+?)(\.tsx?)?$/.exec(path);
  if (!m) return path.startsWith('src/platform/');
  return !(PLATFORM_INTERFACES[m[1]] ?? []).includes(m[2]);
}

/** A bloc anywhere: a `_bloc` file, or a file with a class on the bloc base. */
function isBloc(path: string, source: ts.SourceFile): boolean {
  if (/_bloc\.tsx?$/.test(path)) return true;
  return source.statements.some(
    (s) =>
      ts.isClassDeclaration(s) &&
      (s.heritageClauses ?? []).some((h) =>
        h.types.some((t) => ts.isIdentifier(t.expression) && t.expression.text === 'BaseBloc'),
      ),
  );
}

function importRulesBroken(from: string, target: string): string[] {
  const fromLayer = layerOf(from);
  const toLayer = layerOf(target);
  if (fromLayer === null) return [];
  if (fromLayer.startsWith('?')) return [];
  const layer = fromLayer as Layer;
  if (toLayer === null) {
    if (layer === 'test_support' || OUTSIDE_ALLOWED.some((f) => target.startsWith(f))) return [];
    return [`${layer} imports nothing from outside src/ but ${OUTSIDE_ALLOWED.join(', ')}`];
  }
  if (toLayer.startsWith('?')) return [`${toLayer.slice(1)} has no row in the layer matrix`];
  if (UI_LAYERS.includes(layer)) {
    if (isDao(target)) return ['views and widgets import no DAO class or database object'];
    if (target.startsWith('src/platform/') && isPlatformImplementation(target)) {
      return ['views and widgets import no platform implementation, only its interface file'];
    }
  }
  if (toLayer !== layer && !LAYER_MATRIX[layer].includes(toLayer as Layer)) {
    const why = NEVER.find((n) => n.from.includes(layer) && n.to.includes(toLayer as Layer))?.why;
    return [`${layer} may not import ${toLayer}${why ? `: ${why}` : ''}`];
  }
  return [];
}

/** The browser APIs that screens, blocs and widgets reach only through a platform layer. */
const GLOBAL_CALLS = new Set(['fetch', 'open']);
const GLOBAL_OBJECTS = new Set(['localStorage', 'sessionStorage', 'indexedDB']);
const GLOBAL_HOSTS = new Set(['window', 'globalThis', 'self']);
const HOST_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  document: ['cookie'],
  navigator: ['storage'],
};
const CALL_RULE = 'screens, blocs and widgets call no fetch, window.open or storage API';

/** Whether an identifier stands where a name is declared or a member named, not a value read. */
function isNamePosition(node: ts.Identifier): boolean {
  const p = node.parent;
  if (ts.isPropertyAccessExpression(p)) return p.name === node;
  if (ts.isQualifiedName(p) || ts.isTypeReferenceNode(p) || ts.isTypeQueryNode(p)) return true;
  if (ts.isJsxAttribute(p) || ts.isLabeledStatement(p)) return true;
  if (ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isExportSpecifier(p)) return true;
  if (ts.isNamespaceImport(p)) return true;
  if (ts.isBindingElement(p)) return p.propertyName === node || p.name === node;
  return (
    (ts.isPropertyAssignment(p) ||
      ts.isMethodDeclaration(p) ||
      ts.isPropertyDeclaration(p) ||
      ts.isPropertySignature(p) ||
      ts.isMethodSignature(p) ||
      ts.isGetAccessorDeclaration(p) ||
      ts.isSetAccessorDeclaration(p) ||
      ts.isParameter(p) ||
      ts.isVariableDeclaration(p) ||
      ts.isFunctionDeclaration(p) ||
      ts.isFunctionExpression(p) ||
      ts.isClassDeclaration(p) ||
      ts.isEnumMember(p)) &&
    p.name === node
  );
}

/** The names the file binds itself, which then are no globals. */
function declaredNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && isNamePosition(node)) {
      const p = node.parent;
      const declares =
        ts.isParameter(p) ||
        ts.isVariableDeclaration(p) ||
        ts.isFunctionDeclaration(p) ||
        ts.isClassDeclaration(p) ||
        ts.isImportSpecifier(p) ||
        ts.isImportClause(p) ||
        ts.isNamespaceImport(p) ||
        (ts.isBindingElement(p) && p.name === node);
      if (declares) names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The member a `host.member` or `host['member']` expression reads, with its host's name. */
function memberRead(node: ts.Node): { host: ts.Expression; member: string } | null {
  if (ts.isPropertyAccessExpression(node)) return { host: node.expression, member: node.name.text };
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
    return { host: node.expression, member: node.argumentExpression.text };
  }
  return null;
}

/** `window`, `globalThis.window`, `self` …: the page's global object. */
function isGlobalHost(node: ts.Expression): boolean {
  if (ts.isIdentifier(node)) return GLOBAL_HOSTS.has(node.text);
  const read = memberRead(node);
  return read !== null && GLOBAL_HOSTS.has(read.member) && isGlobalHost(read.host);
}

function browserApiCalls(source: ts.SourceFile): { api: string; line: number }[] {
  const found: { api: string; line: number }[] = [];
  const own = declaredNames(source);
  const at = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && !own.has(node.text) && !isNamePosition(node)) {
      const called = ts.isCallExpression(node.parent) && node.parent.expression === node;
      if (GLOBAL_OBJECTS.has(node.text) || node.text === 'fetch') {
        found.push({ api: node.text, line: at(node) });
      } else if (node.text === 'open' && called) {
        found.push({ api: 'window.open', line: at(node) });
      }
    }
    const read = memberRead(node);
    if (read) {
      const { host, member } = read;
      if (isGlobalHost(host) && (GLOBAL_CALLS.has(member) || GLOBAL_OBJECTS.has(member))) {
        found.push({ api: `window.${member}`, line: at(node) });
      }
      // document.cookie, window.document.cookie, navigator.storage …
      const hostRead = ts.isIdentifier(host) ? null : memberRead(host);
      const hostName = ts.isIdentifier(host) ? host.text : (hostRead?.member ?? '');
      const hostIsGlobal = ts.isIdentifier(host)
        ? !own.has(host.text)
        : hostRead !== null && isGlobalHost(hostRead.host);
      if (hostIsGlobal && HOST_MEMBERS[hostName]?.includes(member)) {
        found.push({ api: `${hostName}.${member}`, line: at(node) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The module texts a file imports, re-exports or loads, with their lines. */
function importsOf(source: ts.SourceFile): { specifier: string; line: number }[] {
  const found: { specifier: string; line: number }[] = [];
  const at = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteralLike(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, line: at(node) });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteralLike(node.moduleReference.expression)
    ) {
      found.push({ specifier: node.moduleReference.expression.text, line: at(node) });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, line: at(node) });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push({ specifier: literal.text, line: at(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mts)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

/** Where the matrix allows what `NEVER` forbids. */
export function matrixBreaks(): string[] {
  const broken: string[] = [];
  for (const { from, to, why } of NEVER) {
    for (const f of from) {
      for (const t of to) if (t !== f && LAYER_MATRIX[f].includes(t)) broken.push(`${f} -> ${t}: ${why}`);
    }
  }
  return broken;
}

/** Every import and browser call of the files under `root`/src that breaks a layer rule. */
export function checkLayers(root: string): LayerViolation[] {
  const violations: LayerViolation[] = matrixBreaks().map((rule) => ({
    file: 'scripts/check_layers.ts',
    specifier: '',
    rule,
    line: 0,
  }));
  const posix = (path: string) => relative(root, path).split(sep).join('/');
  const platformFolders = new Set<string>();
  for (const path of sourceFiles(join(root, 'src'))) {
    const from = posix(path);
    const layer = layerOf(from);
    if (layer?.startsWith('?')) {
      violations.push({
        file: from,
        specifier: '',
        rule: `${layer.slice(1)} has no row in the layer matrix`,
        line: 0,
      });
      continue;
    }
    const folder = /^src\/platform\/([^/]+)\//.exec(from)?.[1];
    if (folder) platformFolders.add(folder);
    const text = readFileSync(path, 'utf8');
    const kind = /\.tsx$/.test(path) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(from, text, ts.ScriptTarget.Latest, true, kind);
    for (const { specifier, line } of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = posix(resolve(dirname(path), specifier));
      for (const rule of importRulesBroken(from, target))
        violations.push({ file: from, specifier, rule, line });
    }
    if (layer === 'views' || layer === 'widgets' || isBloc(from, source)) {
      for (const { api, line } of browserApiCalls(source)) {
        violations.push({ file: from, specifier: api, rule: CALL_RULE, line });
      }
    }
  }
  for (const folder of platformFolders) {
    if (!PLATFORM_INTERFACES[folder]) {
      violations.push({
        file: `src/platform/${folder}/`,
        specifier: '',
        rule: 'a platform folder names its interface file in PLATFORM_INTERFACES',
        line: 0,
      });
    }
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayers(root);
  for (const v of violations) {
    const what = v.specifier
      ? v.rule === CALL_RULE
        ? `calls ${v.specifier}`
        : `imports "${v.specifier}"`
      : '';
    console.error(`${v.file}${v.line ? `:${v.line}` : ''}: ${what}${what ? ': ' : ''}${v.rule}`);
  }
  if (violations.length > 0) process.exit(1);
  console.log('layers: every import and call holds');
}
