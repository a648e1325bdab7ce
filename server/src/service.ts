import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, realpathSync, statfsSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { openStore, type ImageRow, type Store } from './database.js';
import { generateWithUpstream } from './imageUpstream.js';
import { createLimiter } from './limiter.js';
import { paintPicture, pictureHeight, pictureWidth } from './painter.js';
import { makeJsonAnswer, sendJsonAnswer, type JsonAnswer } from './jsonAnswer.js';
import { isIssuedFileName, openPictureFiles } from './pictureFiles.js';
import { rewritePrompt } from './promptRewriter.js';
import type { Settings } from './settings.js';
import { isStyleId } from './styles.js';
import { loadTls } from './tls.js';

export const bodyLimit = 16 * 1024;
const maxMessageLength = 2000;
const maxFieldLength = 64;
const maxCachedOrigins = 8;
const apiPath = /^\/(user|prompt|chat|images|files)(\/|\?|$)/;
/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::\d{1,5})?$/;

export type Service = { app: FastifyInstance; store: Store; settings: Settings };
export type Log = (line: string) => void;

class BadRequest extends Error {
  statusCode = 400;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(source: Record<string, unknown>, field: string, maxLength: number): string {
  const value = source[field];
  if (typeof value !== 'string') throw new BadRequest(`"${field}" must be text`);
  if (value.length > maxLength) throw new BadRequest(`"${field}" is longer than ${maxLength} characters`);
  return value;
}

function requireBody(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new BadRequest('the body must be a JSON object');
  return body;
}

function realPath(path: string): string {
  return existsSync(path) ? realpathSync(path) : resolve(path);
}

function isInside(path: string, folder: string): boolean {
  const inner = relative(folder, path);
  return inner === '' || (!inner.startsWith('..') && !isAbsolute(inner));
}

function galleryItem(publicUrl: string, row: ImageRow) {
  return {
    result_url: `${publicUrl}/files/${row.id}.jpg`,
    message: row.message,
    style: row.style,
    width: row.width,
    height: row.height,
    created_at: row.created_at,
  };
}

export async function createService(
  settings: Settings,
  log: Log = (line) => console.log(line),
): Promise<Service> {
  mkdirSync(settings.dataDir, { recursive: true });
  // The web folder is public; a data folder inside it would publish the key and the database.
  if (settings.webDir && isInside(realpathSync(settings.dataDir), realPath(settings.webDir))) {
    throw Object.assign(
      new Error(
        `the data folder ${settings.dataDir} lies inside the web folder ${settings.webDir}: move one of them`,
      ),
      { code: 'ERR_DATA_IN_WEB_DIR' },
    );
  }
  const tls = await loadTls(settings.dataDir, settings.tlsCert, settings.tlsKey, log);
  const store = openStore(join(settings.dataDir, 'kestrilo.db'));
  const files = openPictureFiles(join(settings.dataDir, 'files'), (id) => store.hasImage(id), log);
  const limit = createLimiter(settings.maxConcurrentGenerations);
  const rewriteLimit = createLimiter(settings.maxConcurrentGenerations);

  const app = Fastify({
    https: tls,
    bodyLimit,
    // Request lines carry prompts and user IDs; the service logs its own lines instead.
    logger: false,
    return503OnClosing: true,
    // A client that sends its request slowly, or never, does not hold a connection for ever.
    requestTimeout: 30_000,
    trustProxy: settings.trustProxy,
    forceCloseConnections: 'idle',
  });

  // Node's own limits, which Fastify does not pass through.
  app.server.headersTimeout = 10_000;
  app.server.maxConnections = settings.maxConnections;

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // The exported app has no inline scripts, but react-native-web and expo-font write <style>
    // elements and the page carries an inline style.
    reply.header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    // On localhost or a bare address HSTS would force https on every port of that browser.
    if (!/^(localhost|\[[0-9a-f:.]+\]|[0-9.]+)(:\d+)?$/i.test(request.host)) {
      reply.header('Strict-Transport-Security', 'max-age=31536000');
    }
  });

  // The app sends "Content-Type: application/json" on every request, also those without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequest('the body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log(`request failed: ${error.message}`);
      return reply.status(status).send({ error: status === 502 ? error.message : 'Internal error' });
    }
    return reply.status(status).send({ error: error.message });
  });
  // A browser reloading one of the web app's own addresses (/explore, /profile, ...) gets the app,
  // which opens the screen the address names; the API's paths keep their JSON 404.
  const webIndex =
    settings.webDir && existsSync(join(settings.webDir, 'index.html')) ? settings.webDir : null;
  app.setNotFoundHandler((request, reply) => {
    const asksForPage =
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html') &&
      !apiPath.test(request.url);
    if (webIndex !== null && asksForPage) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webIndex);
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  // The web app is served from the service's own origin and needs no CORS; a web build served
  // elsewhere is named in CORS_ORIGINS. Phones send no Origin at all.
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
  });

  // Without PUBLIC_URL, links name the address the request came to, so a phone that reached the
  // service at the machine's network address gets links it can reach too. A Host header that is
  // not a plain host and port gets the local default instead.
  const originOf = (request: FastifyRequest): string => {
    if (settings.publicUrl !== undefined) return settings.publicUrl;
    if (hostPattern.test(request.host)) return `https://${request.host}`;
    return `https://localhost:${request.socket.localPort ?? settings.port}`;
  };

  // Everybody's list only changes when a picture is added, so its JSON is made once per change
  // (and per address it is asked at) rather than once per request.
  // Kept as bytes, in each encoding asked for: every reply shares the same Buffers instead of
  // encoding the text anew, so slow readers of a long list cost no more memory than one copy.
  const allImages = new Map<string, JsonAnswer>();

  // Per address and per instance (each instance counts its own); behind a proxy TRUST_PROXY makes
  // the client's address count. Creation stays generous: an app whose two attempts are both
  // refused waits on its start screen for the whole run.
  await app.register(rateLimit, {
    global: false,
    // What it builds is thrown, and the error handler gives it the service's { error } shape.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests: try again in ${Math.ceil(context.ttl / 1000)} s`), {
        statusCode: 429,
      }),
  });
  const perAddress = (max: number, timeWindow: string) => ({ config: { rateLimit: { max, timeWindow } } });

  app.post('/user/', perAddress(settings.limits.usersPerHour, '1 hour'), async (request) => {
    const body = requireBody(request.body);
    const user = {
      id: randomUUID(),
      country: requireText(body, 'country', maxFieldLength),
      os: requireText(body, 'os', maxFieldLength),
      app: requireText(body, 'app', maxFieldLength),
      created_at: new Date().toISOString(),
    };
    store.createUser(user);
    return { user_id: user.id };
  });

  app.post('/prompt/generate', perAddress(settings.limits.rewritesPerMinute, '1 minute'), async (request) => {
    const body = requireBody(request.body);
    const userPrompt = requireText(body, 'userPrompt', maxMessageLength);
    const style = body.style;
    if (!isStyleId(style)) throw new BadRequest('"style" is not one of the six styles');
    if (userPrompt.trim() === '') return { status: false };
    // Rewrites may call an upstream model: they share a limit on how many run at once.
    return {
      status: true,
      prompt: await rewriteLimit(() => rewritePrompt(settings.chat, userPrompt, style, log)),
    };
  });

  app.post(
    '/chat/dalle_velvetorchid',
    perAddress(settings.limits.generationsPerMinute, '1 minute'),
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const message = requireText(query, 'message', maxMessageLength);
      const userId = requireText(query, 'user_id', maxFieldLength);
      const style = query.style;
      if (message === '') throw new BadRequest('"message" is empty');
      if (!isStyleId(style)) throw new BadRequest('"style" is not one of the six styles');
      if (!store.userExists(userId)) return reply.status(403).send({ error: 'Unknown user' });
      // Below the floor a new picture could fill the disk the database needs.
      const disk = statfsSync(settings.dataDir);
      if (disk.bavail * disk.bsize < settings.limits.minFreeDiskBytes) {
        return reply.status(507).send({ error: 'The service has no room for more pictures' });
      }

      const id = randomUUID();
      const jpeg = await limit(async () => {
        if (!settings.image) return paintPicture(message, style, id);
        try {
          return await generateWithUpstream(settings.image, message, style, settings.allowLocalPictureUrls);
        } catch (error) {
          log(`image generation failed: ${(error as Error).message}`);
          throw Object.assign(new Error('Image generation failed'), { statusCode: 502 });
        }
      });
      // Only a complete file gets a row, so a gallery never lists a half-written picture.
      await files.save(id, jpeg);
      store.insertImage({
        id,
        user_id: userId,
        message,
        style,
        width: pictureWidth,
        height: pictureHeight,
        created_at: new Date().toISOString(),
      });
      allImages.clear();
      return { imageUrl: `${originOf(request)}/files/${id}.jpg` };
    },
  );

  app.get('/images', async (request, reply) => {
    const origin = originOf(request);
    // The newest picture's number is read at every request, so that a picture another instance
    // added shows at once.
    const key = `${store.newestImageSeq()} ${origin}`;
    let answer = allImages.get(key);
    if (answer === undefined) {
      answer = makeJsonAnswer(store.listImages().map((row) => galleryItem(origin, row)));
      // A handful of addresses at most in real use; anything beyond is not worth keeping.
      if (allImages.size >= maxCachedOrigins) allImages.clear();
      allImages.set(key, answer);
    }
    return sendJsonAnswer(request, reply, answer);
  });

  app.get('/images/:userId', async (request, reply) => {
    const { userId } = request.params as { userId: string };
    const origin = originOf(request);
    return sendJsonAnswer(
      request,
      reply,
      makeJsonAnswer(store.listImages(userId).map((row) => galleryItem(origin, row))),
    );
  });

  await app.register(fastifyStatic, {
    root: files.dir,
    prefix: '/files/',
    serve: false,
    decorateReply: true,
  });
  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // Only names of the exact issued form are looked up, so no path can leave the folder.
    if (!isIssuedFileName(name) || !existsSync(files.pathOf(name))) {
      return reply.status(404).send({ error: 'Not found' });
    }
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.sendFile(name, files.dir, { cacheControl: false });
  });

  if (webIndex !== null) {
    const webRoot = realPath(webIndex);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside each file; they go to the clients that accept them.
      preCompressed: true,
      // A link inside the web folder must not lead out of it.
      allowedPath: (pathName) => {
        try {
          return isInside(realpathSync(join(webRoot, decodeURIComponent(pathName))), webRoot);
        } catch {
          return true; // nothing there: the ordinary 404 follows
        }
      },
    });
  }

  app.addHook('onClose', async () => store.close());
  return { app, store, settings };
}
