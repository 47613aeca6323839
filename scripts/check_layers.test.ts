/*
 * Tests the layer check by running it on small source trees written to a temporary folder, and
 * then on the repository itself. One table holds forbidden imports and another forbidden browser
 * calls; each row is one file with one offending line, which must give exactly one violation with
 * its file, specifier, line and rule. A larger tree of allowed code must give none, which guards
 * against false alarms. The last tests hold the layer matrix and the list of platform interfaces
 * to the real folders.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, LAYER_MATRIX, matrixBreaks, PLATFORM_INTERFACES } from './check_layers';

/**
 * The repository root, one folder above scripts/, taken from this module's own place so that the
 * working directory doesn't matter.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The temporary folder of the running test, or undefined when the test reads the real repository.
 */
let root: string | undefined;
// Removes the folder even when an expectation failed. Resetting root means a later test that makes
// no tree has nothing to delete.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Writes the given files, keyed by their path from the root, into a new temporary folder and
 * returns that folder for checkLayers. Only the latest folder is remembered for removal, so a test
 * should call this once.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('layer check', () => {
  // Each row gives a name, the file to write, its offending line, and a fragment the rule's text
  // must contain. The lines vary the syntax as well as the layers: plain and type-only imports, a
  // re-export, a dynamic import and an inline import type must all be caught.
  it.each([
    [
      'a DAO importing a widget',
      'src/entities/line_dao.ts',
      "import { S } from '../widgets/utils/s';",
      'widgets',
    ],
    ['a util re-exporting a screen', 'src/utils/u.ts', "export * from '../views/home_screen';", 'views'],
    [
      'an API module importing a widget type',
      'src/api/a.ts',
      "import type { W } from '../widgets/w';",
      'widgets',
    ],
    [
      'a platform layer importing a DAO',
      'src/platform/sqlite/x.ts',
      "import { LineDao } from '../../entities/line_dao';",
      'no DAO',
    ],
    [
      'a platform layer importing the dao folder',
      'src/platform/sqlite/x.ts',
      "import type { D } from '../../dao/data_source_status';",
      'no DAO',
    ],
    [
      'a platform layer importing a repository',
      'src/platform/sqlite/x.ts',
      "import { R } from '../../repositories/app_repository';",
      'no DAO, repository',
    ],
    [
      'a platform layer loading a service',
      'src/platform/push/x.tsx',
      "const m = () => import('../../services/tracking/app_tracker');",
      'or service',
    ],
    [
      'a platform layer naming a record type inline',
      'src/platform/http/x.ts',
      "let l: import('../../entities/line').Line;",
      'platform may not import entities',
    ],
    [
      'a service importing a screen',
      'src/services/links/s.ts',
      "import { HomeScreen } from '../../views/home/home_screen';",
      'services import no screen',
    ],
    [
      'a service importing the string table of the UI kit',
      'src/services/notifications/r.ts',
      "import { StringUtils } from '../../widgets/utils/string_utils';",
      'services may not import widgets',
    ],
    [
      'a widget importing a DAO class',
      'src/widgets/drawer/w.tsx',
      "import { LineDao } from '../../entities/line_dao';",
      'no DAO class',
    ],
    [
      'a screen importing the database object',
      'src/views/home/h.tsx',
      "import type { VaroDatabase } from '../../entities/database/varo_database';",
      'no DAO class',
    ],
    [
      'a bloc of the UI kit importing the dao folder',
      'src/widgets/banner/b_bloc.ts',
      "import { DataSourceStatus } from '../../dao/data_source_status';",
      'no DAO class',
    ],
    [
      'a widget importing a platform implementation',
      'src/widgets/w.tsx',
      "import { WorkerSqlitePlatform } from '../platform/sqlite/worker_sqlite_platform';",
      'no platform implementation',
    ],
    [
      'a screen importing the frame web view',
      'src/views/web/w.ts',
      "import { frameWebViewPlatform } from '../../platform/web_view/frame_web_view';",
      'no platform implementation',
    ],
    [
      'shared constants importing a service',
      'src/common/c.ts',
      "import { T } from '../services/t';",
      'common',
    ],
    [
      'the logger importing the crash reporter',
      'src/logging/my_logger.ts',
      "import type { CrashReports } from '../platform/crash_reports/crash_reports';",
      'the logger is a leaf',
    ],
    [
      'a DAO importing a service',
      'src/entities/e_dao.ts',
      "import { NotificationManager } from '../services/notification_manager';",
      'entities may not import services',
    ],
    [
      'a util importing a record',
      'src/utils/u.ts',
      "import { ServiceUser } from '../entities/service_user';",
      'utils may not import entities',
    ],
    [
      'a screen importing the composition root',
      'src/views/v.tsx',
      "import { runAppCore } from '../di_container';",
      'composition root',
    ],
    [
      'app code importing a test helper',
      'src/services/s.ts',
      "import { openTestDatabase } from '../test_support/memory_database';",
      'no test helper',
    ],
    [
      'app code importing the stand-in server',
      'src/services/s.ts',
      "import { startServer } from '../../local-server/server';",
      'outside src/',
    ],
    ['a folder with no row', 'src/helpers/h.ts', "import { x } from './x';", 'helpers has no row'],
    ['an import of a folder with no row', 'src/views/v.tsx', "import { x } from '../helpers/x';", 'no row'],
  ])('fails on %s, naming the file and the import', (_name, file, line, rule) => {
    const violations = checkLayers(tree({ [file]: `// a module\n${line}\n` }));
    // Exactly one: an import that breaks several rules at once must still be reported a single
    // time.
    expect(violations).toHaveLength(1);
    const specifier = file.startsWith('src/helpers/') ? '' : /['"]([^'"]+)['"]/.exec(line)?.[1];
    expect(violations[0]).toMatchObject({ file, specifier, line: file.startsWith('src/helpers/') ? 0 : 2 });
    // A fragment is enough here, so the rest of a rule's wording can change without touching the
    // table.
    expect(violations[0].rule).toContain(rule);
  });

  // The last column is the name the checker reports, which isn't always the text as written. A
  // bare open(...), window['open'] and globalThis.window.open all come out as window.open, and
  // window.document.cookie as document.cookie, while window.fetch and window.sessionStorage keep
  // their prefix. One row has a class outside the usual bloc files, which counts as a bloc because
  // it extends BaseBloc.
  it.each([
    ['a screen calling fetch', 'src/views/home/home_screen.tsx', "void fetch('/app_v2/lines');", 'fetch'],
    ['a widget calling window.fetch', 'src/widgets/w.tsx', "void window.fetch('/x');", 'window.fetch'],
    ['a widget handing fetch on', 'src/widgets/w.tsx', 'const c = new Client(fetch);', 'fetch'],
    [
      'a bloc of the services opening a window',
      'src/services/links/navi_bloc.ts',
      "window.open(u, '_blank');",
      'window.open',
    ],
    [
      'a bloc elsewhere, known by its base',
      'src/app/x.ts',
      "class X extends BaseBloc { go() { globalThis.window.open('https://a.jp'); } }",
      'window.open',
    ],
    [
      'a widget opening a window by the bare global',
      'src/widgets/w.tsx',
      "open('https://a.jp');",
      'window.open',
    ],
    [
      'a screen opening a window by name',
      'src/views/v.tsx',
      "window['open']('https://a.jp');",
      'window.open',
    ],
    ['a screen reading localStorage', 'src/views/v.tsx', "localStorage.getItem('k');", 'localStorage'],
    [
      'a widget writing sessionStorage',
      'src/widgets/w.tsx',
      "window.sessionStorage.setItem('k', 'v');",
      'window.sessionStorage',
    ],
    ['a bloc opening indexedDB', 'src/views/home/home_bloc.ts', "indexedDB.open('db');", 'indexedDB'],
    ['a screen writing a cookie', 'src/views/v.tsx', "document.cookie = 'a=b';", 'document.cookie'],
    [
      'a widget reading a cookie through window',
      'src/widgets/w.tsx',
      'const c = window.document.cookie;',
      'document.cookie',
    ],
    [
      'a widget asking for storage',
      'src/widgets/w.tsx',
      'void navigator.storage.persist();',
      'navigator.storage',
    ],
  ])('fails on %s, naming the file and the call', (_name, file, line, api) => {
    const violations = checkLayers(tree({ [file]: `// a module\n${line}\n` }));
    // Compared in full, unlike the import cases: these calls share one rule text, so rewording it
    // in the checker means changing it here too.
    expect(violations).toEqual([
      {
        file,
        specifier: api,
        line: 2,
        rule: 'screens, blocs and widgets call no fetch, window.open or storage API',
      },
    ]);
  });

  // A new folder under src/platform must be entered in PLATFORM_INTERFACES; otherwise the folder
  // itself is reported, with a trailing slash, even though its file imports nothing.
  it('fails on a platform folder that names no interface file', () => {
    const violations = checkLayers(tree({ 'src/platform/bluetooth/web_bluetooth.ts': 'export {};\n' }));
    expect(violations).toEqual([expect.objectContaining({ file: 'src/platform/bluetooth/' })]);
  });

  // Much of this tree resembles a violation without being one: a commented-out import, a locally
  // declared open, methods named open and fetch, a parameter called fetch, a property key
  // localStorage and a typeof fetch type. Other entries are allowed by place: platform and service
  // code may call fetch, the composition root may import across layers, test_support may reach
  // local-server, and .test files are exempt. Add a line here when a new rule could catch innocent
  // code.
  it('lets the allowed imports, own names, packages, comments and tests through', () => {
    const violations = checkLayers(
      tree({
        'src/platform/sqlite/p.ts':
          "import type { JsonObject } from '../../common/json';\nimport ts from 'typescript';\n// import { X } from '../../services/x';\nvoid fetch('/x');\n",
        'src/utils/u.ts':
          "import { MyLogger } from '../logging/my_logger';\nimport type { H } from '../platform/http/x';\n",
        'src/views/home/home_screen.tsx': [
          "import { S } from '../../widgets/s';",
          "import { Line } from '../../entities/line';",
          "import type { WebViewPlatform } from '../../platform/web_view/web_view';",
          "import { mayOpenOutside } from '../../platform/web_view/link_rules';",
          "import type { RuntimePlatform } from '../../platform/device_info/device_info';",
          "import { NavigationService } from '../../services/navigation/navigation_service';",
          'this.drawer.open();',
          "void http.fetch('/x');",
          'const storage = { localStorage: 1 };',
          'function open(x: number) { return x; }',
          'open(1);',
          'class A { open() {} fetch() {} }',
          'type F = typeof fetch;',
          '',
        ].join('\n'),
        'src/widgets/drawer/drawer_bloc.ts':
          "import type { Connectivity } from '../../platform/connectivity/connectivity';\nconst go = (fetch: () => void) => fetch();\n",
        'src/services/s.ts': "void fetch('/x');\nwindow.open('https://a.jp');\n",
        'src/di_container.ts':
          "import { P } from './platform/sqlite/worker_sqlite_platform';\nimport { S } from './views/s';\nimport { D } from './entities/line_dao';\n",
        'src/main.tsx':
          "import { runAppCore } from './di_container';\nimport { VaroApp } from './varo_app';\n",
        'src/test_support/t.ts':
          "import { startServer } from '../../local-server/server.ts';\nimport { runAppCore } from '../di_container';\n",
        'src/common/network_data.ts': "import data from '../../data/network/network.json';\n",
        'src/platform/x.test.ts': "import { LineDao } from '../entities/line_dao';\n",
        'src/views/v.test.tsx': "void fetch('/x');\nlocalStorage.clear();\n",
      }),
    );
    // Comparing with an empty array, not just its length, makes a failure print the violations
    // that were found.
    expect(violations).toEqual([]);
  });

  it('holds on the real tree, with a matrix that keeps its own rules', () => {
    // The matrix is checked against its own rules before it is used to judge the source tree.
    expect(matrixBreaks()).toEqual([]);
    // This makes the test run itself enforce the layers: a forbidden import anywhere the checker
    // looks in the repository fails here.
    expect(checkLayers(repo)).toEqual([]);
  });

  it('names interface files that exist, one or more for each platform folder', () => {
    for (const [folder, files] of Object.entries(PLATFORM_INTERFACES)) {
      // An empty list would pass the loop below without checking anything.
      expect(files.length).toBeGreaterThan(0);
      for (const file of files)
        expect(existsSync(join(repo, 'src/platform', folder, `${file}.ts`)), file).toBe(true);
    }
    // Rows can be keyed by a single file as well as a folder; the composition root has its own and
    // must be allowed to import platform code.
    expect(LAYER_MATRIX['di_container.ts']).toContain('platform');
  });
});
