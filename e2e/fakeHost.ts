// A fake native host for the browser tests: before the module's scripts run it defines the
// transport object a real iOS or Android host injects, records every text the module posts,
// and answers the module's calls asynchronously, as a real host does.
import { expect, type Page } from '@playwright/test';
import { moduleTextProblems } from '../host-interface/validate.js';

export type FakeHostPlatform = 'ios' | 'android';

/**
 * How the fake host answers each call the module makes: `null` with a null result,
 * `unimplemented` with an UNIMPLEMENTED error (a host that knows no method), `never` not at all.
 */
export type FakeHostAnswer = 'null' | 'unimplemented' | 'never';

export interface FakeHostOptions {
  platform: FakeHostPlatform;
  answer: FakeHostAnswer;
  /** Set as `window.tallyvaneBoot` when given. */
  boot?: Record<string, unknown>;
}

/**
 * One text the module posted, parsed. A call of the module has id, channel, method and args;
 * an answer of the module to a host call has replyTo and result or error.
 */
export interface HostMessage {
  id?: number;
  channel?: string;
  method?: string;
  args?: unknown;
  replyTo?: number;
  result?: unknown;
  error?: { code: string; message: string; details: unknown };
  /** Set instead of the above when the posted text was not JSON. */
  unparsed?: string;
}

/** A call of the module to the host. */
export interface HostCall {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

/** What the fake host and the module add to `window`, as the tests' page functions see it. */
interface FakeHostWindow {
  __hostMessages?: HostMessage[];
  __hostTexts?: string[];
  /** How many of the module's calls the host has answered (each a task after the call). */
  __hostAnswered?: number;
  /** How many of the module's calls the host answers, sent or still to send. */
  __hostToAnswer?: number;
  tallyvaneModule?: { receive?: (text: string) => void };
}

// Runs in the page at document start; it must not refer to anything outside itself.
function fakeHostScript(options: FakeHostOptions): void {
  if (window.top !== window) return; // hosts inject into the main frame only
  const w = window as unknown as Record<string, unknown>;
  if (options.boot) w.tallyvaneBoot = options.boot;
  const messages: unknown[] = [];
  w.__hostMessages = messages;
  // The texts as posted: parsed messages lose integers beyond 2^53.
  const texts: string[] = [];
  w.__hostTexts = texts;
  w.__hostAnswered = 0;
  w.__hostToAnswer = 0;
  const unchecked: string[] = [];

  let deliver: (text: string) => void;
  const toModule = (text: string) => {
    const module = w.tallyvaneModule as { receive?: (text: string) => void } | undefined;
    module?.receive?.(text);
  };

  const postMessage = (text: string): void => {
    texts.push(String(text));
    // Checked against the host interface's schema by the test (checkModuleTexts), in batches:
    // one call out of the page per burst, not one per text.
    const check = w.__checkModuleTexts as ((texts: string[]) => Promise<void>) | undefined;
    if (check) {
      unchecked.push(String(text));
      if (unchecked.length === 1) {
        setTimeout(() => check(unchecked.splice(0)).catch(() => undefined), 0);
      }
    }
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text);
    } catch {
      messages.push({ unparsed: String(text) });
      return;
    }
    messages.push(message);
    // Only the module's own calls are answered, never its answers to the host's calls.
    if (typeof message.method !== 'string' || options.answer === 'never') return;
    const reply =
      options.answer === 'null'
        ? { replyTo: message.id, result: null }
        : {
            replyTo: message.id,
            error: { code: 'UNIMPLEMENTED', message: 'no such method', details: null },
          };
    const replyText = JSON.stringify(reply);
    w.__hostToAnswer = (w.__hostToAnswer as number) + 1;
    setTimeout(() => {
      try {
        deliver(replyText);
      } finally {
        w.__hostAnswered = (w.__hostAnswered as number) + 1;
      }
    }, 0);
  };

  if (options.platform === 'ios') {
    deliver = toModule;
    w.webkit = { messageHandlers: { tallyvane: { postMessage } } };
  } else {
    // The shape androidx.webkit's addWebMessageListener injects: postMessage, and onmessage
    // for the texts its reply proxy posts back.
    const android: { postMessage: typeof postMessage; onmessage: unknown } = {
      postMessage,
      onmessage: null,
    };
    deliver = (text) => {
      if (typeof android.onmessage === 'function') android.onmessage({ data: text });
      else toModule(text);
    };
    w.tallyvaneAndroid = android;
  }
}

/** Every text the module posts must be a message of the host interface's schema. */
function checkModuleTexts(texts: string[]): void {
  const wrong: string[] = [];
  for (const text of texts) {
    const problems = moduleTextProblems(text);
    if (problems.length) wrong.push(`${text}: ${problems.join('; ')}`);
  }
  // Only a failure is recorded: a step per text would swell the report.
  if (wrong.length) {
    expect.soft(wrong, 'texts of the module outside the host interface schema').toEqual([]);
  }
}

const checkedPages = new WeakSet<Page>();

/** Adds the fake host to every later navigation of the page; call before `page.goto`. */
export async function installFakeHost(page: Page, options: FakeHostOptions): Promise<void> {
  if (!checkedPages.has(page)) {
    checkedPages.add(page);
    await page.exposeFunction('__checkModuleTexts', checkModuleTexts);
  }
  await page.addInitScript(fakeHostScript, options);
}

/** Every text the module has posted so far, parsed, in order. */
export async function hostMessages(page: Page): Promise<HostMessage[]> {
  return page.evaluate(() => (window as unknown as FakeHostWindow).__hostMessages ?? []);
}

/** Every text the module has posted so far, exactly as posted, in order. */
export async function hostTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as FakeHostWindow).__hostTexts ?? []);
}

/** The module's calls to the host so far, in order; only those of `method` when given. */
export async function hostCalls(page: Page, method?: string): Promise<HostCall[]> {
  const messages = await hostMessages(page);
  return messages.filter(
    (m): m is HostCall =>
      typeof m.method === 'string' && (method === undefined || m.method === method),
  );
}

/**
 * Waits until the fake host has delivered its answer to every call the module has made so far,
 * and the module has taken each (what it does with an answer it does when it arrives).
 */
export async function hostAnswersDelivered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as FakeHostWindow;
    return w.__hostAnswered === w.__hostToAnswer;
  });
}

/** Waits until the module has made at least `count` calls of `method`, and returns them all. */
export async function waitForHostCalls(page: Page, method: string, count = 1): Promise<HostCall[]> {
  await page.waitForFunction(
    ({ method, count }) =>
      ((window as unknown as FakeHostWindow).__hostMessages ?? []).filter(
        (m) => m.method === method,
      ).length >= count,
    { method, count },
  );
  return hostCalls(page, method);
}

/** Hands one text to the module as the host does: `tallyvaneModule.receive(text)`. */
export async function sendToModule(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    const module = (window as unknown as FakeHostWindow).tallyvaneModule;
    if (typeof module?.receive !== 'function') {
      throw new Error('the module defined no tallyvaneModule.receive');
    }
    module.receive(text);
  }, text);
}
