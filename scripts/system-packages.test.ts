import { describe, expect, it } from 'vitest';
import { DEBIAN_PYTHON, ensureSystemPackages, type Probes } from './system-packages.ts';

// A fake Debian machine: which packages are installed decides what the probes see, and a
// successful `apt-get install` adds its packages.
interface Machine {
  packages: Set<string>;
  root?: boolean;
  aptGet?: boolean;
  fcList?: boolean;
  env?: NodeJS.ProcessEnv;
  extraFiles?: string[];
  failInstall?: boolean;
  /** Packages whose installation does not bring what they should (a broken mirror). */
  hollow?: string[];
}

const ALL = [
  'chromium',
  'fonts-noto-cjk',
  'webkit2gtk-driver',
  'xvfb',
  'python3-gi',
  'gir1.2-webkit2-4.1',
];

function fake(machine: Machine) {
  const calls: string[][] = [];
  const has = (name: string) => machine.packages.has(name) && !machine.hollow?.includes(name);
  const files = () => {
    const list = new Set(machine.extraFiles ?? []);
    if (machine.aptGet ?? true) list.add('/usr/bin/apt-get');
    if (has('chromium')) list.add('/usr/bin/chromium');
    if (has('webkit2gtk-driver')) list.add('/usr/bin/WebKitWebDriver');
    if (has('xvfb')) list.add('/usr/bin/Xvfb');
    if (has('fonts-noto-cjk')) list.add('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
    return list;
  };
  const probes: Probes = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...machine.env },
    isRoot: machine.root ?? true,
    isExecutable: (path) => files().has(path),
    exists: (path) => files().has(path),
    status(cmd, args) {
      if (cmd !== DEBIAN_PYTHON) return null;
      const code = args[1] ?? '';
      if (!has('python3-gi')) return 1;
      return code.includes('WebKit2') && !has('gir1.2-webkit2-4.1') ? 1 : 0;
    },
    output(cmd) {
      if (cmd !== 'fc-list' || machine.fcList === false) return undefined;
      return has('fonts-noto-cjk') ? 'DejaVu Sans\nNoto Sans CJK SC\n' : 'DejaVu Sans\n';
    },
    exec(cmd, args, env) {
      calls.push([cmd, ...args, `DEBIAN_FRONTEND=${env.DEBIAN_FRONTEND}`]);
      if (args[0] === 'install') {
        if (machine.failInstall) return 100;
        for (const name of args.slice(1).filter((a) => !a.startsWith('-')))
          machine.packages.add(name);
      }
      return 0;
    },
  };
  const lines: string[] = [];
  return { probes, calls, lines, run: () => ensureSystemPackages(probes, (l) => lines.push(l)) };
}

const without = (...names: string[]) => new Set(ALL.filter((n) => !names.includes(n)));

describe('system packages', () => {
  it('does nothing when everything is there, with or without fc-list', () => {
    for (const fcList of [true, false]) {
      const machine = fake({ packages: new Set(ALL), fcList });
      expect(machine.run()).toEqual({ ok: true });
      expect(machine.calls).toEqual([]);
      expect(machine.lines).toEqual([]);
    }
  });

  it.each([
    { missing: ['chromium'] },
    { missing: ['fonts-noto-cjk'] },
    { missing: ['gir1.2-webkit2-4.1'] },
    { missing: ['webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'] },
    { missing: ALL },
  ])('as root installs exactly $missing, after one apt-get update', ({ missing }) => {
    const machine = fake({ packages: without(...missing) });
    expect(machine.run()).toEqual({ ok: true });
    expect(machine.calls).toEqual([
      ['/usr/bin/apt-get', 'update', '-qq', 'DEBIAN_FRONTEND=noninteractive'],
      [
        '/usr/bin/apt-get',
        'install',
        '-y',
        '-q',
        '--no-install-recommends',
        ...missing,
        'DEBIAN_FRONTEND=noninteractive',
      ],
    ]);
    expect(machine.lines).toHaveLength(1);
    expect(machine.lines[0]).toContain(`system packages ${missing.join(' ')} (for `);
  });

  it('says why in its one line', () => {
    const machine = fake({ packages: without('chromium', 'fonts-noto-cjk', 'xvfb') });
    machine.run();
    expect(machine.lines).toEqual([
      'Installing missing system packages chromium fonts-noto-cjk xvfb (for the Chromium browser tests, ' +
        "the Chinese texts on screen, the WebKit tests' display) with apt-get",
    ]);
  });

  it('without root or without apt-get stops with the exact command and installs nothing', () => {
    const notRoot = fake({ packages: without('chromium', 'xvfb'), root: false });
    expect(notRoot.run()).toEqual({
      ok: false,
      message:
        "Missing system packages chromium xvfb (for the Chromium browser tests, the WebKit tests' display); " +
        'not root, so run: sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium xvfb',
    });
    const noApt = fake({ packages: without('fonts-noto-cjk'), aptGet: false });
    expect(noApt.run()).toEqual({
      ok: false,
      message:
        'Missing system packages fonts-noto-cjk (for the Chinese texts on screen); apt-get not found, ' +
        'so run: apt-get update && apt-get install -y --no-install-recommends fonts-noto-cjk',
    });
    expect([...notRoot.calls, ...noApt.calls, ...notRoot.lines, ...noApt.lines]).toEqual([]);
  });

  it('takes CHROMIUM_PATH and WEBKIT_DRIVER_PATH as they stand', () => {
    const named = fake({
      packages: without('chromium', 'webkit2gtk-driver'),
      env: { CHROMIUM_PATH: '/opt/chrome/chrome', WEBKIT_DRIVER_PATH: '/opt/wk/driver' },
      extraFiles: ['/opt/chrome/chrome', '/opt/wk/driver'],
    });
    expect(named.run()).toEqual({ ok: true });
    expect(named.calls).toEqual([]);

    // A name that points nowhere is not mended by installing the package.
    const wrong = fake({ packages: new Set(ALL), env: { CHROMIUM_PATH: '/nowhere/chromium' } });
    expect(wrong.run()).toEqual({
      ok: false,
      message: 'CHROMIUM_PATH=/nowhere/chromium is not an executable file',
    });
    expect(wrong.calls).toEqual([]);
  });

  it('fails when apt-get fails or the packages still do not provide what is needed', () => {
    const failing = fake({ packages: without('chromium'), failInstall: true });
    expect(failing.run()).toEqual({
      ok: false,
      message: 'apt-get install -y -q --no-install-recommends chromium failed',
    });
    const hollow = fake({ packages: without('xvfb'), hollow: ['xvfb'] });
    expect(hollow.run()).toEqual({
      ok: false,
      message: "Still missing after apt-get: xvfb (for the WebKit tests' display)",
    });
  });
});
