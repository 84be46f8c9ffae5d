// `npm run host:webkit`: the reference host. Packs the module as a host gets it, starts the dev
// backend, and opens the packaged dist/ in e2e-webkit/host.py, a WebKitGTK window that embeds
// the module as the README's iOS sketch does (custom scheme, boot object at document start,
// the `tallyvane` script message handler, answers through receive, rotation and back). Without
// a display it starts its own Xvfb. Every text between host and module is printed.
//
//   npm run host:webkit -- --route '/insurance?{"productIds":[4,1,2],"subRankingId":1}'
//   npm run host:webkit -- --screenshot shot.png      (writes the window once drawn, and quits)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEBIAN_PYTHON } from '../scripts/system-packages.ts';
import { startBackend } from './backend.ts';
import { packModule } from './package.ts';
import { startProcess, startXvfb, stopProcess } from './processes.ts';
import { DEFAULT_BACKEND_PORT, firstFreePort } from './start.ts';

const HOST_PROGRAM = fileURLToPath(new URL('../e2e-webkit/host.py', import.meta.url));
const DEFAULT_ROUTE = '/insurance?{"productIds":[4,1,2],"subRankingId":1}';

const { values } = parseArgs({
  options: {
    route: { type: 'string', default: DEFAULT_ROUTE },
    'backend-port': { type: 'string' },
    screenshot: { type: 'string' },
  },
  strict: true,
});

const scratch = mkdtempSync(join(tmpdir(), 'tallyvane-host-'));
// The tarball's own dist/, exactly what a host copies into its app.
const tarball = packModule(join(scratch, 'tarball'));
execFileSync('tar', ['-xzf', tarball, '-C', scratch, 'package/dist']);
const dist = join(scratch, 'package', 'dist');

const notices: string[] = [];
const backendPort = await firstFreePort(
  Number(values['backend-port'] ?? DEFAULT_BACKEND_PORT),
  'the dev backend',
  notices,
);
const backend = await startBackend({ port: backendPort, host: '127.0.0.1' });
const backendOrigin = `http://127.0.0.1:${backendPort}`;
const boot = {
  initialRoute: values.route,
  platform: 'ios',
  channelPrefix: 'com.tallyvane.insurance',
  backendOrigin,
  debug: true,
};

const display = process.env.DISPLAY ? undefined : await startXvfb();
const args = [HOST_PROGRAM, '--sample', '--dist', dist, '--boot', JSON.stringify(boot)];
if (values.screenshot) args.push('--screenshot', resolve(values.screenshot));
const host = startProcess(
  DEBIAN_PYTHON,
  args,
  display
    ? {
        DISPLAY: display.display,
        GDK_SCALE: '2',
        NO_AT_BRIDGE: '1',
        // Software drawing into the X window: what a screenshot of it sees, and cheaper on Xvfb.
        WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      }
    : {},
);

for (const notice of notices) console.log(notice);
console.log(`dev backend on ${backendOrigin}`);
console.log(display ? `no display: the window is on Xvfb ${display.display}` : 'window opened');
console.log(`boot object: ${JSON.stringify(boot)}`);
console.log('Alt+Left: back; Alt+T: turn the phone (where the page may rotate); close: quit.');

const ARROWS: Record<string, string> = { message: 'module → host', sent: 'host → module' };
let buffer = '';
const print = (chunk: Buffer) => {
  buffer += chunk.toString('utf8');
  const lines = buffer.split('\n');
  buffer = lines.pop() ?? '';
  for (const line of lines) {
    if (!line.startsWith('@host ')) {
      if (line.trim()) console.log(`  ${line}`);
      continue;
    }
    const event = JSON.parse(line.slice(6)) as Record<string, string | boolean>;
    const arrow = ARROWS[String(event.event)];
    if (arrow) console.log(`${arrow}  ${event.text}`);
    else if (event.event === 'ready') console.log(`opened ${event.page}`);
    else if (event.event === 'screenshot') {
      const when = event.drawn ? 'with the first rows' : 'after 10 s without rows';
      console.log(`screenshot written to ${event.path}, ${when}`);
    } else if (event.event === 'closed') console.log('the module closed');
    else if (event.event === 'page-problem') console.log(`page problem: ${event.text}`);
  }
};
// Commands of host.py, one JSON object a line ({"turn": "landscape"}, {"back": true}, …).
if (host.stdin) {
  host.stdin.on('error', () => {}); // a line typed after the host has quit
  process.stdin.pipe(host.stdin);
}
host.stdout?.on('data', print);
host.stderr?.on('data', print);

const finish = async (code: number) => {
  await stopProcess(host);
  await backend.close();
  await stopProcess(display?.child);
  rmSync(scratch, { recursive: true, force: true });
  process.exit(code);
};
process.once('SIGINT', () => void finish(130));
process.once('SIGTERM', () => void finish(143));
host.once('exit', (code) => void finish(code ?? 1));
