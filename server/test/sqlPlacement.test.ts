// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const serverDir = resolve(__dirname, '..');

/** Where SQL may be written: the repositories, the migrations and seeds, and the tests. */
const mayHoldSql = (file: string) =>
  file.startsWith('repositories/') ||
  file.startsWith('db/') ||
  file.startsWith('test/') ||
  file.endsWith('.test.ts');

const statementPatterns = [
  // A statement written in place: prepare("…"), prepare<…>(`…`), exec('…').
  /\.\s*(?:prepare|exec)\s*(?:<[^()]*?>)?\s*\(\s*['"`]/,
  // Any statement asked of a database handle, whatever its text is built from.
  /\bdb\s*\.\s*(?:prepare|exec)\b/,
];

/** The lines (1-based) of a source that prepare or run SQL. */
function statementLines(source: string): number[] {
  // Joined first, so a call split over lines ("db\n  .prepare(\n  'SELECT …'") is still seen.
  const lines = source.split('\n');
  const found: number[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const window = lines.slice(index, index + 3).join(' ');
    const startsHere = statementPatterns.some((pattern) => {
      const match = pattern.exec(window);
      return match !== null && match.index < (lines[index]?.length ?? 0);
    });
    if (startsHere) found.push(index + 1);
  }
  return found;
}

function serviceFiles(dir = serverDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : serviceFiles(path);
    return entry.name.endsWith('.ts') ? [relative(serverDir, path)] : [];
  });
}

describe('where the service keeps its SQL', () => {
  it('tells a statement from a regular expression or a method of the same name', () => {
    const cases: Array<[string, boolean]> = [
      ["db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)", true],
      ['const rows = db\n  .prepare(\n    `SELECT * FROM orders`,\n  )', true],
      ["this.db.prepare<[number], Row>('SELECT * FROM papers')", true],
      ['context.db.exec(sql)', true],
      ["store.prepare(\n  'UPDATE orders SET state = ?'\n)", true],
      ['const match = /^bytes=(\\d*)-(\\d*)$/.exec(header.trim());', false],
      ['documents.prepare(paper);', false],
      ['orders.checkout(order.id, invoice, total, at);', false],
    ];
    for (const [source, holdsSql] of cases) {
      expect(statementLines(source).length > 0, source).toBe(holdsSql);
    }
  });

  it('writes SQL only in the repositories and the database setup', () => {
    const files = serviceFiles();
    // The walk must reach the routes and the repositories, or an empty list would pass.
    expect(files).toEqual(expect.arrayContaining(['routes/payment.ts', 'repositories/orders.ts']));
    const outside = files
      .filter((file) => !mayHoldSql(file))
      .flatMap((file) =>
        statementLines(readFileSync(join(serverDir, file), 'utf8')).map(
          (line) => `${file}:${line}`,
        ),
      );
    expect(outside).toEqual([]);
  });
});
