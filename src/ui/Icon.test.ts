/*
 * Walks the source tree for icon names written as literals and fails when one has no glyph, since
 * `Icon` would draw it as empty text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasGlyph } from './Icon';

const sourceRoot = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out, so a name used only in a test needs no glyph.
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

// Icon names as screens write them: icon="x", icon: 'x', <Icon name="x".
const iconUse = /(?:\bicon=["']|\bicon: ["']|<Icon\s+name=["'])([a-z0-9-]+)["']/g;

describe('icon glyph table', () => {
  it('has a glyph for every icon name the app draws', () => {
    const used = new Set(
      sourceFiles(sourceRoot).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(iconUse)].map((match) => match[1] ?? ''),
      ),
    );
    // Guards the next check, which would pass on an empty set if the path or pattern stopped
    // matching.
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !hasGlyph(name))).toEqual([]);
  });
});
