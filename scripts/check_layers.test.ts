import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check_layers';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('layer check', () => {
  it.each([
    [
      'a DAO importing a widget',
      'src/entities/line_dao.ts',
      "import { S } from '../widgets/utils/s';",
      'src/views/',
    ],
    ['a util re-exporting a screen', 'src/utils/u.ts', "export * from '../views/home_screen';", 'src/views/'],
    [
      'an API module importing a widget type',
      'src/api/a.ts',
      "import type { W } from '../widgets/w';",
      'src/views/',
    ],
    [
      'a platform layer importing a DAO',
      'src/platform/p/x.ts',
      "import { LineDao } from '../../entities/line_dao';",
      'no DAO',
    ],
    [
      'a platform layer importing the dao folder',
      'src/platform/x.ts',
      "import type { D } from '../dao/data_source_status';",
      'no DAO',
    ],
    [
      'a platform layer importing a repository',
      'src/platform/x.ts',
      "import { R } from '../repositories/app_repository';",
      'no repository',
    ],
    [
      'a platform layer loading a service',
      'src/platform/x.tsx',
      "const m = () => import('../services/logging/my_logger');",
      'no service',
    ],
  ])('fails on %s, naming the file and the import', (_name, file, line, rule) => {
    const violations = checkLayers(tree({ [file]: `// a module\n${line}\n` }));
    expect(violations).toHaveLength(1);
    const specifier = /['"]([^'"]+)['"]/.exec(line)?.[1];
    expect(violations[0]).toMatchObject({ file, specifier });
    expect(violations[0].rule).toContain(rule);
  });

  it('lets the allowed imports, packages, comments and tests through', () => {
    const violations = checkLayers(
      tree({
        'src/platform/sqlite/p.ts':
          "import type { SqlValue } from '../../entities/schema/table_declaration';\nimport ts from 'typescript';\n// import { X } from '../../services/x';\n",
        'src/utils/u.ts':
          "import { MyLogger } from '../services/logging/my_logger';\nimport type { LineDao } from '../entities/line_dao';\n",
        'src/views/home_screen.tsx':
          "import { S } from '../widgets/s';\nimport { D } from '../entities/line_dao';\n",
        'src/di_container.ts': "import { P } from './platform/x';\nimport { S } from './services/s';\n",
        'src/platform/x.test.ts': "import { LineDao } from '../entities/line_dao';\n",
      }),
    );
    expect(violations).toEqual([]);
  });
});
