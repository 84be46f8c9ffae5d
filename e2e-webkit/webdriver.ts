// A small W3C WebDriver client over fetch, for WebKitGTK's WebKitWebDriver (classic WebDriver
// only; it has no BiDi). Just the commands the WebKit tests use.

/** How WebDriver passes an element in and out of scripts. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
export type ElementRef = { [ELEMENT_KEY]: string };

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

async function request<T>(
  url: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: unknown,
  timeoutMs = 30_000,
): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const json = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok || (json.value && typeof json.value === 'object' && 'error' in json.value)) {
    const value = json.value as { error?: string; message?: string };
    throw new WebDriverError(value.error ?? String(response.status), value.message ?? '');
  }
  return json.value;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * Opens a session. Without a working display WebKitWebDriver never answers this request, so
   * it has a time-out of its own.
   */
  static async create(driverPort: number, timeoutMs: number): Promise<WebDriverSession> {
    const base = `http://127.0.0.1:${driverPort}`;
    let value: { sessionId: string };
    try {
      value = await request(
        `${base}/session`,
        'POST',
        { capabilities: { alwaysMatch: {} } },
        timeoutMs,
      );
    } catch (error) {
      if ((error as Error).name === 'TimeoutError')
        throw new Error(
          `WebKitWebDriver on port ${driverPort} made no session within ${timeoutMs} ms (no display?)`,
        );
      throw error;
    }
    return new WebDriverSession(base, value.sessionId);
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return request<T>(`${this.base}/session/${this.id}${path}`, method, body);
  }

  navigate(url: string): Promise<null> {
    return this.command('POST', '/url', { url });
  }

  back(): Promise<null> {
    return this.command('POST', '/back', {});
  }

  /** Runs `fn` in the page with JSON-able (or element) arguments and returns its JSON result. */
  execute<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.script(`return (${fn.toString()}).apply(null, arguments);`, args);
  }

  /** Runs a function body; a promise it returns is awaited by WebDriver itself. */
  script<T>(body: string, args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script: body, args });
  }

  click(element: ElementRef): Promise<null> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  /** One sequence of input actions (wheel, pointer, key); released afterwards. */
  async perform(actions: unknown[]): Promise<void> {
    await this.command('POST', '/actions', { actions });
    await this.command('DELETE', '/actions');
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await this.command('DELETE', '').catch(() => {});
  }
}
