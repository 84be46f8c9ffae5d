// Loopback ports of the browser tests' servers: the built module and the dev backend, then the
// simulator tests' own dev backends and dev servers (each moves up when taken), a copy's
// `npm start`, then the module's development build and the installed package's dist/.
// `E2E_PORT_BASE` moves them all, so that two runs on one machine do not collide.
const base = Number(process.env.E2E_PORT_BASE ?? 4310);
export const E2E_MODULE_PORT = base;
export const E2E_BACKEND_PORT = base + 1;
export const E2E_BACKEND_ORIGIN = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_SIM_BACKEND_PORT = base + 2;
export const E2E_SIM_PORT = base + 3;
/** `npm start` in a copy of the repository: its dev server from base + 4, its backend base + 6. */
export const E2E_COPY_PORT = base + 4;
export const E2E_COPY_BACKEND_PORT = base + 6;
export const E2E_DEV_MODULE_PORT = base + 8;
/** The dist/ of the packed module, installed as a host installs it. */
export const E2E_PACKAGE_PORT = base + 9;
/** The dev backend of the reference WebKit host's test. */
export const E2E_REFERENCE_HOST_BACKEND_PORT = base + 10;
