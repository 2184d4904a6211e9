// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const serverDir = resolve(__dirname, '..');

/** Relative module names a file imports, statically or dynamically, type-only imports included. */
function importedNames(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const names = [...source.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)];
  return names.map((match) => match[1]!);
}

function resolveModule(from: string, name: string): string {
  const base = resolve(dirname(from), name);
  const found = [`${base}.ts`, join(base, 'index.ts'), base].find(
    (candidate) => candidate.endsWith('.ts') && existsSync(candidate),
  );
  if (!found) throw new Error(`${relative(serverDir, from)} imports ${name}, which is not there`);
  return found;
}

/** Every service file the production entry loads, by path relative to server/. */
function loadedBy(entry: string): string[] {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    for (const name of importedNames(file)) {
      const module = resolveModule(file, name);
      if (module.startsWith(serverDir) && !seen.has(module)) {
        seen.add(module);
        queue.push(module);
      }
    }
  }
  return [...seen].map((file) => relative(serverDir, file)).sort();
}

describe('the production tree', () => {
  it('loads no test helper and no test from the service entry', () => {
    const loaded = loadedBy(join(serverDir, 'main.ts'));
    // The walk must reach the routes, or an empty list would pass.
    expect(loaded).toEqual(expect.arrayContaining(['app.ts', 'routes/cart.ts', 'tokens.ts']));
    expect(loaded.filter((file) => file.startsWith('test/') || file.endsWith('.test.ts'))).toEqual(
      [],
    );
  });
});
