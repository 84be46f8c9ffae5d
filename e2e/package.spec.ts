// The module as a host gets it: packed with `npm pack`, installed into an empty folder, its
// types compiled against a host's file, its schema checked by a default Ajv, and its dist/
// served to the browser as a host serves it, the backend given at run time.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { installPackage, PACKAGE_NAME, packModule } from '../dev/package.ts';
import { serveStatic } from '../dev/static.ts';
import { hostCalls, installFakeHost, waitForHostCalls } from './fakeHost.ts';
import { insuranceRoute, pageErrors } from './helpers.ts';
import { E2E_BACKEND_ORIGIN, E2E_PACKAGE_PORT } from './ports.ts';

test.describe.configure({ mode: 'serial' });

const REPOSITORY = resolve(import.meta.dirname, '..');
let folder: string;
let host: string;
let installed: string;
let server: Server | undefined;

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tallyvane-package-'));
  host = join(folder, 'host-app');
  installed = installPackage(packModule(join(folder, 'tarball')), host);
});

test.afterAll(async () => {
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function files(root: string, under = root): string[] {
  return readdirSync(under, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(root, join(under, entry.name))
      : [relative(root, join(under, entry.name))],
  );
}

/** Runs `command` in the host project; its standard output, or a failure with both outputs. */
function inHost(command: string, args: string[]): string {
  const run = spawnSync(command, args, { cwd: host, encoding: 'utf8' });
  expect(run.status, `${command} ${args.join(' ')}:\n${run.stdout}\n${run.stderr}`).toBe(0);
  return run.stdout;
}

/** The Ajv of this repository, as a host that wants the validator installs its own. */
function linkAjv(): void {
  try {
    symlinkSync(join(REPOSITORY, 'node_modules', 'ajv'), join(host, 'node_modules', 'ajv'), 'dir');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

test('the tarball holds the built module, the host interface and the guide, and pulls in nothing', () => {
  const shipped = files(installed).sort();
  expect(shipped.filter((file) => !file.startsWith('dist/assets/'))).toEqual([
    'CHANGELOG.md',
    'README.md',
    'dist/index.html',
    'host-interface/host-interface.schema.json',
    'host-interface/index.d.ts',
    'host-interface/validate.d.ts',
    'host-interface/validate.js',
    'package.json',
  ]);
  expect(shipped.some((file) => /^dist\/assets\/.+\.js$/.test(file))).toBe(true);
  // Nothing but the module itself was installed.
  expect(readdirSync(join(host, 'node_modules')).filter((name) => !name.startsWith('.'))).toEqual([
    PACKAGE_NAME,
  ]);
  const manifest = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8'));
  expect(manifest.dependencies).toBeUndefined();
  expect(manifest.peerDependenciesMeta).toEqual({ ajv: { optional: true } });
  // Built for production: the production backend by default, no development React.
  const scripts = shipped
    .filter((file) => file.endsWith('.js') && file.startsWith('dist/'))
    .map((file) => readFileSync(join(installed, file), 'utf8'))
    .join('\n');
  expect(scripts).toContain('https://api.tallyvane.com');
  expect(scripts).not.toContain(E2E_BACKEND_ORIGIN);
  expect(scripts).not.toContain('react-dom.development');
});

test("a host's TypeScript compiles against the installed types, and they refuse wrong values", () => {
  linkAjv();
  writeFileSync(
    join(host, 'host.ts'),
    `import { Ajv } from 'ajv';
import type {
  Answer,
  Channels,
  HostCall,
  ModuleCall,
  ModuleMessage,
  TallyvaneBoot,
} from '${PACKAGE_NAME}/host-interface';
import schema from '${PACKAGE_NAME}/host-interface/schema.json' with { type: 'json' };
import { createValidator, type Definition } from '${PACKAGE_NAME}/host-interface/validate';

const boot: TallyvaneBoot = { initialRoute: '/', platform: 'ios', debug: true };
const consult: ModuleCall = {
  id: 1,
  channel: 'com.tallyvane.insurance/goToNative_method',
  method: 'goToConsult',
  args: { productId: 4, isVip: false, title: null },
};
const answer: Answer = { replyTo: consult.id, result: null };
const turn: HostCall = {
  id: 1,
  channel: 'com.tallyvane.insurance/fromNative_method',
  method: 'changeDirection',
  args: 'vertical',
};
// @ts-expect-error isVip is always false
const vip: ModuleCall = { ...consult, args: { productId: 4, isVip: true, title: null } };
// @ts-expect-error the platform is ios or android
const web: TallyvaneBoot = { platform: 'web' };
const orientations: Channels['platform']['setPreferredOrientations']['args'] = {
  orientations: ['landscapeLeft'],
};
const definition: Definition = 'ModuleMessage';
const messages: ModuleMessage[] = [consult, answer];
const problems: string[] = createValidator(new Ajv()).schemaProblems(definition, messages[0]);
export const all = [boot, turn, vip, web, orientations, problems, schema.$schema];
`,
  );
  writeFileSync(
    join(host, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        target: 'ES2022',
        module: 'nodenext',
        moduleResolution: 'nodenext',
        strict: true,
        noEmit: true,
        resolveJsonModule: true,
        types: [],
      },
      files: ['host.ts'],
    }),
  );
  inHost(join(REPOSITORY, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.json']);
});

test('the installed schema and validator check messages with a default new Ajv()', () => {
  linkAjv();
  writeFileSync(
    join(host, 'check.mjs'),
    `const warnings = [];
console.warn = (...args) => warnings.push(args.join(' '));
console.log = (...args) => warnings.push(args.join(' '));
const { Ajv } = await import('ajv');
const { default: schema } = await import('${PACKAGE_NAME}/host-interface/schema.json', { with: { type: 'json' } });
const { createValidator, moduleTextProblems } = await import('${PACKAGE_NAME}/host-interface/validate');
const ajv = new Ajv();
ajv.addSchema(schema, 'host-interface');
const message = ajv.getSchema('host-interface#/definitions/ModuleMessage');
const call = { id: 3, channel: 'com.tallyvane.insurance/goToNative_method', method: 'canPop', args: { canPop: true } };
const wrong = { ...call, channel: 'com.tallyvane.insurance/platform' };
const result = {
  call: message(call),
  answer: message({ replyTo: 5, result: null }),
  wrong: message(wrong),
  every: Object.keys(schema.definitions).filter((name) => !ajv.getSchema('host-interface#/definitions/' + name)),
  problems: createValidator(new Ajv()).schemaProblems('ModuleMessage', wrong),
  text: moduleTextProblems('{"replyTo": 5, "error": {"code": "UNIMPLEMENTED"}}'),
  warnings,
};
process.stdout.write(JSON.stringify(result));
`,
  );
  const result = JSON.parse(inHost(process.execPath, ['check.mjs']));
  expect(result).toEqual({
    call: true,
    answer: true,
    wrong: false,
    every: [],
    problems: [
      '/channel must match pattern "/goToNative_method$" {"pattern":"/goToNative_method$"}',
    ],
    text: [],
    warnings: [],
  });
});

test.describe('its dist/, served as a host serves it', () => {
  test.beforeAll(async () => {
    server = await serveStatic({
      root: join(installed, 'dist'),
      port: E2E_PACKAGE_PORT,
      host: '127.0.0.1',
    });
  });
  const page = (path: string) => `http://127.0.0.1:${E2E_PACKAGE_PORT}${path}`;

  test('on iOS: a comparison from the backend given at run time, turned and closed', async ({
    page: tab,
  }) => {
    const errors = pageErrors(tab);
    await installFakeHost(tab, {
      platform: 'ios',
      answer: 'null',
      boot: {
        initialRoute: insuranceRoute([4, 1, 2]),
        platform: 'ios',
        backendOrigin: E2E_BACKEND_ORIGIN,
      },
    });
    const requested = tab.waitForRequest((r) => r.method() === 'POST');
    await tab.goto(page('/index.html'));
    expect((await requested).url()).toBe(
      `${E2E_BACKEND_ORIGIN}/tallyvane-web/app/insurance/getProductDetail`,
    );
    await expect(tab.getByRole('table')).toBeVisible();
    await expect(
      tab.getByRole('columnheader').filter({ has: tab.getByRole('button') }),
    ).toHaveCount(3);

    await tab.getByRole('button', { name: '横屏' }).click();
    await expect(tab.getByRole('button', { name: '竖屏' })).toBeVisible();
    expect((await waitForHostCalls(tab, 'changeDirection')).map((c) => c.args)).toEqual([
      { isVertical: false },
    ]);
    await tab.getByRole('button', { name: '竖屏' }).click();
    await expect(tab.getByRole('heading', { name: '保险对比' })).toBeVisible();

    await tab.getByRole('button', { name: '返回' }).click();
    await waitForHostCalls(tab, 'disposeModule');
    expect(errors).toEqual([]);
  });

  test('on Android: launcher, detail and back through the WebView history', async ({
    page: tab,
  }) => {
    const errors = pageErrors(tab);
    await installFakeHost(tab, {
      platform: 'android',
      answer: 'null',
      boot: { initialRoute: '/', platform: 'android', backendOrigin: E2E_BACKEND_ORIGIN },
    });
    await tab.goto(page('/index.html'));
    const top = tab.locator('[data-route]:not([data-covered])');
    await tab.getByRole('button', { name: '保险详情页' }).click();
    await expect(top).toHaveAttribute('data-route', '/insurance');
    await expect(top.getByRole('table')).toBeVisible();
    await tab.goBack();
    await expect(top).toHaveAttribute('data-route', '/');
    expect(
      (await hostCalls(tab, 'readTracking')).map((c) => (c.args as { page: unknown }).page),
    ).toEqual([null, '保险详情表', null]);
    expect(errors).toEqual([]);
  });
});
