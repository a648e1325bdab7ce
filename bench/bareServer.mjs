// The least an HTTPS answer of the list can cost: node:https with the service's own certificate,
// sending bytes it was handed once, in the encoding asked for, with the headers the service sends.
// Run as its own process, as the service is, so that neither shares a thread with the client:
//   node bench/bareServer.mjs <tls folder> <identity body> <br body>
// It prints "on https://127.0.0.1:<port>" once it listens.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';

const [tlsDir, identityFile, brFile] = process.argv.slice(2);
const bodies = {
  identity: readFileSync(identityFile),
  br: readFileSync(brFile),
};
const tag = (bytes) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
const tags = { identity: tag(bodies.identity), br: tag(bodies.br) };

const server = createServer(
  { cert: readFileSync(join(tlsDir, 'localhost.crt')), key: readFileSync(join(tlsDir, 'localhost.key')) },
  (request, response) => {
    const encoding = /\bbr\b/.test(request.headers['accept-encoding'] ?? '') ? 'br' : 'identity';
    const body = bodies[encoding];
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ETag: tags[encoding],
      Vary: 'Accept-Encoding',
      ...(encoding === 'br' ? { 'Content-Encoding': 'br' } : {}),
    });
    response.end(body);
  },
);
server.listen(0, '127.0.0.1', () => console.log(`on https://127.0.0.1:${server.address().port}`));
process.on('SIGTERM', () => process.exit(0));
