// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');

/** A relative import names every platform's variant of a module (`x.ts` and `x.web.ts` alike). */
const variants = ['.ts', '.tsx', '.web.ts', '.web.tsx'];

/**
 * Walks the folder recursively, skipping `node_modules` at any depth and declaration files.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Returns every existing file the specifier may mean, or an empty list when there is none. With
 * `early.ts` and `early.web.ts` on disk, `./early` gives both.
 */
function resolveImport(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  if (/\.(tsx?|mts)$/.test(base)) return existsSync(base) ? [base] : [];
  const asFile = variants.map((ending) => base + ending).filter(existsSync);
  // A file wins over a folder of the same name; the folder's `index` variants are tried only when
  // no file matches.
  if (asFile.length > 0) return asFile;
  return variants.map((ending) => join(base, `index${ending}`)).filter(existsSync);
}

/** Each file's relative imports, type-only ones and re-exports included: they tie files too. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // This scans the text for imports without type checking, so type-only imports are still
    // listed.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // Package imports are left out. A variant importing its own base name also resolves to itself,
    // and that edge is dropped.
    const targets = importedFiles
      .filter(({ fileName }) => fileName.startsWith('.'))
      .flatMap(({ fileName }) => resolveImport(file, fileName))
      .filter((target) => target !== file);
    // A file without relative imports still gets an entry, so the graph's size equals the number
    // of files read.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan's algorithm). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // `index` holds the order of first visits; `low` holds the earliest visit number found to be
  // reachable within the open group.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    // A target outside the scanned folders has no entry and counts as importing nothing.
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited file that has left the stack belongs to a finished group, so it must not lower
        // this one.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // A lower number means an earlier file is in the same group; this file then stays on the stack
    // for that one to collect.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** A circle as readable lines: each member and the members it imports. */
function describeCircle(group: readonly string[], graph: ReadonlyMap<string, readonly string[]>) {
  const name = (file: string) => relative(root, file);
  return group.map((file) => {
    const inside = (graph.get(file) ?? []).filter((target) => group.includes(target));
    return `${name(file)} -> ${inside.map(name).join(', ')}`;
  });
}

describe('the import structure', () => {
  it('has no circles in the app or the service', () => {
    const graph = importGraph([
      ...sourceFiles(join(root, 'src')),
      ...sourceFiles(join(root, 'server')),
    ]);
    // Guards against a wrong folder: an empty graph has no circles and would pass the next check.
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph).map((group) => describeCircle(group, graph))).toEqual([]);
  });

  it('sees a circle through a type-only import in a platform variant', () => {
    const folder = mkdtempSync(join(tmpdir(), 'circles-'));
    const files = {
      'request.ts': "import { take } from './early';\nexport type Reply = string;\n",
      'early.ts': 'export const take = () => undefined;\n',
      'early.web.ts':
        "import type { Reply } from './request';\nexport const take = (): Reply => '';\n",
      'leaf.ts': "export { take } from './early';\n",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    try {
      // In name order, `early.ts` gets 0 and closes alone. `early.web.ts` gets 1 and `request.ts`
      // 2; the import back to 1 lowers `request.ts` to 1, so both are popped together when
      // `early.web.ts` ends.
      const found = circles(importGraph(sourceFiles(folder)));
      expect(found.map((group) => group.map((file) => relative(folder, file)))).toEqual([
        ['early.web.ts', 'request.ts'],
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
