/*
 * Brings a SQLite database up to the schema the handlers expect, by running the SQL steps it has
 * not yet had. The steps sit in an ordered array, and the version stored in the database doubles
 * as the index of the next one to run. Opening a database calls this before it counts tenants or
 * seeds, since both need the tables. Some business rules live in the schema itself, such as one
 * open attendance per user and one stored outcome per tenant and client operation id, so a later
 * step that rebuilds a table has to carry its constraints and indexes over.
 */
import type Database from 'better-sqlite3';

// Each entry moves the schema one version up; PRAGMA user_version records how far a database got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE sequences (tenant_id INTEGER NOT NULL, name TEXT NOT NULL, next INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, name));

  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'suspended', 'pending')),
    timezone TEXT NOT NULL DEFAULT 'Africa/Cairo', admin_email TEXT, created_at TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    email TEXT NOT NULL, password_hash TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'disabled', 'deleted')),
    device_fp_hash TEXT, name TEXT NOT NULL, job_title TEXT,
    traceable INTEGER NOT NULL DEFAULT 0, only_company_site INTEGER NOT NULL DEFAULT 0,
    manager_id INTEGER REFERENCES users(id), sales_role TEXT CHECK (sales_role IN ('rep', 'driver')),
    last_seen_at TEXT, UNIQUE (tenant_id, email));

  CREATE TABLE sessions (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL, revoked_at TEXT);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL REFERENCES sessions(id),
    status TEXT NOT NULL CHECK (status IN ('active', 'rotated', 'revoked')),
    created_at TEXT NOT NULL, expires_at TEXT NOT NULL);

  CREATE TABLE idempotency_keys (
    tenant_id INTEGER NOT NULL, scope TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'done')), status INTEGER, body TEXT,
    created_at TEXT NOT NULL, PRIMARY KEY (tenant_id, scope, key));
  CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

  CREATE TABLE sites (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL, radius REAL, legacy_langitude INTEGER NOT NULL DEFAULT 0);

  CREATE TABLE attendances (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
    check_in TEXT NOT NULL, check_out TEXT,
    check_in_lat REAL, check_in_lon REAL, check_out_lat REAL, check_out_lon REAL, site_id INTEGER);
  CREATE INDEX attendances_user ON attendances (user_id, check_in);
  -- At most one open attendance per employee, whatever races the requests run.
  CREATE UNIQUE INDEX attendances_open ON attendances (user_id) WHERE check_out IS NULL;
  CREATE TABLE attendance_visits (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, attendance_id INTEGER,
    at TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, phone TEXT, email TEXT,
    latitude REAL, longitude REAL, credit_limit REAL NOT NULL DEFAULT 0, local_ref TEXT,
    created_by INTEGER, UNIQUE (tenant_id, local_ref));
  CREATE TABLE sales_visits (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL, partner_id INTEGER NOT NULL,
    purpose TEXT NOT NULL, outcome TEXT, notes TEXT, check_in TEXT NOT NULL, check_out TEXT,
    latitude REAL, longitude REAL, check_out_latitude REAL, check_out_longitude REAL,
    within_geofence INTEGER, distance_m REAL);
  CREATE TABLE products (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL,
    default_code TEXT, list_price REAL NOT NULL, active INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL, partner_id INTEGER NOT NULL,
    name TEXT NOT NULL, state TEXT NOT NULL, invoice_status TEXT NOT NULL DEFAULT 'no', date_order TEXT NOT NULL,
    amount_untaxed REAL NOT NULL, amount_tax REAL NOT NULL, amount_total REAL NOT NULL,
    order_discount_pct REAL NOT NULL DEFAULT 0, note TEXT, hold_reason TEXT, approval_id TEXT);
  CREATE TABLE order_lines (id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL, product_name TEXT NOT NULL, qty REAL NOT NULL, unit_price REAL NOT NULL,
    discount REAL NOT NULL, subtotal REAL NOT NULL);
  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL, origin TEXT, order_id INTEGER,
    partner_id INTEGER NOT NULL, assigned_user_id INTEGER, state TEXT NOT NULL, scheduled_date TEXT,
    receipt_no TEXT, cod_amount REAL, cod_method TEXT, has_signature INTEGER NOT NULL DEFAULT 0,
    has_photo INTEGER NOT NULL DEFAULT 0, backorder_id INTEGER, done_at TEXT);
  CREATE TABLE delivery_lines (id INTEGER PRIMARY KEY, delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
    product_id INTEGER NOT NULL, product_name TEXT NOT NULL, requested_qty REAL NOT NULL, delivered_qty REAL,
    uom_name TEXT);
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, partner_id INTEGER NOT NULL, order_id INTEGER,
    name TEXT NOT NULL, invoice_date TEXT NOT NULL, due_date TEXT NOT NULL,
    amount_total REAL NOT NULL, amount_residual REAL NOT NULL);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL, partner_id INTEGER NOT NULL,
    amount REAL NOT NULL, method TEXT NOT NULL, receipt_no TEXT NOT NULL, date TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'posted', delivery_id INTEGER);
  CREATE TABLE payment_allocations (payment_id INTEGER NOT NULL REFERENCES payments(id),
    invoice_id INTEGER NOT NULL, amount REAL NOT NULL);
  CREATE TABLE sfa_ops (
    tenant_id INTEGER NOT NULL, client_op_id TEXT NOT NULL, user_id INTEGER NOT NULL, op_type TEXT NOT NULL,
    fingerprint TEXT NOT NULL, result TEXT NOT NULL, sync_result TEXT NOT NULL, created_at TEXT NOT NULL,
    PRIMARY KEY (tenant_id, client_op_id));

  CREATE TABLE leave_types (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL,
    requires_allocation INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE leave_allocations (user_id INTEGER NOT NULL, leave_type_id INTEGER NOT NULL, days REAL NOT NULL,
    PRIMARY KEY (user_id, leave_type_id));
  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL, leave_type_id INTEGER NOT NULL,
    date_from TEXT NOT NULL, date_to TEXT NOT NULL, days REAL NOT NULL, state TEXT NOT NULL, name TEXT,
    created_at TEXT NOT NULL, decided_by INTEGER);

  CREATE TABLE projects (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, name TEXT NOT NULL,
    customer TEXT, analytic_account_id INTEGER);
  CREATE TABLE tasks (id INTEGER PRIMARY KEY, project_id INTEGER NOT NULL REFERENCES projects(id),
    name TEXT NOT NULL);
  CREATE TABLE timesheets (
    id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL, project_id INTEGER NOT NULL,
    task_id INTEGER, date TEXT NOT NULL, hours REAL NOT NULL, name TEXT NOT NULL,
    approval_state TEXT NOT NULL DEFAULT 'draft');

  CREATE TABLE devices (id INTEGER PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
    token TEXT NOT NULL, platform TEXT NOT NULL, locale TEXT NOT NULL, updated_at TEXT NOT NULL,
    UNIQUE (tenant_id, token));
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY, tenant_id INTEGER NOT NULL, user_id INTEGER NOT NULL, category TEXT NOT NULL,
    title TEXT NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL, read_at TEXT, created_at TEXT NOT NULL);
  CREATE INDEX notifications_user ON notifications (user_id, created_at);
  `,
  // Credit checks sum a customer's invoices and orders for every order booked.
  `
  CREATE INDEX invoices_partner ON invoices (partner_id);
  CREATE INDEX orders_partner ON orders (partner_id, state);
  CREATE INDEX payments_partner ON payments (partner_id);
  `,
  // Positions a phone reported as coming from a mock-location provider, kept for review.
  `
  ALTER TABLE attendance_visits ADD COLUMN mocked INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * Add a schema change as a new entry at the end of the array. Editing, removing or reordering an
 * entry that has already run has no effect on databases past it, and they would then differ from
 * freshly created ones. A new NOT NULL column on an existing table needs a non-null default, as
 * the mocked column has, because SQLite refuses to add it otherwise.
 */
export function migrate(db: Database.Database): void {
  // A new SQLite file reports 0, so it starts with the first entry and runs them all. The simple
  // option returns the bare number instead of a list of rows, which the loop needs as its starting
  // index.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A database at version 1 has had entry 0 only, so the loop starts at entry 1 and goes on to the
  // end of the array. At version 3, with three entries, nothing runs, which makes a call on every
  // start cheap. A version above the array's length also runs nothing and raises no error.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each step commits together with its version number. If one fails, SQLite rolls back its
    // table changes as well, the error stops the opening of the database, and the steps before it
    // stay, so the next start resumes at the failed one. Foreign keys are switched on before this
    // runs, and SQLite ignores attempts to change that setting inside a transaction, so a step
    // cannot turn them off for itself.
    db.transaction(() => {
      // A step holds many statements in one string; exec runs them all, whereas prepare accepts
      // just one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
