/*
 * Fills an empty database with a demo workspace: two tenants, users, customers, products and a
 * recent history of orders, invoices, deliveries, leave, timesheets, notifications and attendance.
 * openDatabase runs it in one transaction when the tenants table has no rows, so a failure part
 * way leaves nothing behind. Order matters: parents go in before the rows that name their ids, and
 * the orders hand their id, name and total on to invoices and deliveries. Dates are offsets from
 * the given clock, so the data looks recent whenever it is seeded, while map positions come from a
 * fixed-seed generator and repeat exactly.
 */
import { priceOrder } from '../areas/sfa/pricing';
import { hashPasswordSync, newId } from '../security/crypto';
import { addDays, stored } from '../time';
import { nextSequence, pad } from './sequences';
import type { Db } from './types';
import {
  CUSTOMER_NAMES,
  DEMO_TENANT,
  DEMO_USERS,
  LEAVE_TYPES,
  PRODUCTS,
  PROJECTS,
  SITES,
  SUSPENDED_TENANT,
} from './seed_data';

/** Deterministic positions: the same demo map on every fresh database. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the sum to a 32-bit integer; without it the state would grow past the range in
    // which doubles are exact.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const day = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Sets the hour in UTC, so the result does not depend on the time zone of the server: days -10 and
 * hh 8 mean 08:00 UTC ten days before the base.
 */
const atUtc = (base: Date, days: number, hh: number, mm = 0) => {
  const d = addDays(base, days);
  d.setUTCHours(hh, mm, 0, 0);
  return d;
};

/**
 * Needs empty tables, because tenants, users, customers and others get fixed ids that would
 * collide on a second run. customerCount can add customers but not remove any: a count below the
 * number of names still inserts all the named ones.
 */
export function seed(db: Db, demoPassword: string, now: Date, customerCount = CUSTOMER_NAMES.length): void {
  const created = stored(now);
  // Hashed once and shared by the users of both tenants, so they all have the same demo password.
  const passwordHash = hashPasswordSync(demoPassword);
  // Repeated SQL text is cheap here: openDatabase replaces db.prepare with a version that caches
  // each statement by its text, so the loops below compile theirs once.
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);

  run(
    "INSERT INTO tenants (id, code, name, status, timezone, created_at) VALUES (1, ?, ?, 'active', ?, ?)",
    DEMO_TENANT.code,
    DEMO_TENANT.name,
    DEMO_TENANT.timezone,
    created,
  );
  run(
    "INSERT INTO tenants (id, code, name, status, timezone, created_at) VALUES (2, ?, ?, 'suspended', ?, ?)",
    SUSPENDED_TENANT.code,
    SUSPENDED_TENANT.name,
    SUSPENDED_TENANT.timezone,
    created,
  );
  // Must stay equal to the id written literally in the first tenant insert above.
  const T = 1;

  for (const u of DEMO_USERS) {
    run(
      `INSERT INTO users (id, tenant_id, email, password_hash, status, name, job_title, traceable, only_company_site,
        manager_id, sales_role) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      u.id,
      T,
      u.email,
      passwordHash,
      u.status,
      u.name,
      u.job,
      u.traceable,
      u.site,
      u.manager,
      u.role,
    );
  }
  // The one user of the suspended tenant: the account itself is active, so what sets it apart is
  // the state of its tenant.
  run(
    `INSERT INTO users (id, tenant_id, email, password_hash, status, name, job_title) VALUES
    (50, 2, 'admin@acme.tarvo.test', ?, 'active', 'Acme Admin', 'Administrator')`,
    passwordHash,
  );

  for (const s of SITES) {
    run(
      'INSERT INTO sites (id, tenant_id, name, latitude, longitude, radius, legacy_langitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
      s.id,
      T,
      s.name,
      s.latitude,
      s.longitude,
      s.radius,
      s.legacy,
    );
  }

  // Customers scattered around the three sites.
  const rnd = mulberry32(2026);
  // Ids are the list position plus one, and later calls refer to customers by those numbers. Each
  // customer draws twice from rnd, latitude first; an extra draw anywhere would move every later
  // customer. The offset is at most 0.02 degrees either way, about 2.2 km in latitude.
  CUSTOMER_NAMES.forEach((name, i) => {
    const site = SITES[i % SITES.length];
    // Index 2 is customer 3, whose low limit pairs with the 4,800 invoice below. Indexes 6, 13 and
    // so on (customers 7, 14) get 0.
    const limit = i === 2 ? 5000 : i % 7 === 6 ? 0 : 50000;
    run(
      'INSERT INTO customers (id, tenant_id, name, phone, email, latitude, longitude, credit_limit) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      i + 1,
      T,
      name,
      `+20 10 ${pad(1000 + i * 37, 4)} ${pad(2000 + i * 53, 4)}`,
      i % 3 === 0 ? `orders@${name.toLowerCase().replace(/[^a-z]+/g, '')}.example` : null,
      Number((site.latitude + (rnd() - 0.5) * 0.04).toFixed(6)),
      Number((site.longitude + (rnd() - 0.5) * 0.04).toFixed(6)),
      limit,
    );
  });

  // More customers than the named ones, for measuring long lists: the names again, numbered.
  for (let i = CUSTOMER_NAMES.length; i < customerCount; i += 1) {
    // The index runs on from the named customers, so ids stay consecutive, and rnd continues its
    // sequence, so the named ones keep their positions whatever the count. The suffix starts at 2
    // for the first repeat of a name. The phone depends on i modulo 10,000, so numbers recur after
    // that many customers.
    const site = SITES[i % SITES.length];
    run(
      'INSERT INTO customers (id, tenant_id, name, phone, email, latitude, longitude, credit_limit) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      i + 1,
      T,
      `${CUSTOMER_NAMES[i % CUSTOMER_NAMES.length]} ${Math.floor(i / CUSTOMER_NAMES.length) + 1}`,
      `+20 11 ${pad(i % 10000, 4)} ${pad((i * 7919) % 10000, 4)}`,
      null,
      Number((site.latitude + (rnd() - 0.5) * 0.04).toFixed(6)),
      Number((site.longitude + (rnd() - 0.5) * 0.04).toFixed(6)),
      50000,
    );
  }

  // Orders and deliveries below look products up as PRODUCTS[p - 1], so reordering the list
  // changes what they contain.
  PRODUCTS.forEach((p, i) =>
    run(
      'INSERT INTO products (id, tenant_id, name, default_code, list_price) VALUES (?, ?, ?, ?, ?)',
      i + 1,
      T,
      p.name,
      p.code,
      p.price,
    ),
  );

  // Each line is product id, quantity and discount percent; the order belongs to user 2.
  const order = (
    partner: number,
    state: string,
    invoiceStatus: string,
    days: number,
    lines: [number, number, number][],
  ) => {
    const priced = priceOrder(
      lines.map(([p, qty, disc]) => ({
        product_id: p,
        product_name: PRODUCTS[p - 1].name,
        qty,
        unit_price: PRODUCTS[p - 1].price,
        discount_pct: disc,
      })),
      0,
    );
    // Takes numbers from the stored sequence, not a local counter. The six orders use S00001 to
    // S00006, and the next caller of this sequence gets 7.
    const name = `S${pad(nextSequence(db, T, 'order'))}`;
    const id = Number(
      run(
        `INSERT INTO orders (tenant_id, user_id, partner_id, name, state, invoice_status, date_order, amount_untaxed,
        amount_tax, amount_total) VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?)`,
        T,
        partner,
        name,
        state,
        invoiceStatus,
        stored(atUtc(now, days, 8)),
        priced.untaxed,
        priced.tax,
        priced.total,
      ).lastInsertRowid,
    );
    for (const l of priced.lines) {
      run(
        'INSERT INTO order_lines (order_id, product_id, product_name, qty, unit_price, discount, subtotal) VALUES (?, ?, ?, ?, ?, ?, ?)',
        id,
        l.product_id,
        l.product_name,
        l.qty,
        l.unit_price,
        l.discount,
        l.subtotal,
      );
    }
    return { id, name, total: priced.total };
  };
  const o1 = order(1, 'sale', 'invoiced', -10, [
    [2, 4, 0],
    [9, 3, 5],
  ]);
  const o2 = order(2, 'sale', 'to invoice', -3, [
    [1, 10, 0],
    [4, 5, 0],
  ]);
  order(4, 'draft', 'no', -1, [[6, 2, 0]]);
  order(6, 'sent', 'no', -2, [
    [7, 6, 0],
    [12, 10, 10],
  ]);
  order(7, 'cancel', 'no', -5, [[3, 12, 0]]);
  const o6 = order(8, 'done', 'invoiced', -20, [[11, 2, 0]]);

  // residual is the part still unpaid: the total when nothing was paid, 0 when settled. Both day
  // offsets count from now, and each call below keeps them 30 days apart, such as -9 and 21.
  const invoice = (
    partner: number,
    orderId: number | null,
    total: number,
    residual: number,
    invDays: number,
    dueDays: number,
  ) => {
    const name = `INV/${now.getUTCFullYear()}/${pad(nextSequence(db, T, 'invoice'))}`;
    run(
      `INSERT INTO invoices (tenant_id, partner_id, order_id, name, invoice_date, due_date, amount_total, amount_residual)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      T,
      partner,
      orderId,
      name,
      day(addDays(now, invDays)),
      day(addDays(now, dueDays)),
      total,
      residual,
    );
  };
  invoice(1, o1.id, o1.total, o1.total - 500, -9, 21);
  invoice(1, null, 1250, 1250, -4, 26);
  invoice(5, null, 3400, 3400, -40, -10); // overdue: orders for this customer go on credit hold
  invoice(8, o6.id, o6.total, 0, -19, 11);
  invoice(9, null, 900, 900, -2, 28);
  invoice(3, null, 4800, 4800, -6, 24); // close to its 5,000 limit

  const delivery = (
    partner: number,
    user: number,
    state: string,
    days: number,
    origin: { id: number; name: string } | null,
    lines: [number, number][],
  ) => {
    const name = `WH/OUT/${pad(nextSequence(db, T, 'picking'))}`;
    // The scheduled date is cut to 19 characters with a space for the T, so an ISO time becomes
    // the form "2026-03-05 09:00:00", unlike the order dates.
    const id = Number(
      run(
        `INSERT INTO deliveries (tenant_id, name, origin, order_id, partner_id, assigned_user_id, state, scheduled_date)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        T,
        name,
        origin?.name ?? null,
        origin?.id ?? null,
        partner,
        user,
        state,
        stored(atUtc(now, days, 9))
          .slice(0, 19)
          .replace('T', ' '),
      ).lastInsertRowid,
    );
    for (const [p, qty] of lines) {
      run(
        "INSERT INTO delivery_lines (delivery_id, product_id, product_name, requested_qty, uom_name) VALUES (?, ?, ?, ?, 'Units')",
        id,
        p,
        PRODUCTS[p - 1].name,
        qty,
      );
    }
  };
  // Repeats the products and quantities of o1, as the next call does for o2; nothing derives them,
  // so change both places together.
  delivery(1, 3, 'assigned', 0, o1, [
    [2, 4],
    [9, 3],
  ]);
  delivery(2, 3, 'assigned', 1, o2, [
    [1, 10],
    [4, 5],
  ]); // no invoice yet: cash on delivery is refused
  delivery(9, 3, 'assigned', 1, null, [[5, 20]]);
  delivery(3, 3, 'cancel', 0, null, [[8, 6]]);
  delivery(4, 2, 'assigned', 0, null, [[6, 2]]);

  for (const lt of LEAVE_TYPES) {
    run(
      'INSERT INTO leave_types (id, tenant_id, name, requires_allocation) VALUES (?, ?, ?, ?)',
      lt.id,
      T,
      lt.name,
      lt.allocation === null ? 0 : 1,
    );
    // A null allocation marks a type that needs none, so no user gets a balance row for it.
    if (lt.allocation === null) continue;
    for (const u of DEMO_USERS)
      run('INSERT INTO leave_allocations (user_id, leave_type_id, days) VALUES (?, ?, ?)', u.id, lt.id, lt.allocation);
  }
  // Both ends count, hence the + 1: -30 to -28 is 3 days, and 3 to 3 is 1. Weekends are not left
  // out.
  const leave = (user: number, type: number, from: number, to: number, state: string, note: string) =>
    run(
      `INSERT INTO leave_requests (tenant_id, user_id, leave_type_id, date_from, date_to, days, state, name, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      T,
      user,
      type,
      `${day(addDays(now, from))} 00:00:00`,
      `${day(addDays(now, to))} 00:00:00`,
      to - from + 1,
      state,
      note,
      created,
    );
  leave(2, 1, -30, -28, 'validate', 'Family trip');
  leave(2, 1, 14, 15, 'confirm', 'Wedding');
  leave(3, 2, 3, 3, 'confirm', 'Medical appointment');
  leave(4, 1, -60, -59, 'refuse', 'Short break');

  for (const p of PROJECTS) {
    run(
      'INSERT INTO projects (id, tenant_id, name, customer, analytic_account_id) VALUES (?, ?, ?, ?, ?)',
      p.id,
      T,
      p.name,
      p.customer,
      p.analytic,
    );
    // Tasks take their ids from insertion order, and the timesheets below name tasks 4, 1 and 2 by
    // number. Adding a task or project ahead of those would attach the hours to other tasks.
    for (const t of p.tasks) run('INSERT INTO tasks (project_id, name) VALUES (?, ?)', p.id, t);
  }
  run(
    "INSERT INTO timesheets (tenant_id, user_id, project_id, task_id, date, hours, name, approval_state) VALUES (?, 4, 2, 4, ?, 2, 'Product training session', 'confirm')",
    T,
    day(addDays(now, -2)),
  );
  run(
    "INSERT INTO timesheets (tenant_id, user_id, project_id, task_id, date, hours, name, approval_state) VALUES (?, 4, 1, 1, ?, 3.5, 'Survey of the new branch', 'draft')",
    T,
    day(addDays(now, -1)),
  );
  run(
    "INSERT INTO timesheets (tenant_id, user_id, project_id, task_id, date, hours, name, approval_state) VALUES (?, 2, 1, 2, ?, 1.5, 'Shelf setup at Cairo Mart', 'validate')",
    T,
    day(addDays(now, -3)),
  );

  // A note marked read gets its creation time as the time of reading.
  const note = (user: number, category: string, title: string, body: string, hoursAgo: number, read: boolean) => {
    const at = new Date(now.getTime() - hoursAgo * 3_600_000);
    run(
      'INSERT INTO notifications (id, tenant_id, user_id, category, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      newId(),
      T,
      user,
      category,
      title,
      body,
      JSON.stringify({ route: '/notifications' }),
      read ? stored(at) : null,
      stored(at),
    );
  };
  note(2, 'sfa_order', `Order ${o2.name} confirmed`, 'Nile Grocers order is ready for delivery.', 2, false);
  note(2, 'back_office', 'New price list', 'Beverage prices change on the first of next month.', 26, false);
  note(2, 'hr_leave', 'Leave approved', 'Your annual leave (Family trip) was approved.', 24 * 30, true);
  // This text and the next repeat the pending leave requests seeded above, including their day
  // counts, so edit them together.
  note(1, 'hr_leave', 'Leave request from Omar Hassan', 'Annual Leave, 2 days: Wedding.', 5, false);
  note(1, 'hr_leave', 'Leave request from Karim Adel', 'Sick Leave, 1 day: Medical appointment.', 3, false);
  // Counts the deliveries of user 3 in state assigned; the cancelled one is not included.
  note(3, 'sync', 'Deliveries assigned', 'You have 3 deliveries scheduled.', 1, false);

  // A working week of closed attendance records with position pings; nobody is checked in.
  for (const [user, days] of [
    [2, 5],
    [3, 3],
    [4, 4],
  ] as const) {
    // Runs from the oldest day to yesterday, so ids rise with time and today stays free for a
    // first check-in.
    for (let d = days; d >= 1; d--) {
      const inAt = atUtc(now, -d, 6, 30);
      const outAt = atUtc(now, -d, 14, 45);
      // Rotates through the sites by day: with three sites, user 2 is at index 1 five days ago and
      // at index 0 the day after.
      const site = SITES[(user + d) % SITES.length];
      const id = Number(
        run(
          `INSERT INTO attendances (user_id, check_in, check_out, check_in_lat, check_in_lon, check_out_lat, check_out_lon, site_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          user,
          stored(inAt),
          stored(outAt),
          site.latitude,
          site.longitude,
          site.latitude,
          site.longitude,
          site.id,
        ).lastInsertRowid,
      );
      // User 4 keeps attendance records without any position pings.
      if (user === 4) continue;
      // Pings fall 2, 4 and 6 hours after check-in, at 08:30, 10:30 and 12:30 UTC, all before the
      // 14:45 check-out. Each lies 0.002 degrees further from the site on both axes.
      for (let k = 1; k <= 3; k++) {
        run(
          'INSERT INTO attendance_visits (user_id, attendance_id, at, lat, lon) VALUES (?, ?, ?, ?, ?)',
          user,
          id,
          stored(new Date(inAt.getTime() + k * 2 * 3_600_000)),
          site.latitude + k * 0.002,
          site.longitude + k * 0.002,
        );
      }
    }
  }
}
