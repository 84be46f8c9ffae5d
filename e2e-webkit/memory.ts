// The memory of the module's web process in WebKitGTK: its resident set (the WebKitWebProcess
// that the host program started, through the sandbox launcher if WebKit uses one), and what
// its JavaScript heap holds after a full collection, read from the engine's own log of its
// collections (the fixtures' `heapLogged`).
import { descendants, type ProcessMemory, residentMemory } from '../e2e/processMemory.ts';
import type { HostProcess, WebKitPage } from './fixtures.ts';

export function webProcessMemory(host: HostProcess): ProcessMemory {
  // The kernel keeps 15 characters of a process's name.
  return residentMemory(descendants(host.child.pid ?? -1, 'WebKitWebProces'));
}

/**
 * Heap sizes in KiB after each full collection logged from line `from` of the host's log on.
 * A collection's log may run over several lines, each naming its heap ("[GC<0x…>: …"); a full
 * one starts "START M …kb => FullCollection" and its result is the "=> …kb, p=" that ends it.
 */
export function fullCollections(host: HostProcess, from = 0): number[] {
  const open = new Set<string>();
  const sizes: number[] = [];
  for (const line of host.log.slice(from)) {
    const heap = /^\[GC<(0x[0-9a-f]+)>:/.exec(line)?.[1];
    if (!heap) continue;
    if (/START M \d+kb => FullCollection/.test(line)) open.add(heap);
    const result = /=> (\d+)kb, p=/.exec(line);
    if (result && open.delete(heap)) sizes.push(Number(result[1]));
  }
  return sizes;
}

/**
 * What the page's JavaScript heap holds once everything dead is collected, in bytes. Nothing
 * in a page can ask for a collection: it allocates short-lived objects until the engine has
 * run three collections (every one is full under `heapLogged`), and takes the smallest result,
 * which the few objects alive at that moment barely touch.
 */
export async function liveHeapAfterFullCollection(wk: WebKitPage): Promise<number> {
  const from = wk.host.log.length;
  for (let attempt = 0; attempt < 40; attempt++) {
    const sizes = fullCollections(wk.host, from);
    if (sizes.length >= 3) return Math.min(...sizes) * 1024;
    await wk.eval(async () => {
      for (let i = 0; i < 10; i++) {
        Array.from({ length: 100_000 }, (_, k) => ({ k }));
        await new Promise((done) => setTimeout(done, 0));
      }
    });
    // The log arrives through the host's pipe, a moment after the collection.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the engine ran no full collection');
}
