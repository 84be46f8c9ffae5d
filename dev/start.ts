// `npm start`: the dev backend and a Vite dev server that serves the module (index.html at the
// root) and the host simulator (dev/simulator/index.html), which opens the module in a phone
// frame and plays the native host. Runs until Ctrl-C.
//
//   npm start -- --port 6000 --backend-port 9000     (or PORT=6000 BACKEND_PORT=9000 npm start)
//
// A port that is taken is not fatal: the next free one above it is used, said in one line.
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer, type ViteDevServer } from 'vite';
import { startBackend } from './backend.ts';
import { FAULT_NAMES } from './faults.ts';
import { withEnvironment } from './static.ts';
import { simulatorPlugin } from './vite-sim-plugin.ts';

export const DEFAULT_BACKEND_PORT = 8787;
export const DEFAULT_VITE_PORT = 5173;
const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** How many ports above a taken one are tried before giving up. */
const PORT_TRIES = 50;

export interface DevOptions {
  /** First port tried for the dev backend; the next free one is taken when it is busy. */
  backendPort?: number;
  /** First port tried for the dev server; the next free one is taken when it is busy. */
  vitePort?: number;
  /** Vite's log level; 'warn' keeps test output quiet. */
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
  /**
   * Vite's cache of pre-bundled dependencies, by default node_modules/.vite. A second dev server
   * running beside `npm start` (the browser test) should use its own.
   */
  cacheDir?: string;
}

export interface DevServers {
  /** The simulator page. */
  url: string;
  /** The module's own page, served unchanged. */
  moduleUrl: string;
  backendOrigin: string;
  /** One line for each server that could not have the port it asked for. */
  notices: string[];
  close(): Promise<void>;
}

export async function startDev(options: DevOptions = {}): Promise<DevServers> {
  const notices: string[] = [];
  const backendPort = await firstFreePort(
    options.backendPort ?? DEFAULT_BACKEND_PORT,
    'the dev backend',
    notices,
  );
  const backend = await startBackend({ port: backendPort, host: HOST });
  // Looked for once the backend holds its own, so that the two never pick the same port.
  let vitePort: number;
  try {
    vitePort = await firstFreePort(
      options.vitePort ?? DEFAULT_VITE_PORT,
      'the dev server',
      notices,
    );
  } catch (error) {
    await backend.close();
    throw error;
  }
  const backendOrigin = backend.origin;
  // The module opened on its own (without the simulator's boot object) uses the same backend.
  let vite: ViteDevServer;
  try {
    vite = await withEnvironment({ VITE_BACKEND_ORIGIN: backendOrigin }, async () => {
      const server = await createServer({
        root: ROOT,
        configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
        clearScreen: false,
        cacheDir: options.cacheDir,
        // Dependencies are found from the module's page alone (not from built copies such as
        // dist-e2e/), all before the first page load, so no load is cut short by a re-optimisation.
        optimizeDeps: { entries: ['index.html'] },
        logLevel: options.logLevel ?? 'info',
        server: {
          host: HOST,
          port: vitePort,
          // Found free just above; losing it since then is an error worth seeing.
          strictPort: true,
          // Build output and test reports are not the module's source: a rebuild of dist-e2e/ by
          // the browser tests must not reload the pages open in the simulator.
          watch: {
            ignored: [
              '**/dist/**',
              '**/dist-*/**',
              '**/test-results/**',
              '**/playwright-report/**',
              '**/bench/out/**',
            ],
          },
        },
        plugins: [simulatorPlugin({ backendOrigin, faults: FAULT_NAMES })],
      });
      await server.listen();
      return server;
    });
  } catch (error) {
    await backend.close();
    throw error;
  }

  const origin = `http://${HOST}:${vitePort}`;
  return {
    url: `${origin}/dev/simulator/index.html`,
    moduleUrl: `${origin}/index.html`,
    backendOrigin,
    notices,
    async close() {
      await vite.close();
      await backend.close();
    },
  };
}

/**
 * Binds `port` on the loopback interface and lets it go: the port it got (a free one for 0), or
 * undefined when the port is taken.
 */
function tryPort(port: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(port, HOST, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/** A port that was free a moment ago on the loopback interface. */
export async function freePort(): Promise<number> {
  const port = await tryPort(0);
  if (port === undefined) throw new Error('no free port on the loopback interface');
  return port;
}

/** `first`, or the next free port above it; a notice says so when `first` was taken. */
export async function firstFreePort(
  first: number,
  what: string,
  notices: string[],
): Promise<number> {
  for (let port = first; port < first + PORT_TRIES && port <= 65535; port++) {
    if ((await tryPort(port)) === undefined) continue;
    if (port !== first) notices.push(`Port ${first} is taken: ${what} uses ${port}.`);
    return port;
  }
  throw new Error(`ports ${first} to ${first + PORT_TRIES - 1} are all taken (${what})`);
}

/**
 * The ports of `npm start`: `--port` and `--backend-port`, else the environment's `PORT` and
 * `BACKEND_PORT`, else the defaults. Throws a one-line message on a value that is not a port.
 */
export function portOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { vitePort: number; backendPort: number } {
  const { values } = parseArgs({
    args: [...argv],
    options: { port: { type: 'string' }, 'backend-port': { type: 'string' } },
    strict: true,
  });
  const read = (text: string | undefined, name: string, fallback: number): number => {
    if (text === undefined || text === '') return fallback;
    const port = Number(text);
    if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
      throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
    }
    return port;
  };
  return {
    vitePort:
      values.port !== undefined
        ? read(values.port, '--port', DEFAULT_VITE_PORT)
        : read(env.PORT, 'PORT', DEFAULT_VITE_PORT),
    backendPort:
      values['backend-port'] !== undefined
        ? read(values['backend-port'], '--backend-port', DEFAULT_BACKEND_PORT)
        : read(env.BACKEND_PORT, 'BACKEND_PORT', DEFAULT_BACKEND_PORT),
  };
}

async function main(): Promise<void> {
  const servers = await startDev(portOptions(process.argv.slice(2), process.env));
  console.log('');
  for (const notice of servers.notices) console.log(`  ${notice}`);
  if (servers.notices.length) console.log('');
  console.log(`  Host simulator:  ${servers.url}`);
  console.log(`  Module alone:    ${servers.moduleUrl}`);
  console.log(`  Dev backend:     ${servers.backendOrigin}`);
  console.log('');
  console.log('  Press Ctrl-C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    // A bad flag or a busy machine is told in one line, without a stack.
    console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
