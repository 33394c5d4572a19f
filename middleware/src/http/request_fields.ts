// What the request handling hangs on a Fastify request as it goes: who is calling, the claimed idempotency
// key and what the fault switch decided.
import type { TenantRow, UserRow } from '../db/rows';

export interface IdempotencyClaim {
  tenantId: number;
  scope: string;
  key: string;
}

export interface ReceivedEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  status: number | null;
  fault: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    tenant?: TenantRow;
    user?: UserRow;
    idempotency?: IdempotencyClaim;
    faultDelayMs?: number;
    dropAfterCommit?: boolean;
    received?: ReceivedEntry;
    /** Length of the JSON text the body was parsed from. */
    bodyBytes?: number;
  }
}
