import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// A `.web.ts` twin stands in for its phone module in the browser build. The type check reads the phone
// module only, so a name the app imports that the twin lacks would fail in the browser at run time.

const SRC = resolve(__dirname, '..', '..');
const EXPORTED = /^export\s+(?:async\s+)?(?:const|function|class|let)\s+(\w+)|^export\s+\{([^}]+)\}/gm;
const IMPORTED = /import\s+\{([^}]+)\}\s+from\s+'(\.{1,2}\/[^']+)'/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const names = (list: string) =>
  list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/).pop()!.trim());

function exportsOf(path: string): Set<string> {
  const found = new Set<string>();
  for (const match of readFileSync(path, 'utf8').matchAll(EXPORTED)) {
    if (match[1]) found.add(match[1]);
    else names(match[2]).forEach((name) => found.add(name));
  }
  return found;
}

/** What the app's modules import by name from each module (by its path without extension). */
function importsByModule(files: string[]): Map<string, Set<string>> {
  const wanted = new Map<string, Set<string>>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORTED)) {
      const target = resolve(dirname(file), match[2]);
      const set = wanted.get(target) ?? new Set<string>();
      names(match[1].replace(/^\s*type\s+/, 'type ')).forEach((name) => set.add(name));
      wanted.set(target, set);
    }
  }
  return wanted;
}

const files = sources(SRC);
const wanted = importsByModule(files);
const twins = files.filter((file) => /\.web\.tsx?$/.test(file)).map((web) => [web.slice(SRC.length + 1), web] as const);

it.each(twins)('%s offers every name the app imports from its phone module', (_name, web) => {
  const base = web.replace(/\.web\.tsx?$/, '');
  const missing = [...(wanted.get(base) ?? [])].filter((name) => !exportsOf(web).has(name));
  expect(missing).toEqual([]);
});

it('the browser local store offers every call of the phone one', () => {
  const phone = jest.requireActual<typeof import('../localStore')>('../localStore').localStore;
  const web = jest.requireActual<typeof import('../localStore')>('../localStore.web').localStore;
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
});
