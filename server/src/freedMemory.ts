import type { Server, Socket } from 'node:net';

import Database from 'better-sqlite3';

import type { LineLog } from './logger.js';

/**
 * Hands the pages that glibc's malloc holds free back to the system; true when it gave some back.
 *
 * What thousands of connections cost beyond the JS heap (OpenSSL's state and record buffers,
 * libuv's handles, the HTTP parsers) is malloc'd, and once they close, glibc keeps the freed
 * space: free() only ever shrinks the top of the heap, and the top stays pinned by whatever was
 * allocated last and lives on. After three rounds of 2,000 connections of each kind of attack the
 * JS heap and the buffers were back at their idle size while the process kept 215 MB more than
 * idle, all of it returned by malloc_trim(0). MALLOC_ARENA_MAX=2 and a fixed trim threshold
 * changed nothing (the space is in the main arena); an mmap threshold of 16 KiB saved 60 MB of it
 * back, at a system call for every buffer of that size.
 *
 * Node has no binding for malloc_trim; SQLite's extension loader, in the driver the service
 * already has, looks a symbol up in a shared library and calls it. It calls the symbol as an
 * extension's entry point, `int (sqlite3 *, char **, const sqlite3_api_routines *)`
 * (sqlite3LoadExtension in better-sqlite3's deps/sqlite3/sqlite3.c); `int malloc_trim(size_t)`
 * reads the first argument only, from the register both x86-64 and AArch64 pass it in. That pad
 * is the connection's address, far above any heap top, so the heap's top is left (systrim gives
 * up when the top is smaller than the pad) and only the free pages inside the heap are given
 * back (mtrim in glibc's malloc/malloc.c), which is what stays behind. SQLite counts a non-zero
 * return (memory given back) as a failed initialisation and closes the library again; zero, as a
 * loaded extension that it keeps in a list on this connection until it closes.
 */
export function createMallocTrim(): (() => boolean) | undefined {
  // glibc's own report of itself; musl, macOS and Windows have no malloc_trim.
  const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)
    ?.header;
  if (process.platform !== 'linux' || header?.glibcVersionRuntime === undefined) return undefined;
  const db = new Database(':memory:');
  // The driver passes an entry point on (lib/methods/wrappers.js); its types name only the path.
  const load = db.loadExtension.bind(db) as (path: string, entryPoint: string) => void;
  let working = true;
  return () => {
    if (!working) return false;
    try {
      load('libc.so.6', 'malloc_trim');
      return false;
    } catch (error) {
      if (/error during initialization/.test((error as Error).message)) return true;
      // No such library or symbol: nothing to try again.
      working = false;
      db.close();
      return false;
    }
  };
}

export type TrimOptions = {
  /** How often the connections are looked at. */
  intervalMs?: number;
  /** How many connections must have closed since their peak, and at least half of it. */
  closedAtLeast?: number;
  /** Gives the memory back; by default malloc_trim, when there is one. */
  trim?: () => boolean;
  log?: LineLog;
};

/**
 * Gives freed memory back once a wave of connections has gone: when at least `closedAtLeast` of
 * them, and half of the most that were open, have closed since the last look that trimmed. Not on
 * a plain timer: while connections come and go at a steady count there is nothing to give back
 * that would not be taken again at once, and each trim walks the whole heap with it locked
 * (tens of milliseconds at a few hundred MB). Returns what stops it.
 */
export function giveBackAfterWaves(server: Server, options: TrimOptions = {}): () => void {
  const { intervalMs = 15_000, closedAtLeast = 256, log } = options;
  const trim = options.trim ?? createMallocTrim();
  if (trim === undefined) return () => undefined;
  let open = 0;
  let peak = 0;
  const onConnection = (socket: Socket) => {
    open += 1;
    peak = Math.max(peak, open);
    socket.once('close', () => {
      open -= 1;
    });
  };
  server.on('connection', onConnection);
  const timer = setInterval(() => {
    if (peak - open < closedAtLeast || open > peak / 2) return;
    const before = process.memoryUsage.rss();
    const started = performance.now();
    const gave = trim();
    const ms = Math.round(performance.now() - started);
    const mib = Math.round((before - process.memoryUsage.rss()) / (1024 * 1024));
    if (gave) log?.(`${peak - open} connections closed: gave ${mib} MiB of freed memory back in ${ms} ms`);
    peak = open;
  }, intervalMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    server.off('connection', onConnection);
  };
}
