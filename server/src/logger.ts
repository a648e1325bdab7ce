import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

import { probePaths } from './routes/health.js';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];
export const logFormats = ['text', 'json'] as const;
export type LogFormat = (typeof logFormats)[number];

/** The levels the service's own lines are written at. */
export type LineLevel = 'error' | 'warn' | 'info' | 'debug';

/** Writes one of the service's own lines, at `info` unless a level is given. */
export type LineLog = (line: string, level?: LineLevel) => void;

/** What a line of the text form says about one request: only the route, never its address. */
type RequestEntry = { msg?: unknown; method?: unknown; route?: unknown; status?: unknown; ms?: unknown };

export const requestCompleted = 'request completed';

/**
 * The text form: each line's message alone, as the service has always written them, and a
 * request as "GET /images/:userId 200 3 ms".
 */
function textLines(out: NodeJS.WritableStream): DestinationStream {
  return {
    write(line: string) {
      const entry = JSON.parse(line) as RequestEntry;
      if (typeof entry.msg !== 'string') return;
      if (entry.msg === requestCompleted) {
        out.write(
          `${String(entry.method)} ${String(entry.route)} ${String(entry.status)} ${String(entry.ms)} ms\n`,
        );
        return;
      }
      out.write(`${entry.msg}\n`);
    },
  };
}

/**
 * The service's one logger, which Fastify writes through too. Nothing it writes carries a
 * request's address, query or headers: routes are logged by their pattern (/images/:userId),
 * so user IDs, prompts and keys stay out of the log.
 */
export function createLogger(
  settings: { logLevel: LogLevel; logFormat: LogFormat },
  out: NodeJS.WritableStream = process.stdout,
): Logger {
  const options: pino.LoggerOptions = {
    level: settings.logLevel,
    // No pid or host name on every line: the collector knows where a line came from.
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    // Should anything hand Fastify's request or reply to the log, only these fields go in.
    serializers: {
      req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      // An error's message and code only: Node's clientError carries the request's raw bytes.
      err: (error: { name?: string; message?: string; code?: unknown }) => ({
        type: error.name,
        message: error.message,
        code: error.code,
      }),
    },
  };
  return pino(options, settings.logFormat === 'json' ? (out as DestinationStream) : textLines(out));
}

/**
 * What Fastify itself writes about requests: one line once each is answered, with its id, route
 * pattern, method, status and time, and never its address or query, which carry user IDs and
 * prompts (Fastify's own lines would write `req.url`). In JSON the line is at info, in the text
 * form at debug, so that `npm start` shows only the service's lines; a balancer's probes are
 * at debug either way. Fastify's "Server listening at" is left to the JSON form: the text form
 * has the service's own line.
 */
export class RequestLog extends LogController {
  constructor(private readonly format: LogFormat) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url ?? 'unmatched';
    const level = error ? 'warn' : probePaths.has(route) || this.format === 'text' ? 'debug' : 'info';
    request.log[level](
      { route, method: request.method, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      requestCompleted,
    );
  }

  override clientError(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    error: Error,
    label: string,
  ): void {
    logger.trace({ code: (error as { code?: unknown }).code }, `client ${label}`);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method }, 'route not found');
  }

  override serverListening(
    logger: FastifyBaseLogger,
    server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    if (this.format === 'json') super.serverListening(logger, server, address, listenTextResolver);
  }
}
