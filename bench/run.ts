// `npm run bench`: measures the comparison screen beside its floor page and writes the results
// to bench/out/results.json (untracked). Options (after `--`): --runs N (default 5), --docs
// typical,large or name:PRODUCTSxROWS (none: only the taps during the build and the size), --out DIR (default bench/out), --results FILE, --update
// (write the tracked bench/results.json instead), --cpu-rate N (default 4).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { type BenchDocument, LARGE, runBench, TYPICAL } from './harness.ts';
import { formatTable, summarise } from './report.ts';

function parseDocs(text: string): BenchDocument[] {
  // Only the taps during the build and the shipped size: a minute rather than five.
  if (text.trim() === 'none') return [];
  return text.split(',').map((part) => {
    const name = part.trim();
    if (name === 'typical') return TYPICAL;
    if (name === 'large') return LARGE;
    const match = /^([a-z0-9-]+):(\d+)x(\d+)$/i.exec(name);
    if (!match) throw new Error(`--docs: "${name}" is neither typical, large nor name:PxR`);
    return { name: match[1] as string, products: Number(match[2]), rows: Number(match[3]) };
  });
}

function positiveInteger(text: string, option: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${option} must be a positive integer`);
  return n;
}

/** The commit the measured module was built from, and whether its sources had changes on top. */
function sourceVersion(): { commit: string; uncommittedChanges: boolean } | undefined {
  try {
    const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' }).trim();
    const changes = git('status', '--porcelain', '--', 'src', 'index.html', 'vite.config.ts');
    return { commit: git('rev-parse', 'HEAD'), uncommittedChanges: changes !== '' };
  } catch {
    return undefined;
  }
}

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    docs: { type: 'string', default: 'typical,large' },
    out: { type: 'string', default: 'bench/out' },
    results: { type: 'string' },
    update: { type: 'boolean', default: false },
    'cpu-rate': { type: 'string', default: '4' },
  },
});

if (process.env.NODE_ENV && process.env.NODE_ENV !== 'production') {
  console.error(
    `bench: NODE_ENV is ${process.env.NODE_ENV}; the build may not be a production one`,
  );
}

const runs = positiveInteger(values.runs, '--runs');
const docs = parseDocs(values.docs);
const cpuRate = positiveInteger(values['cpu-rate'], '--cpu-rate');

// Read before the build: other work on the tree during the run must not be credited to it.
const source = sourceVersion();
const raw = await runBench({
  docs,
  runs,
  cpuRate,
  outDir: values.out,
  log: (line) => console.error(`bench: ${line}`),
});
const results = summarise(raw, runs);
// The tracked results change only when asked: a run to compare must not leave them changed.
const resultsFile =
  values.results ?? (values.update ? 'bench/results.json' : join(values.out, 'results.json'));
mkdirSync(dirname(resultsFile), { recursive: true });
writeFileSync(resultsFile, `${JSON.stringify({ ...results, source }, null, 2)}\n`);
console.error(`bench: results written to ${resultsFile}`);

console.log(
  `\nComparison screen at ${cpuRate}x CPU slowdown, median of ${runs} runs; ${results.machine.chromium}\n`,
);
console.log(formatTable(results));
const missed = results.figures.filter((f) => f.met === false);
console.log(
  `\n${missed.length === 0 ? 'Every goal met.' : `${missed.length} goal(s) not met.`} Written to ${resultsFile}.`,
);
