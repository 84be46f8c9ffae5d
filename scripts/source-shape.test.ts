// The shape of the module's sources: no import cycle under src/, and no source file (tests
// aside) longer than a reader can hold.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');
const MAX_LINES = 400;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

/** Lines as an editor counts them: a last line's newline starts no line of its own. */
const lineCount = (text: string) => text.split('\n').length - (text.endsWith('\n') ? 1 : 0);

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The files under src/ that `file` imports (values and types alike). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const [, spec] of text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)) {
    const base = resolve(dirname(file), spec!);
    const target = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
      (p) => existsSync(p) && statSync(p).isFile(),
    );
    if (target?.startsWith(SRC)) found.push(target);
  }
  return found;
}

/** One cycle of the import graph as a list of files, or undefined when there is none. */
function findCycle(files: string[]): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of importsOf(file)) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of files) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('the sources under src/', () => {
  const files = sources(SRC).filter((f) => !isTest(f));

  it('import one another without a cycle', () => {
    expect(findCycle(files)?.map((f) => relative(SRC, f))).toBeUndefined();
  });

  it('are read with their imports', () => {
    // Guards the check above against passing by reading no import at all.
    expect(importsOf(join(SRC, 'state/ComparisonScreen.ts')).length).toBeGreaterThan(5);
  });

  it(`are at most ${MAX_LINES} lines each, tests aside`, () => {
    const long = files
      .map((f) => [relative(SRC, f), lineCount(readFileSync(f, 'utf8'))] as const)
      .filter(([, lines]) => lines > MAX_LINES);
    expect(long).toEqual([]);
  });
});
