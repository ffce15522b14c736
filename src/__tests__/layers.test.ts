/*
 * Reads source files as text, follows their relative imports and checks the resulting graph for
 * loops and for imports that break the layer order. `importsOf` finds and resolves the imports,
 * and both `layerFaults` and `cycles` build on it. Two tests run these checks on the real tree and
 * expect nothing. The other two run them on small temporary trees with planted faults, which shows
 * that an empty result is not just a checker that sees nothing.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

// Layers point one way: a module imports only its own layer or those below it, no screen imports another
// screen's folder, and no module reaches itself through its imports (type-only imports included).

const SRC = resolve(__dirname, '..');

/** Bottom to top. A top-level file of src/ (config.ts) is its own layer, named by its base name. */
const LAYERS = ['platform', 'config', 'i18n', 'api', 'health', 'ui', 'screens', 'app'];

/** The layer of a file and, inside screens/, the screen folder it belongs to. */
function placeOf(root: string, file: string): { layer: string; screen?: string } {
  // `config.ts` has a single part, so `next` is undefined and the layer is `config`.
  // `screens/log/Log.tsx` gives layer `screens` and screen `log`.
  const [top, next] = relative(root, file).split(sep);
  const layer = next === undefined ? top.replace(/(\.web)?\.tsx?$/, '') : top;
  // A file lying directly in `screens/` gets no screen, so the rule between screens does not apply
  // to it on either side of an import.
  return { layer, screen: layer === 'screens' && next !== undefined && !/\.tsx?$/.test(next) ? next : undefined };
}

function layerFaults(root: string, files: string[]): string[] {
  const faults: string[] = [];
  for (const file of files) {
    const from = placeOf(root, file);
    for (const target of importsOf(file)) {
      const to = placeOf(root, target);
      const name = `${relative(root, file)} -> ${relative(root, target)}`;
      // `indexOf` gives -1 for a name missing from `LAYERS`, so a new top-level folder is reported
      // as soon as an import touches it, until it is given a place in the list.
      const rankFrom = LAYERS.indexOf(from.layer);
      const rankTo = LAYERS.indexOf(to.layer);
      if (rankFrom < 0 || rankTo < 0) faults.push(`${name}: unknown layer`);
      else if (rankTo > rankFrom) faults.push(`${name}: imports a layer above its own`);
      else if (from.screen && to.screen && from.screen !== to.screen) faults.push(`${name}: imports another screen`);
    }
  }
  return faults;
}
/**
 * Takes only specifiers starting with `./` or `../`, so packages are ignored. It matches plain
 * text, so an import written inside a comment or string counts too.
 */
const IMPORT = /(?:\bfrom\s+|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, target: string): string | undefined {
  const base = resolve(dirname(from), target);
  // Tries the endings in this order and takes the first file that exists. An import matching none
  // of them, such as an image, gives undefined and is left out of the graph.
  return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find(existsSync);
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[1]);
    if (target !== undefined) found.push(target);
  }
  return found;
}

/**
 * Depth-first search: `open` marks files on the current path, which `stack` holds in order, and
 * `done` those fully explored. Meeting an open file again closes a loop.
 */
function cycles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    // An imported file outside `files`, for example one in `__tests__`, has no entry in the graph
    // and counts as importing nothing.
    for (const next of graph.get(file) ?? []) {
      // With `stack` at [a, b] and b importing a, the slice starts at a and gives [a, b, a].
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found.map((cycle) => cycle.map((file) => basename(file)));
}

it('no two modules of the app import each other, directly or around a loop', () => {
  expect(cycles(sources(SRC))).toEqual([]);
});

it('every module imports only its own layer or those below, and screens do not import each other', () => {
  expect(layerFaults(SRC, sources(SRC))).toEqual([]);
});

it('finds an import that points up a layer and one between two screens', () => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  // This file and `App.tsx` import each other, but only the upward direction is a layer fault.
  write('ui/theme.ts', "import { App } from '../app/App';\nexport const theme = App;\n");
  write('app/App.tsx', "import { theme } from '../ui/theme';\nexport const App = theme;\n");
  write('screens/log/Log.tsx', "import type { T } from '../today/Today';\nexport type L = T;\n");
  write('screens/today/Today.tsx', "import { theme } from '../../ui/theme';\nexport type T = typeof theme;\n");
  write('api/client.ts', "import { url } from '../config';\nexport const c = url;\n");
  write('config.ts', "export const url = '';\n");
  try {
    // Two of the five planted imports break a rule. Sorting keeps the result independent of the
    // order in which the directories are read.
    expect(layerFaults(dir, sources(dir)).sort()).toEqual([
      `screens${sep}log${sep}Log.tsx -> screens${sep}today${sep}Today.tsx: imports another screen`,
      `ui${sep}theme.ts -> app${sep}App.tsx: imports a layer above its own`,
    ]);
  } finally {
    rmSync(dir, { recursive: true });
  }
});

it('finds a loop through a type-only import', () => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  const a = join(dir, 'a.ts');
  const b = join(dir, 'b.tsx');
  // One side uses `import type` and the other `export ... from`, so both forms must count as edges
  // for the loop to be found.
  writeFileSync(a, "import type { B } from './b';\nexport type A = B;\n");
  writeFileSync(b, "export { x } from './a';\nexport type B = string;\n");
  try {
    expect(cycles([a, b])).toEqual([['a.ts', 'b.tsx', 'a.ts']]);
  } finally {
    rmSync(dir, { recursive: true });
  }
});
