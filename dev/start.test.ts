import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_BACKEND_PORT,
  DEFAULT_VITE_PORT,
  firstFreePort,
  freePort,
  portOptions,
} from './start.ts';

describe('portOptions', () => {
  it.each([
    { argv: [], env: {}, vitePort: DEFAULT_VITE_PORT, backendPort: DEFAULT_BACKEND_PORT },
    { argv: [], env: { PORT: '6000', BACKEND_PORT: '9000' }, vitePort: 6000, backendPort: 9000 },
    {
      argv: ['--port', '6001', '--backend-port=9001'],
      env: { PORT: '6000', BACKEND_PORT: '9000' },
      vitePort: 6001,
      backendPort: 9001,
    },
    { argv: [], env: { PORT: '' }, vitePort: DEFAULT_VITE_PORT, backendPort: DEFAULT_BACKEND_PORT },
  ])('flags $argv over environment $env', ({ argv, env, vitePort, backendPort }) => {
    expect(portOptions(argv, env)).toEqual({ vitePort, backendPort });
  });

  it.each([
    [['--port', 'abc'], {}, '--port must be a port number from 1 to 65535, not "abc"'],
    [['--backend-port', '0'], {}, '--backend-port must be a port number'],
    [[], { PORT: '70000' }, 'PORT must be a port number'],
    [[], { BACKEND_PORT: '80.5' }, 'BACKEND_PORT must be a port number'],
    [['--prot', '1'], {}, "Unknown option '--prot'"],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => portOptions(argv, env)).toThrow(message);
  });
});

describe('firstFreePort', () => {
  const held: Server[] = [];
  afterEach(async () => {
    await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
  });

  const hold = async (port: number) => {
    const server = createServer();
    await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
    held.push(server);
  };

  it('takes the asked port when it is free, and the next free one with a notice when not', async () => {
    const port = await freePort();
    const notices: string[] = [];
    expect(await firstFreePort(port, 'the dev backend', notices)).toBe(port);
    expect(notices).toEqual([]);

    await hold(port);
    const next = await firstFreePort(port, 'the dev backend', notices);
    expect(next).toBeGreaterThan(port);
    expect(notices).toEqual([`Port ${port} is taken: the dev backend uses ${next}.`]);
  });
});
