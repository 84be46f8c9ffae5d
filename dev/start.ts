// `npm start`: the dev backend and a Vite dev server that serves the module (index.html at the
// root) and the host simulator (dev/simulator/index.html), which opens the module in a phone
// frame and plays the native host. Runs until Ctrl-C.
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { startBackend } from './backend.ts';
import { FAULT_NAMES } from './faults.ts';
import { simulatorPlugin } from './vite-sim-plugin.ts';

export const DEFAULT_BACKEND_PORT = 8787;
export const DEFAULT_VITE_PORT = 5173;
const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface DevOptions {
  /** Port of the dev backend; it must be free. */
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
  close(): Promise<void>;
}

export async function startDev(options: DevOptions = {}): Promise<DevServers> {
  const backendPort = options.backendPort ?? DEFAULT_BACKEND_PORT;
  const backend = await startBackend({ port: backendPort, host: HOST });
  const backendOrigin = backend.origin;
  // The module opened on its own (without the simulator's boot object) uses the same backend.
  // Vite reads the environment while it resolves its config; the caller's is given back after.
  const previousOrigin = process.env.VITE_BACKEND_ORIGIN;
  process.env.VITE_BACKEND_ORIGIN = backendOrigin;

  let vite: ViteDevServer;
  try {
    vite = await createServer({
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
        port: options.vitePort ?? DEFAULT_VITE_PORT,
        strictPort: false,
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
    await vite.listen();
  } catch (error) {
    await backend.close();
    throw error;
  } finally {
    if (previousOrigin === undefined) delete process.env.VITE_BACKEND_ORIGIN;
    else process.env.VITE_BACKEND_ORIGIN = previousOrigin;
  }

  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : options.vitePort;
  const origin = `http://${HOST}:${port}`;
  return {
    url: `${origin}/dev/simulator/index.html`,
    moduleUrl: `${origin}/index.html`,
    backendOrigin,
    async close() {
      await vite.close();
      await backend.close();
    },
  };
}

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  const servers = await startDev();
  console.log('');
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
    console.error(error);
    process.exit(1);
  });
}
