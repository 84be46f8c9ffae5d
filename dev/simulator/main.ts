// The host simulator page: opens the module in an iframe (with `?sim=1`, so the dev server adds
// the host's boot object and transport, dev/simulator/shim.js) and answers it the way a native
// host does (host-contract.md): module calls arrive as JSON texts posted by the shim; answers and
// host calls go back through `tallyvaneModule.receive(text)` (evaluateJavaScript) or, on Android,
// the web message reply proxy.

import { schemaProblems } from '../../host-interface/validate.js';
import { jsonDecode, jsonEncode } from '../../src/platform/json.ts';

type Platform = 'ios' | 'android';
type AnswerMode = 'null' | 'unimplemented' | 'never' | 'none';
type Orientation = 'portrait' | 'landscape';

interface ModuleWindow extends Window {
  tallyvaneModule?: { receive?: (text: string) => void };
  tallyvaneAndroid?: { __simReply?: (text: string) => boolean };
}

interface PostedMessage {
  type: 'tallyvane-sim/post';
  frameId: string;
  transport: string;
  text: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const GO_TO_NATIVE = 'goToNative_method';
const FROM_NATIVE = 'fromNative_method';
const PLATFORM = 'platform';
const DEFAULT_PREFIX = 'com.tallyvane.insurance';
const MAX_LOG_ROWS = 3000;
const STORAGE_KEY = 'tallyvane-simulator';

// Bezel around the screen, each side.
const BEZEL = 10;
// Screen size of the simulated phone (an iPhone X class device), and its system bars.
const SCREEN = { width: 375, height: 812 };
const BARS: Record<Platform, Record<Orientation, { top: number; bottom: number }>> = {
  ios: { portrait: { top: 44, bottom: 34 }, landscape: { top: 20, bottom: 21 } },
  android: { portrait: { top: 24, bottom: 48 }, landscape: { top: 24, bottom: 48 } },
};

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`simulator page lacks #${id}`);
  return found as T;
}

const ui = {
  layout: document.querySelector('.layout') as HTMLElement,
  stage: document.querySelector('.stage') as HTMLElement,
  holder: element<HTMLDivElement>('device-holder'),
  device: element<HTMLDivElement>('device'),
  screen: element<HTMLDivElement>('screen'),
  statusbar: element<HTMLDivElement>('statusbar'),
  navbar: element<HTMLDivElement>('navbar'),
  viewport: element<HTMLDivElement>('viewport'),
  closed: element<HTMLDivElement>('closed'),
  notice: element<HTMLDivElement>('host-notice'),
  caption: element<HTMLDivElement>('caption'),
  backendOrigin: element<HTMLSpanElement>('backend-origin'),
  routePreset: element<HTMLSelectElement>('route-preset'),
  route: element<HTMLInputElement>('route'),
  reload: element<HTMLButtonElement>('reload'),
  reopen: element<HTMLButtonElement>('reopen'),
  platform: element<HTMLSelectElement>('platform'),
  answers: element<HTMLSelectElement>('answers'),
  answersHint: element<HTMLParagraphElement>('answers-hint'),
  transportHint: element<HTMLParagraphElement>('transport-hint'),
  sendVertical: element<HTMLButtonElement>('send-vertical'),
  sendHorizontal: element<HTMLButtonElement>('send-horizontal'),
  turnFrame: element<HTMLInputElement>('turn-frame'),
  historyBack: element<HTMLButtonElement>('history-back'),
  navBack: element<HTMLButtonElement>('nav-back'),
  fault: element<HTMLSelectElement>('fault'),
  delay: element<HTMLInputElement>('delay'),
  faultApply: element<HTMLButtonElement>('fault-apply'),
  faultReset: element<HTMLButtonElement>('fault-reset'),
  faultStatus: element<HTMLParagraphElement>('fault-status'),
  factOrientation: element<HTMLElement>('fact-orientation'),
  factOverlays: element<HTMLElement>('fact-overlays'),
  factCanPop: element<HTMLElement>('fact-canpop'),
  factCanRotate: element<HTMLElement>('fact-canrotate'),
  factPending: element<HTMLElement>('fact-pending'),
  log: element<HTMLTableSectionElement>('log'),
  logScroll: element<HTMLDivElement>('log-scroll'),
  logFilter: element<HTMLInputElement>('log-filter'),
  logTracking: element<HTMLInputElement>('log-tracking'),
  logClear: element<HTMLButtonElement>('log-clear'),
};

const ANSWER_HINTS: Record<AnswerMode, string> = {
  null: 'Carries out each call it knows and answers it with null. From the next call on, without reopening.',
  unimplemented:
    'Implements nothing: every call is answered with an UNIMPLEMENTED error. From the next call on, without reopening.',
  never: 'Carries out each call but never answers. From the next call on, without reopening.',
  none: 'No transport object at all, as in a plain browser (takes effect on reload).',
};

interface Settings {
  route: string;
  platform: Platform;
  answers: AnswerMode;
  prefix: string;
}

function loadSettings(): Settings {
  const defaults: Settings = {
    route: '/',
    platform: 'ios',
    answers: 'null',
    prefix: DEFAULT_PREFIX,
  };
  try {
    const saved = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Partial<Settings>;
    return {
      route: typeof saved.route === 'string' ? saved.route : defaults.route,
      platform: saved.platform === 'android' ? 'android' : 'ios',
      answers: saved.answers && saved.answers in ANSWER_HINTS ? saved.answers : defaults.answers,
      prefix: typeof saved.prefix === 'string' && saved.prefix ? saved.prefix : defaults.prefix,
    };
  } catch {
    return defaults;
  }
}

function saveSettings(): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(settings));
  } catch {
    // Private mode or storage full: the settings just do not survive a reload.
  }
}

const settings = loadSettings();

// What the host knows about the module that is open now.
const host = {
  backendOrigin: '',
  frame: null as HTMLIFrameElement | null,
  frameId: 0,
  /** The platform and transport the open module was started with. */
  openPlatform: settings.platform as Platform,
  openAnswers: settings.answers as AnswerMode,
  orientation: 'portrait' as Orientation,
  overlays: { top: true, bottom: true },
  canPop: '–',
  canRotate: '–',
  /** Ids of the module's calls that the host has not answered. */
  unanswered: new Set<number>(),
  /** Methods of the module's calls, by id, to name what a reply answers. */
  moduleCalls: new Map<number, string>(),
  /** Host-to-module calls waiting for the module's reply, by id. */
  hostCalls: new Map<number, { method: string; channel: string }>(),
  lastHostId: 0,
};

// ---- the log ----

type Direction = 'module → host' | 'host → module' | 'host';

interface LogEntry {
  direction: Direction;
  /** The message's `id`, or `↩ replyTo` for an answer. */
  id?: string;
  channel: string;
  method: string;
  detail: string;
  kind: 'call' | 'reply' | 'error' | 'note';
  tracking?: boolean;
}

function timeText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function shortChannel(channel: string): string {
  const prefix = `${settings.prefix}/`;
  return channel.startsWith(prefix) ? channel.slice(prefix.length) : channel;
}

function rowMatchesFilter(row: HTMLTableRowElement): boolean {
  const filter = ui.logFilter.value.trim().toLowerCase();
  if (!ui.logTracking.checked && row.dataset.tracking === 'true') return false;
  return !filter || (row.textContent ?? '').toLowerCase().includes(filter);
}

/**
 * Whether the log follows new rows: it does until the user scrolls up, and again once they
 * scroll back to the bottom. Kept from scroll events rather than measured when a row comes, as
 * the log changes height with the phone's orientation.
 */
let followLog = true;

function logAtBottom(): boolean {
  return ui.logScroll.scrollTop + ui.logScroll.clientHeight >= ui.logScroll.scrollHeight - 4;
}

function scrollLogToEnd(): void {
  if (followLog) ui.logScroll.scrollTop = ui.logScroll.scrollHeight;
}

ui.logScroll.addEventListener('scroll', () => {
  followLog = logAtBottom();
});
new ResizeObserver(scrollLogToEnd).observe(ui.logScroll);

function log(entry: LogEntry): void {
  const row = document.createElement('tr');
  row.className = `log-${entry.kind}`;
  row.dataset.direction = entry.direction;
  row.dataset.method = entry.method;
  if (entry.id !== undefined) row.dataset.id = entry.id;
  if (entry.tracking) row.dataset.tracking = 'true';
  const cells = [
    timeText(new Date()),
    entry.direction,
    entry.id ?? '',
    shortChannel(entry.channel),
    entry.method,
    entry.detail,
  ];
  // A note of the host has no id, channel or method: its text takes their columns.
  const shown = entry.kind === 'note' || !entry.method ? [cells[0], cells[1], cells[5]] : cells;
  shown.forEach((text, index) => {
    const cell = document.createElement('td');
    cell.textContent = text ?? '';
    if (shown.length === 3 && index === 2) cell.colSpan = 4;
    if (shown.length === 6 && index === 3) cell.title = entry.channel;
    row.append(cell);
  });
  row.hidden = !rowMatchesFilter(row);
  ui.log.append(row);
  while (ui.log.rows.length > MAX_LOG_ROWS) ui.log.rows[0]?.remove();
  scrollLogToEnd();
}

function note(text: string, kind: LogEntry['kind'] = 'note'): void {
  log({ direction: 'host', channel: '', method: '', detail: text, kind });
}

function compact(value: unknown): string {
  try {
    // The module's own writer: ids beyond 2^53 are shown digit for digit.
    return value === undefined ? 'undefined' : jsonEncode(value);
  } catch {
    return String(value);
  }
}

// ---- the phone ----

function renderDevice(): void {
  const platform = host.openPlatform;
  const portrait = host.orientation === 'portrait';
  const width = portrait ? SCREEN.width : SCREEN.height;
  const height = portrait ? SCREEN.height : SCREEN.width;
  const bars = BARS[platform][host.orientation];
  ui.device.dataset.orientation = host.orientation;
  ui.layout.dataset.orientation = host.orientation;
  ui.device.dataset.platform = platform;
  ui.screen.style.width = `${width}px`;
  ui.screen.style.height = `${height}px`;
  ui.statusbar.hidden = !host.overlays.top;
  ui.statusbar.style.height = `${bars.top}px`;
  ui.navbar.hidden = !host.overlays.bottom;
  ui.navbar.style.height = `${bars.bottom}px`;
  const inner =
    height - (host.overlays.top ? bars.top : 0) - (host.overlays.bottom ? bars.bottom : 0);
  ui.caption.textContent = `${platform === 'ios' ? 'iOS' : 'Android'} · ${width} × ${height} ${host.orientation} · page ${width} × ${inner}`;
  fitDevice(width + 2 * BEZEL, height + 2 * BEZEL);
  const overlays = [host.overlays.top && 'top', host.overlays.bottom && 'bottom'].filter(Boolean);
  ui.factOrientation.textContent = host.orientation;
  ui.factOverlays.textContent = overlays.length ? overlays.join(', ') : 'none';
  ui.factCanPop.textContent = host.canPop;
  ui.factCanRotate.textContent = host.canRotate;
  ui.factPending.textContent = String(host.unanswered.size);
}

/**
 * Scales the phone down (never up) to fit the stage; the module's page keeps its CSS size, as a
 * transform does not change an iframe's viewport.
 */
function fitDevice(width: number, height: number): void {
  const captionSpace = 28;
  const layoutHeight = ui.layout.clientHeight - 32;
  // In landscape the log shares the phone's column: leave it a third of the height.
  const availableHeight =
    (host.orientation === 'portrait' ? layoutHeight : layoutHeight * 0.62) - captionSpace;
  const availableWidth = Math.max(300, ui.layout.clientWidth - 40 - 20 - 380);
  const scale = Math.min(1, availableHeight / height, availableWidth / width);
  ui.device.style.transform = scale < 1 ? `scale(${scale})` : '';
  ui.holder.style.width = `${Math.floor(width * scale)}px`;
  ui.holder.style.height = `${Math.floor(height * scale)}px`;
}

window.addEventListener('resize', () => renderDevice());

/** Turns the phone; false when it already was that way. */
function turn(orientation: Orientation): boolean {
  if (host.orientation === orientation) return false;
  host.orientation = orientation;
  renderDevice();
  return true;
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function showNotice(text: string): void {
  ui.notice.textContent = text;
  ui.notice.hidden = false;
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    ui.notice.hidden = true;
  }, 3000);
}

function moduleWindow(): ModuleWindow | null {
  return (host.frame?.contentWindow as ModuleWindow | null | undefined) ?? null;
}

function moduleUrl(): string {
  const query = new URLSearchParams({
    sim: '1',
    frame: String(host.frameId),
    route: settings.route,
    platform: settings.platform,
    prefix: settings.prefix,
    backend: host.backendOrigin,
    transport: settings.answers === 'none' ? 'none' : settings.platform,
  });
  return `/index.html?${query}`;
}

function openModule(): void {
  host.frame?.remove();
  host.frameId += 1;
  host.openPlatform = settings.platform;
  host.openAnswers = settings.answers;
  host.orientation = 'portrait';
  host.overlays = { top: true, bottom: true };
  host.canPop = '–';
  host.canRotate = '–';
  host.unanswered.clear();
  host.moduleCalls.clear();
  host.hostCalls.clear();
  ui.closed.hidden = true;
  ui.notice.hidden = true;

  const frame = document.createElement('iframe');
  frame.className = 'module-frame';
  frame.title = 'Insurance module';
  frame.src = moduleUrl();
  host.frame = frame;
  ui.viewport.prepend(frame);
  renderDevice();
  // What shim.js sets: debug on, then the keys of the query.
  const boot = {
    debug: true,
    initialRoute: settings.route,
    platform: settings.platform,
    channelPrefix: settings.prefix,
    backendOrigin: host.backendOrigin,
  };
  const transport =
    settings.answers === 'none'
      ? 'no transport'
      : settings.platform === 'ios'
        ? 'webkit.messageHandlers.tallyvane'
        : 'tallyvaneAndroid';
  note(`open module · boot ${compact(boot)} · ${transport}`);
}

function closeModule(reason = 'module closed (disposeModule)'): void {
  host.frame?.remove();
  host.frame = null;
  host.frameId += 1;
  ui.closed.hidden = false;
  ui.notice.hidden = true;
  host.orientation = 'portrait';
  host.overlays = { top: true, bottom: true };
  renderDevice();
  note(reason);
}

// ---- talking to the module ----

/**
 * Hands a text to the module. `reply` marks an answer to a module call: on Android it goes
 * through the web message reply proxy when the page listens to it; everything else goes the
 * evaluateJavaScript way, `tallyvaneModule.receive(text)`.
 */
function deliver(text: string, reply: boolean): void {
  const target = moduleWindow();
  if (!target) {
    note('the module is gone; nothing delivered', 'error');
    return;
  }
  try {
    if (reply && host.openPlatform === 'android') {
      const proxy = target.tallyvaneAndroid?.__simReply;
      if (typeof proxy === 'function' && proxy(text)) return;
    }
    const receive = target.tallyvaneModule?.receive;
    if (typeof receive !== 'function') {
      note('window.tallyvaneModule.receive is missing: the text was lost', 'error');
      return;
    }
    receive.call(target.tallyvaneModule, text);
  } catch (error) {
    note(`delivery threw: ${String(error)}`, 'error');
  }
}

function answerModule(
  id: number,
  channel: string,
  method: string,
  body: Record<string, Json>,
  then?: () => void,
) {
  const text = JSON.stringify({ replyTo: id, ...body });
  host.unanswered.delete(id);
  log({
    direction: 'host → module',
    id: `↩ ${id}`,
    channel,
    method: `↩ ${method}`,
    detail: text,
    kind: 'error' in body ? 'error' : 'reply',
    tracking: method === 'eventTracking' || method === 'readTracking',
  });
  renderDevice();
  // A native host answers in a later turn, never from inside postMessage.
  setTimeout(() => {
    deliver(text, true);
    then?.();
  }, 0);
}

function unimplemented(message: string): Record<string, Json> {
  return { error: { code: 'UNIMPLEMENTED', message, details: null } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns the phone as the module asked. Once it has turned, the host tells the module, as a real
 * host does after every rotation (viewWillTransition on iOS, onConfigurationChanged on Android).
 */
function turnForModule(orientation: Orientation, afterAnswer: (action: () => void) => void): void {
  if (!turn(orientation)) return;
  afterAnswer(() => callModule(orientation === 'portrait' ? 'vertical' : 'horizontal'));
}

/**
 * Carries out one module call; returns false when the host has no such method. `afterAnswer`
 * takes what must wait until the answer has been delivered (closing the module).
 */
function perform(
  suffix: string,
  method: string,
  args: unknown,
  afterAnswer: (action: () => void) => void,
): boolean {
  if (suffix === GO_TO_NATIVE) {
    switch (method) {
      case 'eventTracking':
      case 'readTracking':
        return true;
      case 'changeDirection':
        if (isObject(args) && typeof args.isVertical === 'boolean') {
          turnForModule(args.isVertical ? 'portrait' : 'landscape', afterAnswer);
        }
        return true;
      case 'canRotate':
        host.canRotate = isObject(args) ? compact(args.canRotate) : compact(args);
        renderDevice();
        return true;
      case 'canPop':
        host.canPop = isObject(args) ? compact(args.canPop) : compact(args);
        renderDevice();
        return true;
      case 'goToConsult': {
        const product = isObject(args) ? args : {};
        showNotice(
          `Host: consultation for product ${compact(product.productId)} ${typeof product.title === 'string' ? `“${product.title}”` : ''}`,
        );
        return true;
      }
      case 'disposeModule':
        afterAnswer(() => closeModule());
        return true;
      default:
        return false;
    }
  }
  if (suffix === PLATFORM) {
    if (method === 'setPreferredOrientations') {
      const list = isObject(args) && Array.isArray(args.orientations) ? args.orientations : [];
      const wanted = list.map((item) =>
        String(item).startsWith('landscape') ? 'landscape' : 'portrait',
      );
      if (wanted.length && !wanted.includes(host.orientation)) {
        turnForModule(wanted[0] as Orientation, afterAnswer);
      }
      return true;
    }
    if (method === 'setEnabledSystemUIOverlays') {
      const list = isObject(args) && Array.isArray(args.overlays) ? args.overlays : [];
      host.overlays = { top: list.includes('top'), bottom: list.includes('bottom') };
      renderDevice();
      return true;
    }
    return false;
  }
  return false;
}

function onModuleCall(message: Record<string, unknown>, raw: string): void {
  const id = message.id;
  const channel = typeof message.channel === 'string' ? message.channel : '';
  const method = typeof message.method === 'string' ? message.method : '';
  const args = message.args;
  const tracking = method === 'eventTracking' || method === 'readTracking';
  log({
    direction: 'module → host',
    id: typeof id === 'number' ? String(id) : compact(id),
    channel,
    method,
    detail: compact(args),
    kind: 'call',
    tracking,
  });
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    note(`a call without an integer id: ${raw}`, 'error');
    return;
  }
  host.moduleCalls.set(id, method);
  host.unanswered.add(id);
  renderDevice();

  const prefix = `${settings.prefix}/`;
  const suffix = channel.startsWith(prefix) ? channel.slice(prefix.length) : '';
  if (host.openAnswers === 'unimplemented') {
    answerModule(id, channel, method, unimplemented(`the host implements no ${method}`));
    return;
  }
  const after: (() => void)[] = [];
  const known = perform(suffix, method, args, (action) => after.push(action));
  const runAfter = () => {
    for (const action of after) action();
  };
  if (host.openAnswers === 'never') {
    setTimeout(runAfter, 0);
    return;
  }
  if (known) answerModule(id, channel, method, { result: null }, runAfter);
  else
    answerModule(id, channel, method, unimplemented(`no method ${method} on ${channel}`), runAfter);
}

function onModuleReply(message: Record<string, unknown>, raw: string): void {
  const replyTo = message.replyTo;
  const call = typeof replyTo === 'number' ? host.hostCalls.get(replyTo) : undefined;
  if (typeof replyTo === 'number') host.hostCalls.delete(replyTo);
  log({
    direction: 'module → host',
    id: `↩ ${compact(replyTo)}`,
    // The channel of the call it answers: an answer names none itself.
    channel: call?.channel ?? '',
    method: `↩ ${call?.method ?? 'unknown call'}`,
    detail: raw,
    kind: 'error' in message ? 'error' : 'reply',
  });
}

function onPosted(data: PostedMessage): void {
  const raw = data.text;
  let message: unknown;
  try {
    message = jsonDecode(raw);
  } catch {
    note(`not JSON from the module: ${raw}`, 'error');
    return;
  }
  if (!isObject(message)) {
    note(`not a message object: ${raw}`, 'error');
    return;
  }
  if ('replyTo' in message) onModuleReply(message, raw);
  else if ('id' in message) onModuleCall(message, raw);
  else note(`unknown message shape: ${raw}`, 'error');
  // A host generated from the schema would refuse such a text: say so under its row.
  // Checked as a host's JSON reader sees it: numbers, not the module's exact 64-bit values.
  const problems = schemaProblems('ModuleMessage', JSON.parse(raw));
  if (problems.length) {
    note(`does not match the host interface schema: ${problems.join('; ')}`, 'error');
    const row = ui.log.rows[ui.log.rows.length - 1];
    if (row) row.dataset.schemaProblem = 'true';
  }
}

window.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as Partial<PostedMessage> | null;
  if (data?.type !== 'tallyvane-sim/post' || typeof data.text !== 'string') return;
  // Only the module that is open now; a closed or reloaded frame may still be posting.
  if (event.source !== moduleWindow() || data.frameId !== String(host.frameId)) return;
  onPosted(data as PostedMessage);
});

/** The host's buttons: turn the phone (unless unticked) and tell the module. */
function sendChangeDirection(argument: 'vertical' | 'horizontal'): void {
  if (!moduleWindow()) {
    note('no module is open', 'error');
    return;
  }
  if (ui.turnFrame.checked) turn(argument === 'vertical' ? 'portrait' : 'landscape');
  callModule(argument);
}

/** The host-to-module call `changeDirection` on `<prefix>/fromNative_method`. */
function callModule(argument: 'vertical' | 'horizontal'): void {
  if (!moduleWindow()) return;
  host.lastHostId += 1;
  const id = host.lastHostId;
  const channel = `${settings.prefix}/${FROM_NATIVE}`;
  const text = JSON.stringify({ id, channel, method: 'changeDirection', args: argument });
  host.hostCalls.set(id, { method: 'changeDirection', channel });
  log({
    direction: 'host → module',
    id: String(id),
    channel,
    method: 'changeDirection',
    detail: text,
    kind: 'call',
  });
  deliver(text, false);
}

/**
 * Goes back in the module frame's history, as `webView.goBack()` does. `systemBack` is the
 * Android back key: on the module's first page the host closes the module. The simulator page's
 * own history is never touched: without an entry of the frame's own to go back to, nothing goes.
 */
function historyBack(systemBack: boolean): void {
  const target = moduleWindow();
  if (!target) {
    note('no module is open', 'error');
    return;
  }
  // The Navigation API (Chromium) counts this frame's own entries, unlike `history.length`.
  const navigation = (target as { navigation?: { canGoBack?: boolean } }).navigation;
  if (navigation?.canGoBack === false) {
    if (systemBack) {
      closeModule('back key on the first page: the host closes the module');
    } else {
      note('history.back(): the module is on its first page, nothing to go back to');
    }
    return;
  }
  note('history.back()');
  target.history.back();
}

// ---- the backend's faults ----

// Until the dev server names the backend's faults (dev/faults.ts): normal service only.
const FAULTS = ['none'];

function showFault(fault: string, delayMs: number): void {
  const parts = [fault === 'none' ? 'answers normally' : `plays the fault “${fault}”`];
  if (delayMs > 0) parts.push(`${delayMs} ms late`);
  ui.faultStatus.textContent = `Backend ${parts.join(', ')}.`;
  ui.faultStatus.classList.remove('hint-error');
}

async function setFault(fault: string, delayMs: number): Promise<void> {
  const body: Record<string, Json> = { fault, delayMs };
  try {
    const answer = await fetch('/__sim/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${answer.status} ${text}`);
    showFault(fault, delayMs);
    note(`backend fault ${compact(body)}`);
  } catch (error) {
    ui.faultStatus.textContent = `Could not set the fault: ${String(error)}`;
    ui.faultStatus.classList.add('hint-error');
  }
}

/** Shows the fault the backend plays now: it outlives a reload of this page. */
async function readFault(): Promise<void> {
  try {
    const answer = await fetch('/__sim/fault');
    if (!answer.ok) return;
    const control = (await answer.json()) as { fault?: unknown; delayMs?: unknown };
    const fault = typeof control.fault === 'string' ? control.fault : 'none';
    const delayMs = typeof control.delayMs === 'number' ? control.delayMs : 0;
    ui.fault.value = fault;
    ui.delay.value = String(delayMs);
    showFault(fault, delayMs);
  } catch {
    // The status line keeps its default text.
  }
}

function fillFaults(names: readonly string[]): void {
  ui.fault.replaceChildren(
    ...names.map((name) => {
      const option = document.createElement('option');
      option.value = name;
      option.textContent = name === 'none' ? 'none (normal)' : name;
      return option;
    }),
  );
}

// ---- wiring ----

function syncControls(): void {
  ui.route.value = settings.route;
  const preset = [...ui.routePreset.options].find((option) => option.value === settings.route);
  ui.routePreset.value = preset ? preset.value : '';
  ui.platform.value = settings.platform;
  ui.answers.value = settings.answers;
  ui.answersHint.textContent = ANSWER_HINTS[settings.answers];
  ui.transportHint.textContent =
    settings.platform === 'ios'
      ? 'Transport: window.webkit.messageHandlers.tallyvane; answers by evaluateJavaScript.'
      : 'Transport: window.tallyvaneAndroid; answers by its reply proxy (onmessage).';
}

function reload(): void {
  settings.route = ui.route.value;
  saveSettings();
  syncControls();
  openModule();
}

ui.routePreset.addEventListener('change', () => {
  if (ui.routePreset.value === '') {
    ui.route.focus();
    return;
  }
  ui.route.value = ui.routePreset.value;
  reload();
});
ui.route.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') reload();
});
ui.route.addEventListener('input', () => {
  const preset = [...ui.routePreset.options].find((option) => option.value === ui.route.value);
  ui.routePreset.value = preset ? preset.value : '';
});
ui.reload.addEventListener('click', reload);
ui.reopen.addEventListener('click', reload);
ui.platform.addEventListener('change', () => {
  settings.platform = ui.platform.value === 'android' ? 'android' : 'ios';
  reload();
});
ui.answers.addEventListener('change', () => {
  const next = ui.answers.value as AnswerMode;
  const needsReload = (next === 'none') !== (settings.answers === 'none');
  settings.answers = next;
  saveSettings();
  syncControls();
  if (needsReload) reload();
  else host.openAnswers = next;
});
ui.sendVertical.addEventListener('click', () => sendChangeDirection('vertical'));
ui.sendHorizontal.addEventListener('click', () => sendChangeDirection('horizontal'));
ui.historyBack.addEventListener('click', () => historyBack(false));
ui.navBack.addEventListener('click', () => historyBack(true));
ui.faultApply.addEventListener('click', () => {
  void setFault(ui.fault.value || 'none', Math.max(0, Math.round(Number(ui.delay.value) || 0)));
});
ui.faultReset.addEventListener('click', () => {
  ui.fault.value = 'none';
  ui.delay.value = '0';
  void setFault('none', 0);
});
ui.logFilter.addEventListener('input', () => {
  for (const row of ui.log.rows) row.hidden = !rowMatchesFilter(row);
});
ui.logTracking.addEventListener('change', () => {
  for (const row of ui.log.rows) row.hidden = !rowMatchesFilter(row);
});
ui.logClear.addEventListener('click', () => ui.log.replaceChildren());

async function start(): Promise<void> {
  syncControls();
  fillFaults(FAULTS);
  try {
    const answer = await fetch('/__sim/config');
    const config = (await answer.json()) as { backendOrigin?: string; faults?: string[] };
    host.backendOrigin = config.backendOrigin ?? '';
    if (Array.isArray(config.faults) && config.faults.length) fillFaults(config.faults);
  } catch (error) {
    note(`no simulator config from the dev server: ${String(error)}`, 'error');
  }
  ui.backendOrigin.textContent = host.backendOrigin ? `backend ${host.backendOrigin}` : '';
  openModule();
  await readFault();
}

void start();
