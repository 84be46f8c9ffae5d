// The page half of `bench/decode.ts --browser`: decodes the answer's text once, with the
// decoder the page asks for, then converts the document into records, as a fresh page does
// when the answer comes in (nothing compiled yet). Bundled by decode.ts; the text and the
// decoder's name come from its init script.
import { InsuranceProductEntity } from '../src/models/insurance_product_entity.ts';
import { type JsonObject, type JsonValue, jsonDecode } from '../src/platform/json.ts';
import { jsonDecodeByReader } from '../src/platform/jsonReader.ts';

interface DecodeProbe {
  text: string;
  decoder: 'engine' | 'reader';
  result?: { decodeMs: number; convertMs: number };
}

const probe = (window as unknown as { decodeProbe: DecodeProbe }).decodeProbe;
const decode: (text: string) => JsonValue =
  probe.decoder === 'reader' ? jsonDecodeByReader : jsonDecode;
const start = performance.now();
const envelope = decode(probe.text) as JsonObject;
const decoded = performance.now();
new InsuranceProductEntity().fromJson((envelope.data as JsonObject).detail as JsonObject);
probe.result = { decodeMs: decoded - start, convertMs: performance.now() - decoded };
