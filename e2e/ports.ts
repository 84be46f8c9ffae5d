// Fixed loopback ports of the browser tests' servers: the built module and the dev backend.
export const E2E_MODULE_PORT = 4310;
export const E2E_BACKEND_PORT = 4311;
export const E2E_BACKEND_ORIGIN = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
