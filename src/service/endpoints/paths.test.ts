/*
 * Walks the source tree and fails when a non-test file outside the endpoints folder has a quote or
 * backtick directly before "api/".
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the endpoint layer', () => {
  it('is where every path of the app is written', () => {
    const root = join(__dirname, '../../..');
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : [path];
      });
    const outside = files(join(root, 'src'))
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .filter((path) => !path.startsWith(join(root, 'src/service/endpoints/')))
      .filter((path) => /['"`]api\//.test(readFileSync(path, 'utf8')))
      .map((path) => relative(root, path));
    // Comparing the list itself, not its length, makes a failure name the offending files.
    expect(outside).toEqual([]);
  });
});
