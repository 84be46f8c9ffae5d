// The browser tests' servers: builds the module with the test backend as its default origin,
// once for production and once as a development build (Preact's debug checks and every view
// mounted twice act only there), serves each on its own loopback port and runs the dev backend on
// another.
import { startBackend } from '../dev/backend.ts';
import { buildModule, serveStatic } from '../dev/static.ts';
import {
  E2E_BACKEND_ORIGIN,
  E2E_BACKEND_PORT,
  E2E_DEV_MODULE_PORT,
  E2E_MODULE_PORT,
} from './ports.ts';

const outDir = await buildModule({
  outDir: `dist-e2e/${E2E_MODULE_PORT}`,
  backendOrigin: E2E_BACKEND_ORIGIN,
});
const devOutDir = await buildModule({
  outDir: `dist-e2e/${E2E_MODULE_PORT}-development`,
  backendOrigin: E2E_BACKEND_ORIGIN,
  mode: 'development',
});
await startBackend({ port: E2E_BACKEND_PORT, host: '127.0.0.1' });
await serveStatic({ root: outDir, port: E2E_MODULE_PORT, host: '127.0.0.1' });
await serveStatic({ root: devOutDir, port: E2E_DEV_MODULE_PORT, host: '127.0.0.1' });
console.log(
  `module on http://127.0.0.1:${E2E_MODULE_PORT}, its development build on ` +
    `http://127.0.0.1:${E2E_DEV_MODULE_PORT}, backend on ${E2E_BACKEND_ORIGIN}`,
);
