// Memory of the browser's processes as the system counts it (resident set, Linux /proc), for
// the tests that bound what an answer or a long session makes a page hold. Which processes
// are the page's, each engine's tests find out their own way.
import { readdirSync, readFileSync } from 'node:fs';

export const MIB = 1024 * 1024;

/** Bytes by process id. */
export type ProcessMemory = Map<number, number>;

/** Resident memory of each of `pids` that is still running. */
export function residentMemory(pids: Iterable<number>): ProcessMemory {
  const memory: ProcessMemory = new Map();
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      memory.set(pid, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // A process that has just ended.
    }
  }
  return memory;
}

/** The processes descended from `root` whose name begins with `name`. */
export function descendants(root: number, name: string): number[] {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid ...": the name may hold spaces and parentheses.
      const close = stat.lastIndexOf(')');
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close));
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {}
  }
  const found: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  for (let pid = queue.shift(); pid !== undefined; pid = queue.shift()) {
    queue.push(...(children.get(pid) ?? []));
    if (names.get(pid)?.startsWith(name)) found.push(pid);
  }
  return found;
}

/**
 * `read` once no process has moved by 1 MiB over 300 ms (at most `maxWaitMs`): a process
 * starting up grows by tens of megabytes of its own in its first seconds.
 */
export async function settledMemory(
  read: () => ProcessMemory | Promise<ProcessMemory>,
  maxWaitMs = 9000,
): Promise<ProcessMemory> {
  let last = await read();
  for (let tries = 0; tries < maxWaitMs / 300; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await read();
    const still = [...now].every(([pid, bytes]) => Math.abs(bytes - (last.get(pid) ?? 0)) < MIB);
    last = now;
    if (still) break;
  }
  return last;
}

/** The most any process of `before` has grown in `now`. */
export function largestGrowth(before: ProcessMemory, now: ProcessMemory): number {
  let growth = 0;
  for (const [pid, bytes] of now) growth = Math.max(growth, bytes - (before.get(pid) ?? bytes));
  return growth;
}
