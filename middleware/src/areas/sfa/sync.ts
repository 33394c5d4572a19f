import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { ApiError } from '../../http/errors';
import { route } from '../../http/route';
import { array, isPlainObject, object, optional, parseBody, str, uuid } from '../../http/validate';
import { can, requireCapability, runOp, type OpDef, type OpType } from './common';
import { customerUpsert, visitCreate } from './customers';
import { deliveryConfirm } from './deliveries';
import { orderCreate } from './orders';
import { paymentCreate } from './payments';

const DEFS: Record<OpType, OpDef<{ client_op_id: string }>> = {
  'order.create': orderCreate,
  'payment.create': paymentCreate,
  'delivery.confirm': deliveryConfirm,
  'visit.create': visitCreate,
  'customer.upsert': customerUpsert,
};

const envelope = {
  ops: array(
    object({
      client_op_id: uuid,
      op_type: str({ max: 40 }),
      payload: (v: unknown) => v,
      created_at: optional(str({ max: 40 })),
    }),
    // The app sends its whole outbox in one request, and a rep may be offline for days.
    { max: 10_000 },
  ),
};

interface SyncResult {
  client_op_id: string;
  status: string;
  odoo_id?: number;
  error?: { code: string; message: string };
}

/** Ops booked between two yields to the event loop: other requests (a heartbeat) wait at most one batch. */
export const SYNC_BATCH = 100;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function registerSync(app: FastifyInstance, ctx: AppContext): void {
  // Every op is settled on its own, in the order sent, so a customer registered earlier in the batch
  // is there when a later order names it by local_ref. A malformed envelope is refused before any op runs.
  // Each op is booked once by its client_op_id together with its outcome, so the handler may yield
  // between batches: a resend after a crash replays what was booked and books only the rest.
  route(
    app,
    ctx,
    'POST',
    '/sfa/sync',
    'user',
    async (req, _reply, who) => {
      requireCapability(who.user, 'customers');
      const { ops } = parseBody(envelope, req.body);
      const results: SyncResult[] = [];
      const book = (op: (typeof ops)[number], i: number) => {
        const reject = (code: string, message: string) =>
          results.push({ client_op_id: op.client_op_id, status: 'rejected', error: { code, message } });
        const def = DEFS[op.op_type as OpType];
        if (!def) return reject('unknown_op_type', `Unknown op_type "${op.op_type}"`);
        if (!can(who.user, def.capability)) return reject('capability_denied', 'Your account may not do this');
        const payloadId = isPlainObject(op.payload) ? op.payload.client_op_id : undefined;
        if (typeof payloadId === 'string' && payloadId.toLowerCase() !== op.client_op_id.toLowerCase()) {
          return reject('invalid_payload', 'The payload carries another client_op_id');
        }
        try {
          const outcome = runOp(ctx, who, def, op.payload, `ops[${i}].payload`);
          results.push({ client_op_id: op.client_op_id, ...outcome.sync });
        } catch (err) {
          if (!(err instanceof ApiError) || err.status >= 500) throw err;
          reject(err.code === 'invalid_request' ? 'invalid_payload' : err.code, err.message);
        }
      };
      for (let start = 0; start < ops.length; start += SYNC_BATCH) {
        if (start > 0) await nextTurn();
        // One commit per batch; each op still sits in its own savepoint, so a refused one undoes only itself.
        ctx.db.transaction(() => {
          for (let i = start; i < Math.min(start + SYNC_BATCH, ops.length); i++) book(ops[i], i);
        })();
      }
      return results;
    },
    { settlesItsOwnWrites: true },
  );
}
