// Fails when an import crosses a layer the wrong way: data, DAO, repository and platform code
// import nothing of the screens or the UI kit, and platform code imports no DAO, repository or
// service. Tests are not layer code and are left out. Prints each offending file with its import.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface LayerViolation {
  file: string;
  specifier: string;
  rule: string;
}

const DATA_LAYERS = [
  'src/entities/',
  'src/dao/',
  'src/repositories/',
  'src/platform/',
  'src/utils/',
  'src/api/',
];
const UI_LAYERS = ['src/views/', 'src/widgets/'];

const isUnder = (path: string, folders: readonly string[]) => folders.some((f) => path.startsWith(f));
const isDao = (path: string) =>
  path.startsWith('src/dao/') || /^src\/entities\/(.+\/)?[^/]+_dao(\.tsx?)?$/.test(path);

function rulesBroken(from: string, target: string): string[] {
  const broken: string[] = [];
  if (isUnder(from, DATA_LAYERS) && isUnder(target, UI_LAYERS)) {
    broken.push('data, DAO, repository and platform code import nothing from src/views/ or src/widgets/');
  }
  if (from.startsWith('src/platform/')) {
    if (isDao(target)) broken.push('platform code imports no DAO');
    if (target.startsWith('src/repositories/')) broken.push('platform code imports no repository');
    if (target.startsWith('src/services/')) broken.push('platform code imports no service');
  }
  return broken;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mts)$/.test(name) && !/\.(d|test)\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

/** Every import of the files under `root`/src that breaks a layer rule. */
export function checkLayers(root: string): LayerViolation[] {
  const violations: LayerViolation[] = [];
  const posix = (path: string) => relative(root, path).split(sep).join('/');
  for (const path of sourceFiles(join(root, 'src'))) {
    const from = posix(path);
    const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
    for (const { fileName: specifier } of importedFiles) {
      if (!specifier.startsWith('.')) continue;
      const target = posix(resolve(dirname(path), specifier));
      for (const rule of rulesBroken(from, target)) violations.push({ file: from, specifier, rule });
    }
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayers(root);
  for (const v of violations) console.error(`${v.file}: imports "${v.specifier}": ${v.rule}`);
  if (violations.length > 0) process.exit(1);
  console.log('layers: every import holds');
}
