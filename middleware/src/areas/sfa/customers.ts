/*
 * Keeps customers and the sales visits made to them, and answers a customer's open invoices and
 * credit. The two writes, customerUpsert and visitCreate, are operation definitions whose routes
 * check the capability and then hand the raw body to runOp, so a resend does not create a second
 * customer or visit. A visit is measured against the customer's stored pin, which customerUpsert
 * sets, so moving the pin affects later visits but not recorded ones. Reads go straight to the
 * database, with lookups by path id bound to the tenant.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { badRequest, notFound } from '../../http/errors';
import { route } from '../../http/route';
import { dateTime, idParam, num, object, oneOf, optional, str, uuid } from '../../http/validate';
import { dateIn, distanceMetres, isoUtc, round2, stored } from '../../time';
import { creditOf, findCustomer, partnerRef, rejected, requireCapability, runOp, type OpDef } from './common';

/** A sales call counts as at the customer within this distance of the customer's pin. */
export const VISIT_GEOFENCE_M = 150;

const lat = num({ min: -90, max: 90 });
const lon = num({ min: -180, max: 180 });

/**
 * Creates a customer or moves the pin of an existing one, depending on whether partner_odoo_id is
 * present.
 */
export const customerUpsert: OpDef<{
  client_op_id: string;
  local_ref?: string;
  partner_odoo_id?: number;
  name: string;
  phone?: string;
  latitude: number;
  longitude: number;
}> = {
  type: 'customer.upsert',
  capability: 'customers.write',
  parse: object({
    client_op_id: uuid,
    ...partnerRef,
    name: str({ max: 200 }),
    phone: optional(str({ min: 0, max: 40 })),
    latitude: lat,
    longitude: lon,
  }),
  apply(ctx, { tenant, user }, p) {
    const db = ctx.db;
    if (p.partner_odoo_id !== undefined) {
      // Moving an existing customer's pin.
      const customer = findCustomer(ctx, tenant.id, { partner_odoo_id: p.partner_odoo_id });
      if (!customer) return rejected(p.client_op_id, 'partner_not_found', 'This customer does not exist');
      // Only the coordinates change for an existing customer; the name and phone in the payload
      // are required or accepted by the parser but not written.
      db.prepare('UPDATE customers SET latitude = ?, longitude = ? WHERE id = ?').run(
        p.latitude,
        p.longitude,
        customer.id,
      );
      return ok(p.client_op_id, customer.id);
    }
    // A second registration with the same local_ref but a new client_op_id is not caught by runOp,
    // so it is caught here: it answers the id of the customer already created and leaves that row
    // as it is.
    const existing = p.local_ref ? findCustomer(ctx, tenant.id, { local_ref: p.local_ref }) : undefined;
    if (existing) return ok(p.client_op_id, existing.id);
    // An empty phone is stored as null. The local_ref is stored in lower case because findCustomer
    // searches for it that way. lastInsertRowid may be a bigint, hence the conversion to a number.
    const id = Number(
      db
        .prepare(
          'INSERT INTO customers (tenant_id, name, phone, latitude, longitude, local_ref, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(tenant.id, p.name, p.phone || null, p.latitude, p.longitude, p.local_ref?.toLowerCase() ?? null, user.id)
        .lastInsertRowid,
    );
    return ok(p.client_op_id, id);
  },
};

/**
 * Builds the two forms of an accepted answer. It is declared below customerUpsert but read only
 * when apply runs, by which time the module has finished loading.
 */
const ok = (clientOpId: string, id: number) => ({
  result: { client_op_id: clientOpId, status: 'acked', partner_odoo_id: id },
  sync: { status: 'acked' as const, odoo_id: id },
});

const visitCheck = object({
  client_op_id: uuid,
  ...partnerRef,
  check_in: dateTime,
  latitude: lat,
  longitude: lon,
  check_out: dateTime,
  check_out_latitude: lat,
  check_out_longitude: lon,
  purpose: oneOf('sales', 'collection', 'survey'),
  outcome: oneOf('order_placed', 'no_order', 'follow_up'),
  notes: optional(str({ min: 0, max: 2000 })),
  state: optional(oneOf('done')),
});

export const visitCreate: OpDef<ReturnType<typeof visitCheck>> = {
  type: 'visit.create',
  capability: 'visits',
  // The field checks cannot express rules across fields, so those follow here: a visit must name
  // its customer in one of two ways, and it may not end before it starts. Equal times pass. The
  // path prefix lets the message point at the right item when the payload is nested in a larger
  // body.
  parse: (v, path) => {
    const p = visitCheck(v, path);
    if (p.partner_odoo_id === undefined && p.local_ref === undefined) {
      throw badRequest(`${path || 'body'}: partner_odoo_id or local_ref is required`);
    }
    if (p.check_out < p.check_in) throw badRequest(`${path ? `${path}.` : ''}check_out must not be before check_in`);
    return p;
  },
  // The customer is looked up at this point and not in parse, so a local_ref can name a customer
  // that was created by an operation applied just before.
  apply(ctx, { tenant, user }, p) {
    const customer = findCustomer(ctx, tenant.id, p);
    if (!customer) return rejected(p.client_op_id, 'partner_not_found', 'This customer does not exist');
    // Distance is taken from the check-in position, not the check-out one. Without a complete pin
    // there is nothing to measure against, so both distance and within stay null, which means
    // unknown and not outside.
    const distance =
      customer.latitude === null || customer.longitude === null
        ? null
        : round2(distanceMetres(p.latitude, p.longitude, customer.latitude, customer.longitude));
    // The rounded distance is compared and the boundary counts as inside: 150.004 metres rounds to
    // 150 and is within, while 150.01 is not.
    const within = distance === null ? null : distance <= VISIT_GEOFENCE_M;
    // The geofence result is stored in three states, 1, 0 or null, and the visit list turns them
    // back into true, false or null.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO sales_visits (tenant_id, user_id, partner_id, purpose, outcome, notes, check_in, check_out, latitude,
            longitude, check_out_latitude, check_out_longitude, within_geofence, distance_m)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tenant.id,
          user.id,
          customer.id,
          p.purpose,
          p.outcome,
          p.notes || null,
          stored(p.check_in),
          stored(p.check_out),
          p.latitude,
          p.longitude,
          p.check_out_latitude,
          p.check_out_longitude,
          within === null ? null : within ? 1 : 0,
          distance,
        ).lastInsertRowid,
    );
    return {
      result: {
        client_op_id: p.client_op_id,
        status: 'acked',
        visit_odoo_id: id,
        within_geofence: within,
        distance_m: distance,
      },
      sync: { status: 'acked', odoo_id: id },
    };
  },
};

export function registerCustomers(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(app, ctx, 'GET', '/sfa/customers', 'user', (_req, _reply, { tenant, user }) => {
    requireCapability(user, 'customers');
    // The subquery packs two columns of the newest visit into one text, as a subquery in a select
    // list can return a single column. It looks at visits by any user, not just the one asking.
    // COALESCE is needed because joining text with null would make the whole value null and hide
    // the visit.
    const rows = db
      .prepare(
        `SELECT c.*, (SELECT v.check_in || '|' || COALESCE(v.within_geofence, '') FROM sales_visits v
           WHERE v.partner_id = c.id ORDER BY v.check_in DESC LIMIT 1) AS last
         FROM customers c WHERE c.tenant_id = ? ORDER BY c.name`,
      )
      .all(tenant.id) as {
      id: number;
      name: string;
      phone: string | null;
      email: string | null;
      latitude: number | null;
      longitude: number | null;
      last: string | null;
    }[];
    return rows.map((c) => {
      // A value ending in "|1" gives within true, "|0" gives false, and an empty part after the
      // bar gives null. A customer never visited has a null last, so at is undefined and
      // last_visit becomes null.
      const [at, within] = c.last ? c.last.split('|') : [];
      return {
        odoo_id: c.id,
        name: c.name,
        phone: c.phone ?? '',
        email: c.email,
        latitude: c.latitude ?? 0,
        longitude: c.longitude ?? 0,
        last_visit: at
          ? { check_in: isoUtc(new Date(at)), within_geofence: within === '' ? null : within === '1' }
          : null,
      };
    });
  });

  route(app, ctx, 'POST', '/sfa/customers', 'user', (req, _reply, who) => {
    requireCapability(who.user, 'customers.write');
    return runOp(ctx, who, customerUpsert, req.body).result;
  });

  route(app, ctx, 'GET', '/sfa/visits', 'user', (_req, _reply, { user }) => {
    requireCapability(user, 'visits');
    const rows = db
      .prepare(
        `SELECT v.*, c.name AS customer_name FROM sales_visits v JOIN customers c ON c.id = v.partner_id
         WHERE v.user_id = ? ORDER BY v.check_in DESC LIMIT 200`,
      )
      .all(user.id) as Record<string, unknown>[];
    // Just the caller's own visits, newest first and at most 200, unlike the customer list, which
    // shows the latest visit by anyone.
    return rows.map((v) => ({
      visit_odoo_id: v.id,
      partner_odoo_id: v.partner_id,
      customer_name: v.customer_name,
      purpose: v.purpose,
      outcome: v.outcome,
      check_in: isoUtc(new Date(v.check_in as string)),
      check_out: v.check_out ? isoUtc(new Date(v.check_out as string)) : null,
      within_geofence: v.within_geofence === null ? null : v.within_geofence === 1,
      distance_m: v.distance_m,
    }));
  });

  route(app, ctx, 'POST', '/sfa/visits', 'user', (req, _reply, who) => {
    requireCapability(who.user, 'visits');
    return runOp(ctx, who, visitCreate, req.body).result;
  });

  // Turns the undefined of findCustomer into a 404, which is also the answer for a customer of
  // another tenant.
  const customerOr404 = (tenantId: number, params: unknown) => {
    const customer = findCustomer(ctx, tenantId, { partner_odoo_id: idParam(params) });
    if (!customer) throw notFound('partner_not_found', 'No such customer');
    return customer;
  };

  route(app, ctx, 'GET', '/sfa/customers/:id/invoices', 'user', (req, _reply, { tenant, user }) => {
    requireCapability(user, 'payments');
    const customer = customerOr404(tenant.id, req.params);
    const today = dateIn(ctx.now(), tenant.timezone);
    const rows = db
      .prepare('SELECT * FROM invoices WHERE partner_id = ? AND amount_residual > 0.005 ORDER BY due_date, id')
      .all(customer.id) as {
      id: number;
      name: string;
      invoice_date: string;
      due_date: string;
      amount_total: number;
      amount_residual: number;
    }[];
    // Rows with nothing left to pay were filtered out by the query, so two payment states are
    // enough: an invoice of 100 with 40 left is partial, one with 100 left is not_paid. The
    // overdue test is the same strict one creditOf uses.
    return rows.map((i) => ({
      invoice_odoo_id: i.id,
      name: i.name,
      invoice_date: i.invoice_date,
      due_date: i.due_date,
      amount_total: i.amount_total,
      amount_residual: i.amount_residual,
      overdue: i.due_date < today,
      payment_state: i.amount_residual < i.amount_total ? 'partial' : 'not_paid',
    }));
  });

  route(app, ctx, 'GET', '/sfa/customers/:id/credit', 'user', (req, _reply, { tenant, user }) => {
    requireCapability(user, 'customers');
    return creditOf(ctx, tenant, customerOr404(tenant.id, req.params));
  });
}
