import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TRACKED_CLICKS } from '../src/models/tracking_catalogue.ts';
import { installHostBridge, PROTOCOL_VERSION } from '../src/platform/channel.ts';
import schema from './host-interface.schema.json' with { type: 'json' };
import type {
  Answer,
  ChannelSuffix,
  Channels,
  ClickRecord,
  HostCall,
  KnownErrorCode,
  ModuleCall,
  ProtocolVersion,
  TallyvaneBoot,
  TallyvaneModule,
  ViewId,
} from './index.d.ts';
import { README, readmeWithTables } from './readme.ts';
import { type Definition, schemaProblems } from './validate.js';

const P = 'com.tallyvane.insurance';

// One call of every method, typed by the declarations: the compiler holds them to the types,
// the tests below to the schema.
const moduleCalls: ModuleCall[] = [
  {
    id: 1,
    channel: `${P}/goToNative_method`,
    method: 'eventTracking',
    args: {
      clickTime: 1766160000000,
      page: '保险对比页',
      eventType: '保险详情',
      viewId: '保险对比页_免费咨询',
      objectId: null,
      nextPage: '咨询IM页',
      Payload: null,
    },
  },
  {
    id: 2,
    channel: `${P}/goToNative_method`,
    method: 'readTracking',
    args: { createTime: 1766160000000, page: null },
  },
  {
    id: 3,
    channel: `${P}/goToNative_method`,
    method: 'changeDirection',
    args: { isVertical: false },
  },
  { id: 4, channel: `${P}/goToNative_method`, method: 'canRotate', args: { canRotate: true } },
  { id: 5, channel: `${P}/goToNative_method`, method: 'canPop', args: { canPop: null } },
  {
    id: 6,
    channel: `${P}/goToNative_method`,
    method: 'goToConsult',
    args: { productId: 4, isVip: false, title: '安心保重疾险' },
  },
  { id: 7, channel: `${P}/goToNative_method`, method: 'disposeModule', args: null },
  {
    id: 8,
    channel: 'com.example.host/platform',
    method: 'setPreferredOrientations',
    args: { orientations: ['landscapeLeft'] },
  },
  {
    id: 9,
    channel: `${P}/platform`,
    method: 'setEnabledSystemUIOverlays',
    args: { overlays: ['bottom'] },
  },
];
const hostCalls: HostCall[] = [
  { id: 5, channel: `${P}/fromNative_method`, method: 'changeDirection', args: 'vertical' },
];
const answers: Answer[] = [
  { replyTo: 12, result: null },
  { replyTo: 12, error: { code: 'UNIMPLEMENTED', message: 'no such method', details: null } },
];
const boots: TallyvaneBoot[] = [
  {},
  {
    initialRoute: '/insurance?{"productIds":[4,7],"subRankingId":1}',
    platform: 'ios',
    channelPrefix: P,
    backendOrigin: 'https://api.example.com',
    debug: true,
  },
  { platform: 'android', backendOrigin: 'http://127.0.0.1:8787' },
];

// Every method of the declarations; the compiler refuses a missing or an extra one.
const declaredMethods: { [C in ChannelSuffix]: { [M in keyof Channels[C]]: true } } = {
  goToNative_method: {
    eventTracking: true,
    readTracking: true,
    changeDirection: true,
    canRotate: true,
    canPop: true,
    goToConsult: true,
    disposeModule: true,
  },
  platform: { setPreferredOrientations: true, setEnabledSystemUIOverlays: true },
  fromNative_method: { changeDirection: true },
};

// What the declarations refuse, as the schema does (`false`: not assignable).
type Accepts<T, V> = V extends T ? true : false;
type On<S extends string, M, A> = { id: number; channel: `${string}/${S}`; method: M; args: A };
const declarationsRefuse: [
  Accepts<
    ModuleCall,
    On<'goToNative_method', 'goToConsult', { productId: 4; isVip: true; title: null }>
  >,
  Accepts<ModuleCall, On<'goToNative_method', 'eventTracking', Omit<ClickRecord, 'Payload'>>>,
  Accepts<
    ModuleCall,
    On<'platform', 'setPreferredOrientations', { orientations: ['portraitDown'] }>
  >,
  Accepts<
    ModuleCall,
    On<'goToNative_method', 'setPreferredOrientations', { orientations: ['portraitUp'] }>
  >,
  Accepts<ModuleCall, On<'fromNative_method', 'changeDirection', string>>,
  Accepts<TallyvaneBoot, { platform: 'web' }>,
] = [false, false, false, false, false, false];

const schemaMethods = () =>
  Object.fromEntries(
    Object.entries(schema.definitions.channels.properties).map(([suffix, channel]) => [
      suffix,
      Object.keys(channel.properties),
    ]),
  );

describe('the host interface', () => {
  it('declares the same channels and methods as the schema', () => {
    expect(declarationsRefuse).not.toContain(true);
    expect(schemaMethods()).toEqual(
      Object.fromEntries(
        Object.entries(declaredMethods).map(([suffix, methods]) => [suffix, Object.keys(methods)]),
      ),
    );
  });

  it('has an example of every method, each matching the schema', () => {
    const examples = [...moduleCalls, ...hostCalls].map(
      (call) => `${call.channel.split('/').pop()} ${call.method}`,
    );
    expect(examples.sort()).toEqual(
      Object.entries(schemaMethods())
        .flatMap(([suffix, methods]) => methods.map((method) => `${suffix} ${method}`))
        .sort(),
    );
    const checks: [Definition, unknown][] = [
      ...moduleCalls.map((c): [Definition, unknown] => ['ModuleMessage', c]),
      ...hostCalls.map((c): [Definition, unknown] => ['HostMessage', c]),
      ...answers.flatMap((a): [Definition, unknown][] => [
        ['ModuleMessage', a],
        ['HostMessage', a],
      ]),
      ...boots.map((b): [Definition, unknown] => ['Boot', b]),
    ];
    for (const [definition, value] of checks) {
      expect(schemaProblems(definition, value), JSON.stringify(value)).toEqual([]);
    }
  });

  const call = (method: string, args: unknown, channel = `${P}/goToNative_method`) => ({
    id: 1,
    channel,
    method,
    args,
  });
  const click = moduleCalls[0]?.args as Record<string, unknown>;
  it.each<[string, Definition, unknown, string]>([
    [
      'a click without Payload',
      'ModuleCall',
      call('eventTracking', { ...click, Payload: undefined }),
      "required property 'Payload'",
    ],
    [
      'a click with an extra key',
      'ModuleCall',
      call('eventTracking', { ...click, extra: 1 }),
      'additional properties',
    ],
    [
      'a click time in seconds with a fraction',
      'ModuleCall',
      call('eventTracking', { ...click, clickTime: 1766160000.5 }),
      '/args/clickTime must be integer',
    ],
    [
      'isVip true',
      'ModuleCall',
      call('goToConsult', { productId: 4, isVip: true, title: null }),
      '/args/isVip must be equal to constant',
    ],
    [
      'a method of another channel',
      'ModuleCall',
      call('setPreferredOrientations', { orientations: ['portraitUp'] }),
      '/channel must match pattern',
    ],
    [
      'an unknown method',
      'ModuleCall',
      call('openWindow', null),
      '/method must be equal to one of the allowed values',
    ],
    [
      'an orientation of no contract',
      'ModuleCall',
      call('setPreferredOrientations', { orientations: ['portraitDown'] }, `${P}/platform`),
      'allowed values',
    ],
    ['a call id of 0', 'ModuleCall', { ...call('disposeModule', null), id: 0 }, '/id must be >= 1'],
    [
      'a call without args',
      'ModuleCall',
      { id: 1, channel: `${P}/goToNative_method`, method: 'disposeModule' },
      "required property 'args'",
    ],
    [
      'an answer with both result and error',
      'ModuleMessage',
      { replyTo: 1, result: null, error: { code: 'X' } },
      'additional properties',
    ],
    [
      'an error without a code',
      'HostMessage',
      { replyTo: 1, error: { message: 'm' } },
      "required property 'code'",
    ],
    ['a boot platform of web', 'Boot', { platform: 'web' }, 'allowed values'],
    ['a misspelt boot key', 'Boot', { initalRoute: '/' }, 'additional properties'],
    [
      'a plain-http backend elsewhere',
      'Boot',
      { backendOrigin: 'http://api.example.com' },
      '/backendOrigin must match pattern',
    ],
    [
      'a backend with a path',
      'Boot',
      { backendOrigin: 'https://api.example.com/v1' },
      '/backendOrigin must match pattern',
    ],
    ['debug as text', 'Boot', { debug: 'yes' }, '/debug must be boolean'],
  ])('refuses %s', (_, definition, value, problem) => {
    const problems = schemaProblems(definition, value);
    expect(problems.join('\n')).toContain(problem);
  });

  it('lists in its catalogue every error code the module gives', () => {
    const catalogue = schema.definitions.errorCodes.anyOf.flatMap((entry) =>
      'const' in entry ? [entry.const] : [],
    );
    const sources = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => readFileSync(join('src', file), 'utf8'))
      .join('\n');
    // Codes written out, and the constants that name them.
    const given = [
      ...sources.matchAll(/\bcode: '([A-Z_]+)'|PlatformException\(\s*'([A-Z_]+)'/g),
      ...sources.matchAll(/export const [A-Z_]+ = '([A-Z_]+)';/g),
    ].map((match) => match[1] ?? match[2]);
    // The declarations' codes, every one: the compiler refuses a missing or an extra one.
    const declared: Record<KnownErrorCode, true> = {
      UNIMPLEMENTED: true,
      ERROR: true,
      ABANDONED: true,
    };
    expect(catalogue.sort()).toEqual([...new Set(given)].sort());
    expect(Object.keys(declared).sort()).toEqual(catalogue);
  });

  it('lists in its click catalogue every control the module records, and only those', () => {
    // Each entry as the module sends it: the view id, its page and the page it leads to.
    const catalogue = schema.definitions.viewIds.anyOf.map((entry) => ({
      viewId: entry.const,
      pages: entry.title,
      clicked: entry.description,
    }));
    const sent = Object.values(TRACKED_CLICKS).map((click) => ({
      viewId: click.viewId,
      pages: `${click.page} → ${click.nextPage}`,
      clicked: click.clicked,
    }));
    expect(catalogue).toEqual(sent);
    // The declarations' view ids, every one: the compiler refuses a missing or an extra one.
    const declared: Record<ViewId, true> = {
      保险详情表_免费咨询: true,
      保险对比页_免费咨询: true,
      保险详情表_查看合并按钮: true,
      保险合并查看_开始合并按钮: true,
      保险对比页_隐藏相同: true,
      保险对比页_显示相同: true,
      保险对比页_移除产品: true,
      保险对比页_撤销移除: true,
    };
    const fromModule: Record<(typeof TRACKED_CLICKS)[keyof typeof TRACKED_CLICKS]['viewId'], true> =
      declared;
    expect(Object.keys(fromModule)).toEqual(sent.map((click) => click.viewId));
    // A record with a view id outside the catalogue is outside the interface.
    const stray = {
      ...moduleCalls[0]!,
      args: { ...(moduleCalls[0]!.args as object), viewId: 'x' },
    };
    expect(schemaProblems('ModuleCall', stray).join('\n')).toContain('viewId');
  });

  it('is what the README tables show', () => {
    const readme = readFileSync(README, 'utf8');
    // After a change of the schema: `npm run host-docs`.
    expect(readme).toBe(readmeWithTables(readme));
  });
});

describe('protocolVersion', () => {
  const host = globalThis as { tallyvaneModule?: unknown };
  afterEach(() => {
    delete host.tallyvaneModule;
  });

  it('is the schema’s version, and the module defines it beside receive', () => {
    const version: ProtocolVersion = PROTOCOL_VERSION;
    expect(schema.definitions.protocolVersion.const).toBe(version);
    installHostBridge();
    const module = host.tallyvaneModule as TallyvaneModule;
    expect(module.protocolVersion).toBe(1);
    expect(typeof module.receive).toBe('function');
  });
});
