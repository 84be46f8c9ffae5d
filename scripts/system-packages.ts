// The Debian packages the browser tests need, in one place: `npm test` checks them before the
// browser suites (and `.ci/run` through it). What is missing is installed when we run as root
// with apt-get; otherwise the check fails with the one command that installs it.
//
// Run alone: node --import tsx scripts/system-packages.ts
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Debian's own Python: python3-gi and the WebKit2 typelib install into it, not into a pyenv. */
export const DEBIAN_PYTHON = '/usr/bin/python3';

/** Where fonts-noto-cjk puts its main face; read only when fontconfig's fc-list is missing. */
const NOTO_CJK_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** What the check may look at; the tests pass fakes. */
export interface Probes {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** An executable regular file at this path. */
  isExecutable(path: string): boolean;
  exists(path: string): boolean;
  /** Runs a command quietly; null when it could not start. */
  status(cmd: string, args: string[]): number | null;
  /** Standard output of a command that exits with 0, else undefined. */
  output(cmd: string, args: string[]): string | undefined;
  /** Runs a command with its output shown (the installer); its exit status. */
  exec(cmd: string, args: string[], env: NodeJS.ProcessEnv): number;
}

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export const realProbes: Probes = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  isExecutable: isExecutableFile,
  exists(path) {
    try {
      statSync(path);
      return true;
    } catch {
      return false;
    }
  },
  status(cmd, args) {
    return spawnSync(cmd, args, { stdio: 'ignore' }).status;
  },
  output(cmd, args) {
    const result = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return result.status === 0 ? result.stdout : undefined;
  },
  exec(cmd, args, env) {
    return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
  },
};

/** The first executable called `name` in the PATH of `env`. */
export function findOnPath(
  name: string,
  probes: Pick<Probes, 'env' | 'isExecutable'> = realProbes,
): string | undefined {
  for (const dir of (probes.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (probes.isExecutable(file)) return file;
  }
  return undefined;
}

/** Debian's Chromium on PATH, or the browser `CHROMIUM_PATH` names (which wins). */
export function findChromium(
  probes: Pick<Probes, 'env' | 'isExecutable'> = realProbes,
): string | undefined {
  if (probes.env.CHROMIUM_PATH) return probes.env.CHROMIUM_PATH;
  return findOnPath('chromium', probes) ?? findOnPath('chromium-browser', probes);
}

/** WebKitGTK's WebDriver on PATH, or the one `WEBKIT_DRIVER_PATH` names (which wins). */
export function findWebKitDriver(
  probes: Pick<Probes, 'env' | 'isExecutable'> = realProbes,
): string | undefined {
  if (probes.env.WEBKIT_DRIVER_PATH) return probes.env.WEBKIT_DRIVER_PATH;
  return findOnPath('WebKitWebDriver', probes);
}

interface Requirement {
  /** The Debian package that provides it. */
  package: string;
  /** Why the tests need it, for the one line that says what is installed. */
  purpose: string;
  /** A variable that names the program instead; when set, it is used as it stands. */
  override?: string;
  present(probes: Probes): boolean;
}

function pythonImports(probes: Probes, code: string): boolean {
  return probes.status(DEBIAN_PYTHON, ['-c', code]) === 0;
}

export const REQUIREMENTS: readonly Requirement[] = [
  {
    package: 'chromium',
    purpose: 'the Chromium browser tests',
    override: 'CHROMIUM_PATH',
    present: (p) => findChromium(p) !== undefined,
  },
  {
    package: 'fonts-noto-cjk',
    purpose: 'the Chinese texts on screen',
    present(p) {
      const fonts = p.output('fc-list', [':', 'family']);
      return fonts === undefined ? p.exists(NOTO_CJK_FILE) : fonts.includes('Noto Sans CJK');
    },
  },
  {
    package: 'webkit2gtk-driver',
    purpose: 'the WebKit browser tests',
    override: 'WEBKIT_DRIVER_PATH',
    present: (p) => findWebKitDriver(p) !== undefined,
  },
  {
    package: 'xvfb',
    purpose: "the WebKit tests' display",
    present: (p) => findOnPath('Xvfb', p) !== undefined,
  },
  {
    package: 'python3-gi',
    purpose: "the WebKit tests' host program",
    present: (p) => pythonImports(p, 'import gi'),
  },
  {
    package: 'gir1.2-webkit2-4.1',
    purpose: "the WebKit tests' host program",
    present: (p) =>
      pythonImports(
        p,
        "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2",
      ),
  },
];

export type SetupResult = { ok: true } | { ok: false; message: string };

function check(
  probes: Probes,
  requirements: readonly Requirement[],
): { missing: Requirement[]; badOverrides: string[] } {
  const missing: Requirement[] = [];
  const badOverrides: string[] = [];
  for (const requirement of requirements) {
    const named = requirement.override && probes.env[requirement.override];
    if (named) {
      if (!probes.isExecutable(named))
        badOverrides.push(`${requirement.override}=${named} is not an executable file`);
    } else if (!requirement.present(probes)) {
      missing.push(requirement);
    }
  }
  return { missing, badOverrides };
}

function describe(missing: Requirement[]): string {
  const purposes = [...new Set(missing.map((r) => r.purpose))];
  return `${missing.map((r) => r.package).join(' ')} (for ${purposes.join(', ')})`;
}

/**
 * Checks every requirement and installs what is missing when that is possible. `log` receives
 * the one line that says what is installed and why.
 */
export function ensureSystemPackages(
  probes: Probes = realProbes,
  log: (line: string) => void = console.log,
  requirements: readonly Requirement[] = REQUIREMENTS,
): SetupResult {
  const first = check(probes, requirements);
  if (first.badOverrides.length > 0) return { ok: false, message: first.badOverrides.join('; ') };
  if (first.missing.length === 0) return { ok: true };

  const packages = first.missing.map((r) => r.package);
  const install = ['install', '-y', '-q', '--no-install-recommends', ...packages];
  const aptGet = findOnPath('apt-get', probes);
  if (!probes.isRoot || !aptGet) {
    const sudo = probes.isRoot ? '' : 'sudo ';
    const command = `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${packages.join(' ')}`;
    const why = probes.isRoot ? 'apt-get not found' : 'not root';
    return {
      ok: false,
      message: `Missing system packages ${describe(first.missing)}; ${why}, so run: ${command}`,
    };
  }

  log(`Installing missing system packages ${describe(first.missing)} with apt-get`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (probes.exec(aptGet, ['update', '-qq'], env) !== 0)
    return { ok: false, message: 'apt-get update failed; the system packages were not installed' };
  if (probes.exec(aptGet, install, env) !== 0)
    return { ok: false, message: `apt-get ${install.join(' ')} failed` };

  const after = check(probes, requirements);
  if (after.missing.length > 0)
    return { ok: false, message: `Still missing after apt-get: ${describe(after.missing)}` };
  return { ok: true };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = ensureSystemPackages();
  if (!result.ok) console.log(result.message);
  process.exit(result.ok ? 0 : 1);
}
