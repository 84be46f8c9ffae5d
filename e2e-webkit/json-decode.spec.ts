// Decoding in JavaScriptCore, whose `JSON.parse` the codec builds on: every text gives what the
// reader in script gives, in WebKit too — 64-bit ids, 2.0 apart from 2, -0, key order past
// repeated and array-index keys, escapes and lone surrogates, the nesting limit, broken texts
// with the reader's message — and the large comparison's answer with an id beyond 2^53 and a
// 2.0 in it.
import { build } from 'esbuild';
import { detailDocument, generatedProductIds, generatedProducts } from '../dev/sample-data.ts';
import { jsonEncode } from '../src/platform/json.ts';
import { jsonDecodeByReader } from '../src/platform/jsonReader.ts';
import { expect, test } from './fixtures.ts';
import { outcome } from './jsonDecodePage.ts';

const nested = (depth: number, inner: string) =>
  `${'[{"k":'.repeat(depth)}${inner}${'}]'.repeat(depth)}`;

function largeAnswer(): string {
  const products = generatedProducts(generatedProductIds(10, 500)) ?? [];
  const text = jsonEncode({
    code: 1,
    message: 'success',
    data: { detail: detailDocument(products) },
  });
  return text.replace('"code":1', '"code":1,"traceId":9007199254740993,"ratio":2.0,"zero":-0');
}

const TEXTS = [
  '[2.0, 2, 1.50, 1e2, 1E+2, -1e-7, 1e400, -0, -0.0, 0]',
  '{"id": 9007199254740993, "max": 9223372036854775807, "min": -9223372036854775808}',
  '{"over": 9223372036854775808, "long": 123456789012345678901234567890, "safe": 999999999999999}',
  '{"b": 2.0, "0": 2, "12": 1.5}',
  '{"a": "x", "b": 2.0, "a": 2}',
  '{"a": [2.0], "b": 2, "a": {"c": 2}}',
  '{"__proto__": {"polluted": 1.0}, "a": 1}',
  '["\\ud800", "a\\udc00b", "\\ud83d\\ude00", "😀", "\\"[{:1.5,", "\\\\", "\\u002e", "\ud800"]',
  ' \n\t{ "a" : [ 1 , 2.5 , { } , [ ] ] } \n',
  nested(256, '2.0'),
  nested(257, '2.0'),
  '',
  '{',
  '[1,]',
  '{"a":1} x',
  '[01]',
  '[1.]',
  '["\\x"]',
  '["\u0001"]',
  '[-]',
  'NaN',
];

test('jsonDecode gives what the reader gives, numbers, keys and failures alike', async ({ wk }) => {
  const bundle = await build({
    entryPoints: ['e2e-webkit/jsonDecodePage.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'jsonDecodeCheck',
    write: false,
    logLevel: 'warning',
  });
  await wk.open({ initialRoute: '/' });
  const texts = [...TEXTS, largeAnswer()];
  const results = await wk.driver.script<{ engine: string; reader: string }[]>(
    `${bundle.outputFiles[0]?.text}; return jsonDecodeCheck.outcomes(arguments[0]);`,
    [texts],
  );
  expect(results).toHaveLength(texts.length);
  results.forEach(({ engine, reader }, i) => {
    const text = texts[i] ?? '';
    const label = text.length > 80 ? `${text.slice(0, 80)}…` : text;
    expect(engine, label).toBe(reader);
    // And the reader in WebKit reads as it does here.
    expect(reader, label).toBe(outcome(jsonDecodeByReader, text));
  });
  const large = results[results.length - 1]?.engine ?? '';
  expect(large).toContain('"traceId":9007199254740993n,"ratio":d(2),"zero":0');
});
