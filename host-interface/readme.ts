// The README's tables of the host interface, written from the JSON Schema so that the two cannot
// disagree: `npm run host-docs` rewrites them between their markers, and a unit test fails when
// the README's copy is not what the schema gives.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import schema from './host-interface.schema.json' with { type: 'json' };

type Schema = {
  $ref?: string;
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  items?: Schema;
  maxItems?: number;
  title?: string;
  description?: string;
  anyOf?: Schema[];
};

export const README = fileURLToPath(new URL('../README.md', import.meta.url));
const start = (name: string) =>
  `<!-- ${name} table: written by \`npm run host-docs\` from the schema -->`;
const end = (name: string) => `<!-- end of ${name} table -->`;

const TYPE_NAMES: Record<string, string> = {
  integer: 'integer',
  number: 'number',
  string: 'text',
  boolean: 'boolean',
  null: 'null',
};

function resolve(node: Schema): Schema {
  if (!node.$ref) return node;
  let target: unknown = schema;
  for (const part of node.$ref.replace(/^#\//, '').split('/')) {
    target = (target as Record<string, unknown>)[part];
  }
  return resolve(target as Schema);
}

/** A value's shape in the README's notation: JSON for fixed values, type names for the rest. */
export function shape(node: Schema): string {
  const s = resolve(node);
  if ('const' in s) return JSON.stringify(s.const);
  if (s.enum) return s.enum.map((value) => JSON.stringify(value)).join(' or ');
  if (s.properties) {
    const members = Object.entries(s.properties).map(
      ([key, value]) => `${JSON.stringify(key)}: ${shape(value)}`,
    );
    return `{${members.join(', ')}}`;
  }
  if (s.items) return s.maxItems === 1 ? `[${shape(s.items)}]` : `[${shape(s.items)}, …]`;
  const types = Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];
  return types.length ? types.map((type) => TYPE_NAMES[type] ?? type).join(' or ') : 'any value';
}

const code = (text: string) => `\`${text}\``;
const cell = (text: string) => text.replaceAll('|', '\\|');

const DIRECTIONS: Record<string, string> = {
  goToNative_method: 'module → host',
  platform: 'module → host',
  fromNative_method: 'host → module',
};

/** The boot object's keys. */
export function bootTable(): string {
  const boot = schema.definitions.Boot as Schema;
  const lines = ['| `tallyvaneBoot` key | value | meaning |', '|---|---|---|'];
  for (const [key, value] of Object.entries(boot.properties ?? {})) {
    lines.push(`| ${code(key)} | ${cell(shape(value))} | ${cell(value.description ?? '')} |`);
  }
  return lines.join('\n');
}

/** Every channel's methods, with their arguments and answers. */
export function channelTable(): string {
  const lines = [
    '| channel | method | `args` | answer `result` | meaning |',
    '|---|---|---|---|---|',
  ];
  const channels = schema.definitions.channels.properties as Record<string, Schema>;
  for (const [suffix, channel] of Object.entries(channels)) {
    for (const [method, description] of Object.entries(channel.properties ?? {})) {
      const { args, result } = description.properties ?? {};
      const columns = [
        `${code(`<prefix>/${suffix}`)} (${DIRECTIONS[suffix] ?? ''})`,
        code(method),
        code(args ? shape(args) : ''),
        code(result ? shape(result) : ''),
        description.description ?? '',
      ];
      lines.push(`| ${columns.map(cell).join(' | ')} |`);
    }
  }
  return lines.join('\n');
}

/** The error codes of the catalogue; the last entry stands for every code of a host's. */
export function errorTable(): string {
  const lines = ['| `code` | seen | meaning |', '|---|---|---|'];
  for (const entry of (schema.definitions.errorCodes as Schema).anyOf ?? []) {
    const name = 'const' in entry ? code(String(entry.const)) : 'any other';
    lines.push(`| ${name} | ${cell(entry.title ?? '')} | ${cell(entry.description ?? '')} |`);
  }
  return lines.join('\n');
}

/** The click catalogue: every `viewId` the module sends, where it is and where it leads. */
export function viewIdTable(): string {
  const lines = ['| `viewId` | `page` → `nextPage` | clicked |', '|---|---|---|'];
  for (const entry of (schema.definitions.viewIds as Schema).anyOf ?? []) {
    const name = code(String(entry.const));
    lines.push(`| ${name} | ${cell(entry.title ?? '')} | ${cell(entry.description ?? '')} |`);
  }
  return lines.join('\n');
}

const TABLES: Record<string, () => string> = {
  boot: bootTable,
  channels: channelTable,
  errors: errorTable,
  viewIds: viewIdTable,
};

/** The README with its tables as the schema gives them. */
export function readmeWithTables(readme: string): string {
  let text = readme;
  for (const [name, table] of Object.entries(TABLES)) {
    const from = text.indexOf(start(name));
    const to = text.indexOf(end(name));
    if (from < 0 || to < from) throw new Error(`README.md lacks the markers of the ${name} table`);
    text = `${text.slice(0, from + start(name).length)}\n\n${table()}\n\n${text.slice(to)}`;
  }
  return text;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const readme = readFileSync(README, 'utf8');
  const next = readmeWithTables(readme);
  if (next !== readme) writeFileSync(README, next);
  console.log(next === readme ? 'README.md tables up to date' : 'README.md tables rewritten');
}
