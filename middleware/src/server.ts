import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAdmin } from './admin';
import { registerAttendance } from './areas/attendance';
import { registerAuth } from './areas/auth';
import { registerLeave } from './areas/hr_leave';
import { registerTimesheets } from './areas/hr_timesheets';
import { registerNotifications } from './areas/notifications';
import { registerSfa } from './areas/sfa';
import { registerSignup } from './areas/signup';
import { resolveOptions, type ServerOptions } from './config';
import type { AppContext } from './context';
import { jwtSecret, openDatabase } from './db/database';
import { FaultRegistry, installFaultHooks } from './faults';
import { ApiError } from './http/errors';
import { finishIdempotent, purgeIdempotencyKeys } from './http/idempotency';

export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const ALLOWED_HEADERS = 'Content-Type, Accept, Authorization, X-Tenant-Code, X-Idempotency-Key';

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
}

export function createServer(options: ServerOptions = {}): Server {
  const resolved = resolveOptions(options);
  const db = openDatabase(resolved.db, resolved.demoPassword, resolved.now());
  const ctx: AppContext = {
    db,
    options: resolved,
    secret: jwtSecret(db, resolved.jwtSecret),
    now: resolved.now,
    faults: resolved.faults ? new FaultRegistry() : null,
  };
  // No request logger: bodies carry passwords and tokens.
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024, forceCloseConnections: true });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // A POST "with no body" still often says application/json.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'invalid_json', 'The request body is not valid JSON'), undefined);
    }
  });

  // Browsers on a loopback origin (the web build in development and in tests) may call the API.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'retry-after, idempotent-replayed');
    }
  });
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
    reply.code(404).send({ code: 'not_found', message: `No endpoint ${req.method} ${req.url.split('?')[0]}` });
  });

  registerAuth(app, ctx);
  registerAttendance(app, ctx);
  registerNotifications(app, ctx);
  registerSfa(app, ctx);
  registerLeave(app, ctx);
  registerTimesheets(app, ctx);
  registerSignup(app, ctx);
  if (ctx.faults) registerAdmin(app, ctx, ctx.faults);

  purgeIdempotencyKeys(ctx);
  const purge = setInterval(() => purgeIdempotencyKeys(ctx), 3_600_000);
  purge.unref();
  app.addHook('onClose', async () => {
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
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : server.ctx.options.port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return { ...server, origin: `http://${shown}:${port}`, port, close: () => server.app.close() };
}
