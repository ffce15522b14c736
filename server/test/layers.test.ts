import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';
import ts from 'typescript';

// The service points one way: no two of its parts import each other, directly or around a loop, and no
// module reaches itself through its imports. A part is a top-level folder of the service, or a file directly
// in it. Every import counts: type-only ones, re-exports, `import()` and `require()`. An area's routes read
// only its own store.

const SERVER = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, target: string): string | undefined {
  const base = resolve(dirname(from), target);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) => existsSync(p) && statSync(p).isFile());
}

/** The modules under `root` that a file imports. */
function importsOf(file: string, root: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith('.')) return [];
    const target = resolveImport(file, fileName);
    return target && !relative(root, target).startsWith('..') ? [target] : [];
  });
}

type Graph = Map<string, Set<string>>;

/** Groups of nodes that reach one another (Tarjan), each sorted; a node importing itself is a group of one. */
function loops(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.has(node)) found.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The part of the tree a file belongs to: its top-level folder ("domains/"), or itself when it lies directly in the root. */
const partOf = (root: string, file: string): string => {
  const [head, ...rest] = relative(root, file).split(sep);
  return rest.length > 0 ? `${head}/` : head;
};

/** Loops between the parts of a tree and between its files, named relative to the root. */
function importLoops(root: string): { parts: string[][]; files: string[][] } {
  const files: Graph = new Map();
  const parts: Graph = new Map();
  for (const file of sources(root)) {
    const name = relative(root, file).split(sep).join('/');
    const part = partOf(root, file);
    if (!files.has(name)) files.set(name, new Set());
    if (!parts.has(part)) parts.set(part, new Set());
    for (const target of importsOf(file, root)) {
      files.get(name)?.add(relative(root, target).split(sep).join('/'));
      const other = partOf(root, target);
      if (other !== part) parts.get(part)?.add(other);
    }
  }
  return { parts: loops(parts), files: loops(files) };
}

/** Imports of another area's store by an area's routes, as "area/routes.ts -> other/store.ts". */
function foreignStores(root: string): string[] {
  return sources(root).flatMap((file) => {
    const name = relative(root, file).split(sep).join('/');
    if (!/^[^/]+\/routes\.ts$/.test(name)) return [];
    return importsOf(file, root)
      .map((target) => relative(root, target).split(sep).join('/'))
      .filter((target) => /^[^/]+\/store\.ts$/.test(target) && partOf(root, join(root, target)) !== partOf(root, file))
      .map((target) => `${name} -> ${target}`);
  });
}

describe('imports of the service', () => {
  it('go one way between its folders and top-level files', () => {
    assert.deepEqual(importLoops(SERVER).parts, []);
  });

  it('never lead a module back to itself', () => {
    assert.deepEqual(importLoops(SERVER).files, []);
  });

  it("never take an area's routes to another area's store", () => {
    assert.deepEqual(foreignStores(SERVER), []);
  });
});

describe('the import loop check', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'mirelo-layers-'));
    // Folders in a loop through three different files, none of which imports itself back.
    write('a/x.ts', "import type { Y } from '../b/y';\nexport type X = Y;\n");
    write('b/y.ts', "export { z as y } from '../c';\nexport type Y = number;\n");
    write('c/index.ts', "import { w } from '../a/w';\nexport const z = w;\n");
    write('a/w.ts', "import { shared } from '../shared';\nexport const w = shared;\n");
    // A shared top-level file used by a folder and using none is fine.
    write('shared.ts', "export const shared = 1;\n");
    // Two files of one folder importing each other: one through a type, one through import().
    write('d/p.ts', "import type { Q } from './q';\nexport type P = Q;\n");
    write('d/q.ts', "export type Q = string;\nexport const load = () => import('./p');\n");
    // Routes reading their own store, and another's.
    write('f/store.ts', 'export const rows = [];\n');
    write('f/routes.ts', "import { rows } from './store';\nimport { other } from '../g/store';\nexport const all = [rows, other];\n");
    write('g/store.ts', 'export const other = [];\n');
    write('g/routes.ts', "import { other } from './store';\nexport const mine = other;\n");
    // Imports of packages and of files outside the tree do not count.
    write('e/r.ts', "import ts from 'typescript';\nimport '../../elsewhere';\nexport default ts;\n");
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('finds a loop of folders and a loop of files, type-only imports included', () => {
    assert.deepEqual(importLoops(root), {
      parts: [['a/', 'b/', 'c/']],
      files: [['d/p.ts', 'd/q.ts']],
    });
  });

  it("finds routes that read another area's store", () => {
    assert.deepEqual(foreignStores(root), ['f/routes.ts -> g/store.ts']);
  });

  it('finds a top-level file and a folder that import each other', () => {
    write('shared.ts', "import type { X } from './a/x';\nexport const shared = 1;\nexport type S = X;\n");
    try {
      assert.deepEqual(importLoops(root).parts, [['a/', 'b/', 'c/', 'shared.ts']]);
    } finally {
      write('shared.ts', 'export const shared = 1;\n');
    }
  });
});
