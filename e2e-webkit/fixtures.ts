// The WebKit suite's fixtures. Each worker runs its own Xvfb display, our iOS-like host program
// (host.py) with WebKit's inspector server on a port of its own, and WebKitWebDriver attached to
// it; ports come from E2E_PORT_BASE and the worker's index. Each test gets a fresh host state
// and, when it ends, must have left no console error, uncaught error, unhandled rejection or
// policy violation.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startProcess, startXvfb, stopProcess as stop } from '../dev/processes.ts';
import type { HostCall, HostMessage } from '../e2e/fakeHost.ts';
import { E2E_MODULE_PORT } from '../e2e/ports.ts';
import { moduleTextProblems } from '../host-interface/validate.js';
import { DEBIAN_PYTHON, findWebKitDriver } from '../scripts/system-packages.ts';
import { WebDriverSession } from './webdriver.ts';

export const MODULE_URL = `http://127.0.0.1:${E2E_MODULE_PORT}/index.html`;
export const SCREENSHOT_DIR = 'test-results/webkit-screens';

/** Lines of the page's console, as WebKit prints them, that count as errors. */
const CONSOLE_ERROR = /CONSOLE (\w+ )?ERROR/;

type Listener = () => void;

/** The host program: what it reported, and the commands it takes. */
export class HostProcess {
  readonly messages: HostMessage[] = [];
  readonly sent: string[] = [];
  readonly problems: string[] = [];
  readonly log: string[] = [];
  private listeners = new Set<Listener>();
  private pendingDone: (() => void)[] = [];
  private buffer = '';

  constructor(readonly child: ChildProcess) {
    const read = (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      let end = this.buffer.indexOf('\n');
      while (end >= 0) {
        this.line(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 1);
        end = this.buffer.indexOf('\n');
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  }

  private line(line: string): void {
    if (!line.startsWith('@host ')) {
      this.log.push(line);
      if (CONSOLE_ERROR.test(line)) this.problems.push(line);
    } else {
      const event = JSON.parse(line.slice(6)) as { event: string; text?: string };
      if (event.event === 'message') {
        try {
          this.messages.push(JSON.parse(event.text!));
        } catch {
          this.messages.push({ unparsed: event.text });
        }
        // Every text of the module is a message of the host interface's schema.
        const wrong = moduleTextProblems(event.text ?? '');
        if (wrong.length) this.problems.push(`${event.text}: ${wrong.join('; ')}`);
      } else if (event.event === 'sent') this.sent.push(event.text!);
      else if (event.event === 'page-problem') this.problems.push(event.text!);
      else if (event.event === 'done') this.pendingDone.shift()?.();
      else if (event.event === 'ready') this.pendingDone.shift()?.();
    }
    for (const listener of this.listeners) listener();
  }

  /** Resolves when the host has printed "ready". */
  ready(timeoutMs: number): Promise<void> {
    return this.acknowledged(timeoutMs, 'the host program did not start');
  }

  private acknowledged(timeoutMs: number, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${what} within ${timeoutMs} ms:\n${this.log.join('\n')}`)),
        timeoutMs,
      );
      this.pendingDone.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Sends one command and waits until the host has carried it out. */
  async command(command: Record<string, unknown>): Promise<void> {
    const done = this.acknowledged(10_000, `no answer to ${JSON.stringify(command)}`);
    this.child.stdin?.write(`${JSON.stringify(command)}\n`);
    await done;
  }

  /** The module's calls, in order; only those of `method` when given. */
  calls(method?: string): HostCall[] {
    return this.messages.filter(
      (m): m is HostCall =>
        typeof m.method === 'string' && (method === undefined || m.method === method),
    );
  }

  clear(): void {
    this.messages.length = 0;
    this.sent.length = 0;
    this.problems.length = 0;
  }
}

async function driverReady(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not listen on port ${port}`);
}

export interface WebKitWorker {
  driver: WebDriverSession;
  host: HostProcess;
}

/** What a test drives: the session, the host, and helpers on the page. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriverSession,
    readonly host: HostProcess,
  ) {}

  /**
   * Starts the module as an iOS host does: the boot object, then the page; `script`, a page
   * function, runs at document start before the module.
   */
  async open(boot: Record<string, unknown>, script?: () => void): Promise<void> {
    await this.host.command({
      boot: { platform: 'ios', ...boot },
      script: script ? `(${script.toString()})();` : null,
    });
    this.host.clear();
    await this.driver.navigate(MODULE_URL);
  }

  eval<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.execute(fn, ...args);
  }

  /** Calls `fn` in the page until it returns something truthy, and returns that. */
  async waitFor<T, A extends unknown[]>(
    fn: (...args: A) => T,
    args: A,
    what: string,
    timeoutMs = 10_000,
  ): Promise<NonNullable<T>> {
    const until = Date.now() + timeoutMs;
    let last: T | undefined;
    while (Date.now() < until) {
      last = await this.driver.execute(fn, ...args);
      if (last) return last as NonNullable<T>;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(last)}`);
  }

  /** Waits until `fn` of the host's records is truthy (the host answers in its own time). */
  async waitForHost<T>(fn: (host: HostProcess) => T, what: string, timeoutMs = 10_000): Promise<T> {
    await expect
      .poll(() => Boolean(fn(this.host)), { message: what, timeout: timeoutMs })
      .toBe(true);
    return fn(this.host);
  }

  /** Two animation frames and a task: layout, scroll handlers and after-layout work have run. */
  frames(count = 2): Promise<void> {
    return this.eval(
      (count: number) =>
        new Promise<void>((done) => {
          let left = count;
          const step = () => (--left <= 0 ? setTimeout(done, 0) : requestAnimationFrame(step));
          requestAnimationFrame(step);
        }),
      count,
    );
  }

  /**
   * A real click (WebDriver's mouse) at the centre of the element `find` returns, as a tap lands
   * there: on whatever is on top at that point. The element must be on screen.
   */
  async click<A extends unknown[]>(
    find: (...args: A) => Element | null,
    ...args: A
  ): Promise<void> {
    // The finder and the measuring run as one script (the module's policy forbids eval).
    const center = await this.driver.script<[number, number] | null>(
      `const el = (${find.toString()}).apply(null, arguments);
       if (!el) return null;
       const r = el.getBoundingClientRect();
       return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];`,
      args,
    );
    if (!center) throw new Error(`nothing to click: ${find.name} ${JSON.stringify(args)}`);
    await this.clickAt(center[0], center[1]);
  }

  /** A mouse click at a viewport point. */
  async clickAt(x: number, y: number): Promise<void> {
    await this.driver.perform([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x, y, origin: 'viewport' },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
  }

  /** Mouse wheel over the viewport point (x, y). */
  async wheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    await this.driver.perform([
      {
        type: 'wheel',
        id: 'wheel',
        actions: [{ type: 'scroll', x, y, deltaX, deltaY, duration: 0, origin: 'viewport' }],
      },
    ]);
  }

  async key(value: string): Promise<void> {
    await this.driver.perform([
      {
        type: 'key',
        id: 'keyboard',
        actions: [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ],
      },
    ]);
  }

  /** Saves a screenshot for review under test-results/webkit-screens/. */
  async screenshot(name: string): Promise<string> {
    // WebDriver's screenshot shows the last frame WebKitGTK presented, which can lag the page.
    await this.frames(3);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const path = join(SCREENSHOT_DIR, `${name}.png`);
    writeFileSync(path, await this.driver.screenshot());
    return path;
  }
}

export const test = base.extend<{ wk: WebKitPage }, { webkit: WebKitWorker; heapLogged: boolean }>({
  /**
   * The web process's JavaScript engine logs each of its collections (on stderr, into the
   * host's log), and every collection is a full one: how much the heap holds after one is what
   * the memory tests read (`test.use({ heapLogged: true })`; such tests get workers of their
   * own). It slows the engine down, so other tests run without it.
   */
  heapLogged: [false, { scope: 'worker', option: true }],
  webkit: [
    async ({ heapLogged }, use, workerInfo) => {
      const portBase = E2E_MODULE_PORT + 20 + 2 * workerInfo.parallelIndex;
      const [inspectorPort, driverPort] = [portBase, portBase + 1];
      const driverPath = findWebKitDriver();
      if (!driverPath)
        throw new Error('WebKitWebDriver not found (Debian package webkit2gtk-driver)');
      const xvfb = await startXvfb();
      let hostChild: ChildProcess | undefined;
      let driverChild: ChildProcess | undefined;
      let driver: WebDriverSession | undefined;
      try {
        hostChild = startProcess(DEBIAN_PYTHON, [join(import.meta.dirname, 'host.py')], {
          DISPLAY: xvfb.display,
          // A device pixel ratio of 2. Under Xvfb WebKitGTK composites through Mesa's software
          // GL: a few seconds of CPU per load of the module. WEBKIT_DISABLE_DMABUF_RENDERER=1
          // would cost a twentieth of that, but WebDriver's screenshots then never return.
          GDK_SCALE: '2',
          WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspectorPort}`,
          // No accessibility bus under Xvfb; without this GTK waits for one.
          NO_AT_BRIDGE: '1',
          ...(heapLogged ? { JSC_logGC: 'true', JSC_useGenerationalGC: 'false' } : {}),
        });
        const host = new HostProcess(hostChild);
        await host.ready(20_000);
        driverChild = startProcess(driverPath, [
          `--port=${driverPort}`,
          `--target=127.0.0.1:${inspectorPort}`,
        ]);
        await driverReady(driverPort, 10_000);
        driver = await WebDriverSession.create(driverPort, 20_000);
        await use({ driver, host });
      } finally {
        await driver?.close();
        await stop(driverChild);
        await stop(hostChild);
        await stop(xvfb.child);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  wk: async ({ webkit }, use) => {
    await webkit.host.command({ reset: true });
    webkit.host.clear();
    const page = new WebKitPage(webkit.driver, webkit.host);
    await use(page);
    await page.frames().catch(() => {});
    const problems = [...webkit.host.problems];
    await webkit.driver.navigate('about:blank');
    expect(
      problems,
      'console errors, uncaught errors, rejections, policy violations, texts outside the schema',
    ).toEqual([]);
  },
});

export { expect };
