/*
 * Assembles the HTTP server: one shared context (database, signing secret, sign-in throttle,
 * clock, fault switch) is built from the options and handed to the areas that need it. A JSON body
 * is decoded, checked for depth and parsed before a handler sees it. On the way out the send hooks
 * settle any idempotency claim, and thrown errors become JSON with a code and a message. Closing
 * the app also stops the hourly purge and closes the database, so whoever creates a server must
 * close it.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { registerAdmin } from './admin';
import { registerAttendance } from './areas/attendance';
import { registerAuth } from './areas/auth';
import { registerLeave } from './areas/hr_leave';
import { registerTimesheets } from './areas/hr_timesheets';
import { registerNotifications } from './areas/notifications';
import { registerSfa } from './areas/sfa';
import { registerSignup } from './areas/signup';
import { registerTiles } from './areas/tiles';
import { resolveOptions, type ServerOptions } from './config';
import type { AppContext } from './context';
import { jwtSecret, openDatabase } from './db/database';
import { FaultRegistry, installFaultHooks } from './faults';
import { ApiError } from './http/errors';
import { finishIdempotent, purgeIdempotencyKeys } from './http/idempotency';
import { MAX_JSON_DEPTH, scanJsonDepth } from './http/validate';
import { LoginThrottle } from './security/throttle';

/**
 * Anchored at both ends, so a host that merely begins with localhost does not match, and neither
 * does an https origin.
 */
export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/**
 * Room for the largest sync the app sends: 10,000 queued operations with signed, photographed deliveries
 * among them (scripts/sync_body_size.ts measures it).
 */
export const BODY_LIMIT = 16 * 1024 * 1024;
const ALLOWED_HEADERS = 'Content-Type, Accept, Authorization, X-Tenant-Code, X-Idempotency-Key';

/**
 * Counted in UTF-16 units of the decoded text, not bytes. An ASCII body at the 16 MiB limit makes
 * 64 slices, hence 63 pauses.
 */
const SCAN_SLICE = 256 * 1024;

/**
 * With ignoreBOM the decoder keeps a leading byte order mark in the text, so JSON.parse refuses
 * such a body as invalid_json.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The depth check of a body, in slices that yield between them: a big sync must not hold up a heartbeat. */
async function refuseTooDeep(text: string): Promise<boolean> {
  const state = { depth: 0, inString: false };
  for (let from = 0; from < text.length; from += SCAN_SLICE) {
    // There is no pause before the first slice, so a body of up to 262,144 characters is scanned
    // in one go.
    if (from > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    if (scanJsonDepth(text, MAX_JSON_DEPTH, state, from, Math.min(text.length, from + SCAN_SLICE))) return true;
  }
  return false;
}

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
}

/**
 * Opens the database but listens on no port; startServer does that.
 */
export function createServer(options: ServerOptions = {}): Server {
  const resolved = resolveOptions(options);
  const db = openDatabase(resolved.db, resolved.demoPassword, resolved.now(), resolved.seedCustomers);
  // A null faults field is the off switch: neither the fault hooks nor the admin routes are
  // registered then.
  const ctx: AppContext = {
    db,
    options: resolved,
    secret: jwtSecret(db, resolved.db, resolved.jwtSecret),
    loginThrottle: new LoginThrottle(resolved.loginThrottle),
    now: resolved.now,
    faults: resolved.faults ? new FaultRegistry() : null,
  };
  // No request logger: bodies carry passwords and tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A path Fastify cannot decode (bad percent-encoding) or a broken content type, before any route.
    frameworkErrors: (err, _req, reply) => {
      const bad = err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_ASYNC_CONSTRAINT';
      const status = bad ? 400 : typeof err.statusCode === 'number' ? err.statusCode : 400;
      const body = JSON.stringify({ code: bad ? 'invalid_url' : 'bad_request', message: err.message });
      (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(body);
    },
    // Malformed HTTP that never reaches a route still answers in the API's one error form.
    clientErrorHandler: (err, socket) => {
      // The peer can no longer receive an answer, so the socket is only released.
      if (!socket.writable) return socket.destroy();
      const code = (err as NodeJS.ErrnoException).code;
      const [status, reason, body] =
        code === 'HPE_HEADER_OVERFLOW'
          ? [
              431,
              'Request Header Fields Too Large',
              { code: 'headers_too_large', message: 'The request headers are too large' },
            ]
          : code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', { code: 'request_timeout', message: 'The request took too long to arrive' }]
            : [400, 'Bad Request', { code: 'malformed_request', message: 'The request is not well-formed HTTP' }];
      const text = JSON.stringify(body);
      // No reply object exists at this stage, so the response is written by hand. Content-Length
      // must count bytes, since the text may hold characters longer than one byte in UTF-8.
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
    },
  });

  // Without the built-in parsers, application/json is the one body type accepted; others end as a
  // 415, worded by the error handler below.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      // Bytes that are not UTF-8 would otherwise be read as replacement characters and stored as such.
      text = typeof body === 'string' ? body : strictUtf8.decode(body);
    } catch {
      return done(new ApiError(400, 'invalid_utf8', 'The request body is not valid UTF-8'), undefined);
    }
    // A POST "with no body" still often says application/json.
    if (text.trim() === '') return done(null, undefined);
    // The depth is settled before JSON.parse builds anything. Passing done as the second argument
    // hands a failed scan to Fastify, so the request cannot hang on it.
    refuseTooDeep(text).then((deep) => {
      if (deep) {
        const message = `The request body may nest arrays and objects at most ${MAX_JSON_DEPTH} deep`;
        return done(new ApiError(400, 'body_too_deep', message), undefined);
      }
      // Counts UTF-16 units: an "é" adds 1 here although it took two bytes on the wire. It stays
      // unset for an empty body.
      req.bodyBytes = text.length;
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiError(400, 'invalid_json', 'The request body is not valid JSON'), undefined);
      }
    }, done);
  });

  // Browsers on a loopback origin (the web build in development and in tests) may call the API.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      // Browser scripts can read only a few basic response headers across origins unless the
      // others are named here.
      reply.header('access-control-expose-headers', 'retry-after, idempotent-replayed');
    }
  });
  // Answers the preflight. The onRequest hook above has already set the allowed origin; any other
  // origin also gets 204, but without the headers its browser needs to go on.
  app.options('/*', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
    }
    reply.code(204).send();
  });

  if (ctx.faults) installFaultHooks(app, ctx.faults);

  // For synchronous keyed handlers route() has already stored the answer and cleared
  // req.idempotency. A claim still present here belongs to a handler that settles its own writes,
  // or to a request that failed.
  app.addHook('onSend', async (req, reply, payload) => {
    finishIdempotent(ctx, req, reply.statusCode, payload);
    if (req.received) req.received.status = reply.statusCode;
    if (req.dropAfterCommit) {
      // The work is committed (and its key stored); the client never sees the answer.
      req.raw.socket?.destroy();
    }
    return payload;
  });
  // A claim still open when the exchange ends (the answer never got serialised) is released, not left pending.
  app.addHook('onResponse', async (req) => finishIdempotent(ctx, req, 599, null));

  // ApiError comes first because it carries its own status, headers and code. Other 4xx errors
  // keep their message, while anything else is logged and answered with a fixed text, so internal
  // details stay out of the response.
  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply.code(err.status).send(err.toJSON());
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413)
      return reply.code(413).send({ code: 'payload_too_large', message: 'The request body is too large' });
    if (status === 415) {
      return reply.code(415).send({ code: 'unsupported_media_type', message: 'Send the body as application/json' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ code: 'bad_request', message: err.message });
    console.error('middleware: unexpected error', err.stack ?? err.message);
    return reply.code(500).send({ code: 'internal_error', message: 'Internal server error' });
  });
  app.setNotFoundHandler((req, reply) => {
    // The query string is cut off, so its values are not echoed back.
    reply.code(404).send({ code: 'not_found', message: `No endpoint ${req.method} ${req.url.split('?')[0]}` });
  });

  registerAuth(app, ctx);
  registerAttendance(app, ctx);
  registerNotifications(app, ctx);
  registerSfa(app, ctx);
  registerLeave(app, ctx);
  registerTimesheets(app, ctx);
  registerSignup(app, ctx);
  registerTiles(app);
  if (ctx.faults) registerAdmin(app, ctx, ctx.faults);

  // Runs once at start and then every 3,600,000 ms, which is an hour. The unref lets the process
  // exit while the timer is pending.
  purgeIdempotencyKeys(ctx);
  const purge = setInterval(() => purgeIdempotencyKeys(ctx), 3_600_000);
  purge.unref();
  app.addHook('onClose', async () => {
    // The timer goes first: a purge firing after db.close() would run against a closed database.
    clearInterval(purge);
    db.close();
  });
  return { app, ctx };
}

export interface RunningServer extends Server {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = createServer(options);
  const { host } = server.ctx.options;
  await server.app.listen({ host, port: server.ctx.options.port });
  // With port 0 the system picks a free port, so the real one is read back from the listening
  // socket; the configured port is only the fallback.
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : server.ctx.options.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port.
  const shown = host.includes(':') ? `[${host}]` : host;
  return { ...server, origin: `http://${shown}:${port}`, port, close: () => server.app.close() };
}
