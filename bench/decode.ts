// Micro-benchmark of reading the large comparison document (10 products x 500 rows, the bench's
// large case): decoding the answer's text, then parsing the document into records. Bundled
// first, as the module is, so calls between files cost what they cost in the page:
//
//   npx esbuild bench/decode.ts --bundle --platform=node --format=esm --outfile=bench/out/decode.mjs
//   taskset -c 12-14 node bench/out/decode.mjs
import { detailDocument, generatedProductIds, generatedProducts } from '../dev/sample-data.ts';
import { InsuranceProductEntity } from '../src/models/insurance_product_entity.ts';
import { type JsonObject, jsonDecode, jsonEncode } from '../src/platform/json.ts';

const products = generatedProducts(generatedProductIds(10, 500));
if (!products) throw new Error('no generated document');
const text = jsonEncode({
  code: 1,
  message: 'success',
  data: { detail: detailDocument(products) },
});

function detailOf(envelope: unknown): JsonObject {
  return ((envelope as JsonObject).data as JsonObject).detail as JsonObject;
}

function measure(label: string, run: () => unknown, rounds = 150): void {
  for (let i = 0; i < 10; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[rounds >> 1] ?? 0;
  console.log(
    `${label.padEnd(24)} median ${median.toFixed(2)} ms, fastest ${times[0]?.toFixed(2)} ms`,
  );
}

console.log(`document: ${text.length} characters`);
measure('JSON.parse (reference)', () => JSON.parse(text));
measure('decode', () => jsonDecode(text));
const tree = detailOf(jsonDecode(text));
measure('parse into records', () => new InsuranceProductEntity().fromJson(tree));
measure('decode and parse', () =>
  new InsuranceProductEntity().fromJson(detailOf(jsonDecode(text))),
);
