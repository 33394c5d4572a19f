/*
 * Shared shapes for the server: the tenant and user rows as SQLite returns them, the context
 * handed to the route registrations, and the extra fields a request may carry, which are optional,
 * so readers must handle their absence.
 */
import type { ResolvedOptions } from './config';
import type { Db } from './db/database';
import type { FaultRegistry, ReceivedEntry } from './faults';
import type { LoginThrottle } from './security/throttle';

export interface TenantRow {
  id: number;
  code: string;
  name: string;
  status: 'active' | 'suspended' | 'pending';
  timezone: string;
}

export interface UserRow {
  id: number;
  tenant_id: number;
  email: string;
  password_hash: string;
  status: 'active' | 'disabled' | 'deleted';
  device_fp_hash: string | null;
  name: string;
  job_title: string | null;
  /**
   * SQLite has no boolean type, so this flag and the next are stored as integers that default to
   * 0.
   */
  traceable: number;
  only_company_site: number;
  manager_id: number | null;
  sales_role: 'rep' | 'driver' | null;
}

export interface AppContext {
  db: Db;
  options: ResolvedOptions;
  secret: string;
  loginThrottle: LoginThrottle;
  now(): Date;
  /** Present only when the server runs with the fault switch on. */
  faults: FaultRegistry | null;
}

/**
 * Together these three fields form the primary key of the idempotency_keys table.
 */
export interface IdempotencyClaim {
  tenantId: number;
  scope: string;
  key: string;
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
