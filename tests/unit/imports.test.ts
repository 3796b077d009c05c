import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// A module that loads a module of another folder which loads it back (directly or round a
// longer ring) makes the load order decide which class is still undefined when another
// extends or uses it. Type-only imports vanish from the built code and do not count.

const SRC = join(__dirname, '..', '..', 'src');

/** Every `.ts` file under `dir`, as a path relative to it with forward slashes. */
function sources(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')) out.set(relative(dir, p).split(sep).join('/'), readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return out;
}

const STATEMENT = /(?:^|[;\n])\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;

/** The relative modules `text` loads at run time: type-only imports and re-exports left out. */
export function valueImports(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const out: string[] = [];
  for (const m of code.matchAll(STATEMENT)) {
    const target = m[3] ?? m[4];
    if (!target.startsWith('.')) continue;
    if (m[1]) continue;
    const clause = (m[2] ?? '').trim();
    // `import { type A, type B } from` loads nothing either.
    const braces = /^\{([\s\S]*)\}$/.exec(clause);
    if (braces) {
      const names = braces[1].split(',').map((n) => n.trim()).filter(Boolean);
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue;
    }
    out.push(target);
  }
  return out;
}

/** The module a relative import names, among the known files (with or without `.ts`, or a folder's index). */
function resolve(files: ReadonlySet<string>, from: string, target: string): string | null {
  const base = posix.normalize(posix.join(posix.dirname(from), target));
  for (const c of [base, base + '.ts', base + '/index.ts']) if (files.has(c)) return c;
  return null;
}

/** The first folder under the source root; files at the root are their own folder. */
const folderOf = (file: string): string => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '.');

/**
 * Rings of value imports whose modules lie in more than one folder: each ring is the
 * set of modules that reach each other (a strongly connected part of the import graph).
 */
export function crossFolderRings(files: ReadonlyMap<string, string>): string[][] {
  const known = new Set(files.keys());
  const edges = new Map<string, string[]>();
  for (const [f, text] of files) edges.set(f, valueImports(text).map((s) => resolve(known, f, s)).filter((t): t is string => t !== null));
  // Tarjan's strongly connected components.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const rings: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const ring: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      ring.push(w);
    } while (w !== v);
    if (new Set(ring.map(folderOf)).size > 1) rings.push(ring.sort());
  };
  for (const f of [...known].sort()) if (!index.has(f)) visit(f);
  return rings;
}

describe('import rings', () => {
  it.each([
    {
      why: 'a value ring across two folders is found',
      files: { 'a/A.ts': "import { B } from '../b/B';", 'b/B.ts': "import { A } from '../a/A';" },
      rings: [['a/A.ts', 'b/B.ts']],
    },
    {
      why: 'a longer ring through a side-effect import and a re-export is found',
      files: { 'a/A.ts': "import '../b/B';", 'b/B.ts': "export { C } from '../c/C';", 'c/C.ts': "import { A } from '../a/A';" },
      rings: [['a/A.ts', 'b/B.ts', 'c/C.ts']],
    },
    {
      why: 'type-only imports, in either spelling, close no ring',
      files: { 'a/A.ts': "import type { B } from '../b/B';", 'b/B.ts': "import { type A, type AA } from '../a/A';" },
      rings: [],
    },
    {
      why: 'a ring inside one folder is that folder’s own business',
      files: { 'a/A.ts': "import { B } from './B';", 'a/B.ts': "import { A } from './A';" },
      rings: [],
    },
    {
      why: 'a mixed import still loads the module',
      files: { 'a/A.ts': "import { type B, makeB } from '../b/B';", 'b/B.ts': "import { A } from '../a/A';" },
      rings: [['a/A.ts', 'b/B.ts']],
    },
    {
      why: 'imports in comments are not code',
      files: { 'a/A.ts': "// import { B } from '../b/B';\n/* import '../b/B'; */", 'b/B.ts': "import { A } from '../a/A';" },
      rings: [],
    },
  ])('$why', ({ files, rings }) => {
    expect(crossFolderRings(new Map(Object.entries(files)))).toEqual(rings);
  });

  it('no value import ring spans folders of src/', () => {
    const files = sources(SRC);
    expect(files.size).toBeGreaterThan(100);
    expect(crossFolderRings(files)).toEqual([]);
  });
});
