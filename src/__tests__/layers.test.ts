import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

// Layers point one way: no module reaches itself through its imports, type-only imports included.

const SRC = resolve(__dirname, '..');
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, target: string): string | undefined {
  const base = resolve(dirname(from), target);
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

function cycles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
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

it('finds a loop through a type-only import', () => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  const a = join(dir, 'a.ts');
  const b = join(dir, 'b.tsx');
  writeFileSync(a, "import type { B } from './b';\nexport type A = B;\n");
  writeFileSync(b, "export { x } from './a';\nexport type B = string;\n");
  try {
    expect(cycles([a, b])).toEqual([['a.ts', 'b.tsx', 'a.ts']]);
  } finally {
    rmSync(dir, { recursive: true });
  }
});
