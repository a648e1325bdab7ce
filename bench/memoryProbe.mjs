// Loaded into the measured service with NODE_OPTIONS=--import (never by the service itself): a
// loopback HTTP hook that answers the process's memory after a forced collection, so that the
// bench can tell the JS heap from buffers and from what the allocator holds. Its port is written
// to MEMORY_PROBE_FILE.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');
const mib = (bytes) => bytes / (1024 * 1024);

const server = createServer((request, response) => {
  const url = new URL(request.url, 'http://127.0.0.1');
  if (url.pathname === '/memory') {
    if (url.searchParams.get('gc') !== '0') {
      gc();
      gc();
    }
    const usage = process.memoryUsage();
    const status = readFileSync('/proc/self/status', 'utf8');
    const field = (name) => Number(status.match(new RegExp(`^${name}:\\s+(\\d+)`, 'm'))?.[1] ?? 0) / 1024;
    response.end(
      JSON.stringify({
        rss: mib(usage.rss),
        peak: field('VmHWM'),
        heapUsed: mib(usage.heapUsed),
        heapTotal: mib(usage.heapTotal),
        external: mib(usage.external),
        arrayBuffers: mib(usage.arrayBuffers),
      }),
    );
  } else if (url.pathname === '/snapshot') {
    gc();
    response.end(v8.writeHeapSnapshot(url.searchParams.get('file') ?? undefined));
  } else {
    response.statusCode = 404;
    response.end();
  }
});
server.listen(0, '127.0.0.1', () =>
  writeFileSync(process.env.MEMORY_PROBE_FILE, String(server.address().port)),
);
server.unref();
