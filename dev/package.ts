// The module as a host installs it: `npm pack` (whose prepack step builds dist/ for production)
// and `npm install` of the tarball into a folder of its own. Used by the package's browser test
// and the reference WebKit host, so that both run exactly what a host gets.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PACKAGE_NAME = 'tallyvane-insurance-module';
const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function npm(args: string[], cwd: string): void {
  // Not the settings of an npm that runs us (`npm test` passes npm_config_local_prefix, which
  // would make an install in the host's folder install into this repository).
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)),
  );
  env.NODE_ENV = 'production';
  // What the package ships: the production backend origin, whatever this shell builds with.
  delete env.VITE_BACKEND_ORIGIN;
  const run = spawnSync('npm', args, { cwd, env, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`npm ${args.join(' ')} failed in ${cwd}:\n${run.stdout}\n${run.stderr}`);
  }
}

/** Packs the repository into `folder` (emptied first); the tarball's path. */
export function packModule(folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  npm(['pack', '--pack-destination', resolve(folder)], REPOSITORY);
  const tarball = readdirSync(folder).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack wrote no tarball into ${folder}`);
  return join(resolve(folder), tarball);
}

/**
 * Installs `tarball` into `folder`, emptied first and given a bare package.json as a new host
 * project has; the installed package's folder. Offline: the package must pull in nothing.
 */
export function installPackage(tarball: string, folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, 'package.json'),
    `${JSON.stringify({ name: 'host-app', private: true, type: 'module' }, null, 2)}\n`,
  );
  npm(['install', tarball, '--offline', '--no-audit', '--no-fund'], folder);
  return join(resolve(folder), 'node_modules', PACKAGE_NAME);
}
