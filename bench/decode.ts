// Reading the large comparison document's answer (10 products x 500 rows, the bench's large
// case): decoding its text, then converting the document into records, with `jsonDecode`
// (the engine's `JSON.parse`, made exact) and with the reader in script it falls back to.
//
//   node --import tsx bench/decode.ts            # in Node: the first call in a fresh process
//                                                # (cold), then medians of warm calls
//   node --import tsx bench/decode.ts --browser  # in Chromium at 4x CPU, as the bench's pages:
//                                                # one fresh page per call, medians of 7
//
// In a page the answer is decoded once, before anything is compiled: the cold figures are
// the ones that count there. Options: --runs N (browser pages per decoder), --cpu-rate N.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { chromiumPath } from '../dev/chromium.ts';
import { detailDocument, generatedProductIds, generatedProducts } from '../dev/sample-data.ts';
import { InsuranceProductEntity } from '../src/models/insurance_product_entity.ts';
import { type JsonObject, type JsonValue, jsonDecode, jsonEncode } from '../src/platform/json.ts';
import { jsonDecodeByReader } from '../src/platform/jsonReader.ts';

const here = dirname(fileURLToPath(import.meta.url));
const DECODERS = { engine: jsonDecode, reader: jsonDecodeByReader } as const;
type Decoder = keyof typeof DECODERS;

function largeAnswer(): string {
  const products = generatedProducts(generatedProductIds(10, 500));
  if (!products) throw new Error('no generated document');
  return jsonEncode({ code: 1, message: 'success', data: { detail: detailDocument(products) } });
}

function detailOf(envelope: JsonValue): JsonObject {
  return ((envelope as JsonObject).data as JsonObject).detail as JsonObject;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One decode and conversion, timed: the first in a fresh process is the cold one. */
function once(decoder: Decoder, text: string): { decodeMs: number; convertMs: number } {
  const start = performance.now();
  const envelope = DECODERS[decoder](text);
  const decoded = performance.now();
  new InsuranceProductEntity().fromJson(detailOf(envelope));
  return { decodeMs: decoded - start, convertMs: performance.now() - decoded };
}

function warm(label: string, run: () => unknown, rounds = 100): void {
  for (let i = 0; i < 10; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  console.log(
    `  ${label.padEnd(28)} median ${ms(median(times))}, fastest ${ms(Math.min(...times))}`,
  );
}

function inNode(text: string): void {
  console.log('cold (first call in a fresh process), median of 5 processes:');
  for (const decoder of Object.keys(DECODERS) as Decoder[]) {
    const runs = Array.from({ length: 5 }, () => {
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(import.meta.url), '--cold', decoder],
        { encoding: 'utf8' },
      );
      return JSON.parse(out) as { decodeMs: number; convertMs: number };
    });
    const decodeMs = median(runs.map((r) => r.decodeMs));
    const convertMs = median(runs.map((r) => r.convertMs));
    console.log(`  ${decoder.padEnd(7)} decode ${ms(decodeMs)}, convert ${ms(convertMs)}`);
  }
  console.log('warm:');
  warm('JSON.parse alone', () => JSON.parse(text));
  for (const decoder of Object.keys(DECODERS) as Decoder[]) {
    warm(`decode (${decoder})`, () => DECODERS[decoder](text));
  }
  const tree = detailOf(jsonDecode(text));
  warm('convert into records', () => new InsuranceProductEntity().fromJson(tree));
}

async function inBrowser(text: string, runs: number, cpuRate: number): Promise<void> {
  const bundle = await build({
    entryPoints: [join(here, 'decodePage.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const results: Record<Decoder, { decodeMs: number; convertMs: number }[]> = {
    engine: [],
    reader: [],
  };
  try {
    console.log(`Chromium ${browser.version()}, ${cpuRate}x CPU, one fresh page per call:`);
    for (let run = 0; run < runs; run++) {
      for (const decoder of Object.keys(DECODERS) as Decoder[]) {
        const context = await browser.newContext();
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        await page.addInitScript(
          (probe) => {
            (window as unknown as { decodeProbe: unknown }).decodeProbe = probe;
          },
          { text, decoder },
        );
        await page.goto('about:blank');
        await page.addScriptTag({ content: script });
        const result = await page.evaluate(
          () => (window as unknown as { decodeProbe: { result: unknown } }).decodeProbe.result,
        );
        results[decoder].push(result as { decodeMs: number; convertMs: number });
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  for (const decoder of Object.keys(DECODERS) as Decoder[]) {
    const decodeMs = results[decoder].map((r) => r.decodeMs);
    const convertMs = results[decoder].map((r) => r.convertMs);
    const both = results[decoder].map((r) => r.decodeMs + r.convertMs);
    console.log(
      `  ${decoder.padEnd(7)} decode ${ms(median(decodeMs))}, convert ${ms(median(convertMs))}, both ${ms(median(both))}` +
        ` (runs: ${both.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
}

const { values } = parseArgs({
  options: {
    browser: { type: 'boolean', default: false },
    cold: { type: 'string' },
    runs: { type: 'string', default: '7' },
    'cpu-rate': { type: 'string', default: '4' },
  },
});
const text = largeAnswer();
if (values.cold !== undefined) {
  process.stdout.write(JSON.stringify(once(values.cold as Decoder, text)));
} else {
  console.log(`document: ${text.length} characters`);
  if (values.browser) await inBrowser(text, Number(values.runs), Number(values['cpu-rate']));
  else inNode(text);
}
