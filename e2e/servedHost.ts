// The web build carries its image service's host in its JavaScript (EXPO_PUBLIC_WIFI_IP, written
// in at build time). A build made for another host still loads and draws its first screen, and then
// every journey waits on a service nobody started; this finds that out before the first one runs.
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';

/** The body of a GET; the local service makes its own certificate, which is not checked here. */
function fetchText(url: string): Promise<string> {
  const get = url.startsWith('https:') ? httpsGet : httpGet;
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode === 200) resolve(body);
        else reject(new Error(`GET ${url} answered ${response.statusCode}`));
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The scripts the page at `origin` loads: the entry bundle, which sets up the service's client. */
export async function servedScripts(origin: string): Promise<string[]> {
  const page = await fetchText(new URL('/', origin).href);
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  return Promise.all(sources.map((source) => fetchText(new URL(source, origin).href)));
}

// A quoted host with its port, as the minifier writes the inlined setting ("127.0.0.1:8543").
const hostLiteral =
  /(["'`])((?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\]|localhost|(?:[A-Za-z0-9-]+\.)+[A-Za-z][A-Za-z0-9-]*):\d{1,5})\1/g;

/**
 * Why scripts served at `origin` do not speak to the image service at `host`, in one sentence, or
 * undefined when they do.
 */
export function servedHostProblem(scripts: string[], origin: string, host: string): string | undefined {
  const named = new Set(
    scripts.flatMap((script) => [...script.matchAll(hostLiteral)].map((match) => match[2])),
  );
  if (named.has(host)) return undefined;
  const names = named.size > 0 ? `the image service at ${[...named].join(' and ')}` : 'no image service host';
  return (
    `The web app served at ${origin} names ${names}, not the one these journeys started (${host}): ` +
    'it was built for another host; npm run e2e builds it again.'
  );
}
