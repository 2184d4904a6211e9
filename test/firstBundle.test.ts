import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { charactersPerModule, largestModules } from '../scripts/firstBundle.mjs';

// Two lines of output: "ab" from a.js then "XYZ" from b.js; on the next line "pqr" from a.js
// again (a negative source step) and "stu" that no module produced (a one-field segment).
const code = 'abXYZ\npqrstu';
const map = {
  sources: ['../../src/a.js', '../../node_modules/b/b.js'],
  mappings: 'AAAA,ECAA;ADAA,G',
};

describe('the first bundle by module', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts each mapped run of the output for the module it came from', () => {
    expect(Object.fromEntries(charactersPerModule(code, map))).toEqual({
      '../../src/a.js': 5,
      '../../node_modules/b/b.js': 3,
      '(bundler runtime)': 3,
    });
  });

  it("splits a script's wire size by its modules, largest first, and removes the maps", () => {
    dir = mkdtempSync(join(tmpdir(), 'first-bundle-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets/app.js'), code);
    writeFileSync(join(dir, 'assets/app.js.map'), JSON.stringify(map));
    const largest = largestModules(dir, [{ file: 'assets/app.js', bytes: 1100 }], 2);
    expect(largest).toEqual([
      { module: 'src/a.js', bytes: 500 },
      { module: 'node_modules/b/b.js', bytes: 300 },
    ]);
    expect(readdirSync(join(dir, 'assets'))).toEqual(['app.js']);
  });
});
