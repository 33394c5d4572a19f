import type { Db } from './types';

/** Next number of a per-tenant sequence (order names, receipt numbers). */
export function nextSequence(db: Db, tenantId: number, name: string): number {
  const row = db
    .prepare(
      `INSERT INTO sequences (tenant_id, name, next) VALUES (?, ?, 2)
       ON CONFLICT (tenant_id, name) DO UPDATE SET next = next + 1 RETURNING next - 1 AS value`,
    )
    .get(tenantId, name) as { value: number };
  return row.value;
}

export const pad = (n: number, width = 5): string => String(n).padStart(width, '0');
