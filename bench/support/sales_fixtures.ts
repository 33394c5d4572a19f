// Sales data shaped like a rep's working day: the drafts the screens build, queued as outbox
// operations, and a customer book. Everything is seeded, so every run measures the same data.
import {
  ConfirmDeliveryRequest,
  Customer,
  CustomerDraft,
  DeliveryLineDraft,
  OrderDraft,
  OrderLineDraft,
  PaymentAllocDraft,
  PaymentDraft,
  VisitDraft,
  type JsonMap,
} from '../../src/models/sfa_models';
import { OutboxOp, type OutboxOpType } from '../../src/services/sfa_outbox';
import { uuidv4 } from '../../src/util/uuid';

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, so negative or fractional seeds work
  // too. The state lives in this closure: two generators made from one seed give the same sequence
  // without disturbing each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of each product; a plain multiplication would exceed the
    // exact integer range of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the value unsigned before the division by 2^32. Without it, half the
    // results could be negative and index outside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A PNG signature pad export of about `base64Length` characters of standard, padded Base64. */
export function signatureBase64(base64Length = 20 * 1024, seed = 7): string {
  const random = seeded(seed);
  // Four Base64 characters carry three bytes: the default 20480 characters need 15360 bytes, which
  // encode back to exactly 20480.
  const bytes = Buffer.alloc(Math.floor((base64Length * 3) / 4));
  // Only the eight-byte PNG signature is real, and the loop below starts after it. The rest is
  // seeded noise, so the text has the size of an export but does not decode to an image.
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  for (let i = 8; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes.toString('base64');
}

/** The ids the operations point at: the stand-in's, or made-up ones where nothing checks them. */
export interface SalesRefs {
  customerIds: readonly number[];
  productIds: readonly number[];
  /** Deliveries with their move line ids. */
  pickings: readonly { id: number; moveLineIds: readonly number[] }[];
}

/**
 * Ids run from 101 to 160 for customers, 1 to 40 for products and 501 to 520 for pickings. Each
 * picking owns two move lines, spaced by three so they never overlap: picking 501 has 9001 and
 * 9002, picking 502 has 9004 and 9005.
 */
export const MADE_UP_REFS: SalesRefs = {
  customerIds: Array.from({ length: 60 }, (_, i) => 101 + i),
  productIds: Array.from({ length: 40 }, (_, i) => 1 + i),
  pickings: Array.from({ length: 20 }, (_, i) => ({ id: 501 + i, moveLineIds: [9001 + i * 3, 9002 + i * 3] })),
};

/**
 * The Arabic entry matters for size figures, as its letters take two bytes each in UTF-8.
 */
const NOTES = [
  'Shelf restocked, manager asked for the new price list',
  'العميل طلب زيارة الأسبوع القادم',
  'Paid in cash, receipt handed over',
  '',
  'Asked for a delivery before Thursday noon',
];

/**
 * Date.UTC counts months from zero, so 2 is March. A fixed UTC instant keeps the timestamps
 * independent of the machine's clock and time zone.
 */
const BASE_TIME = Date.UTC(2025, 2, 9, 7, 30, 0, 0);

/**
 * Builds outbox operations from one seeded stream and one counter, `n`. Every builder draws from
 * the same stream, so the values depend on the seed and on the exact order of calls; adding or
 * moving a draw changes everything after it. The operation ids come from uuidv4, outside that
 * stream.
 */
export class OpFactory {
  private readonly random: () => number;
  private n = 0;
  private readonly signature: string;

  constructor(
    private readonly refs: SalesRefs = MADE_UP_REFS,
    seed = 42,
  ) {
    this.random = seeded(seed);
    // Built once and shared by all signed deliveries, so generating it is not repeated per
    // operation. It has its own generator and takes no draws from `random`.
    this.signature = signatureBase64();
  }

  /**
   * Takes one draw. Repeated entries act as weights: in [0, 0, 0, 2.5, 5] zero comes up three
   * times in five. The list must not be empty, or the result is undefined despite the type.
   */
  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  /**
   * Rounds to cents and then adds 1, so an amount is never zero and lies between 1 and max + 1. A
   * draw of 0.5 with max 400 gives 201.
   */
  private money(max: number): number {
    return Math.round(this.random() * max * 100) / 100 + 1;
  }

  private at(): Date {
    return new Date(BASE_TIME + this.n * 47_000);
  }

  private op(type: OutboxOpType, payload: JsonMap, clientOpId: string): OutboxOp {
    // The counter moves before the time is read, so the first operation is stamped 47 seconds
    // after BASE_TIME and each later one another 47 seconds on.
    this.n += 1;
    return new OutboxOp(clientOpId, type, payload, this.at());
  }

  order(): OutboxOp {
    // The draft and the outbox operation must share this one id, so it is made first and passed to
    // both.
    const id = uuidv4();
    // Gives two to seven lines, each with a quantity from 1 to 24.
    const lines = Array.from(
      { length: 2 + Math.floor(this.random() * 6) },
      () =>
        new OrderLineDraft(
          this.pick(this.refs.productIds),
          '',
          1 + Math.floor(this.random() * 24),
          this.money(400),
          this.pick([0, 0, 0, 2.5, 5]),
        ),
    );
    const draft = new OrderDraft({
      clientOpId: id,
      partnerOdooId: this.pick(this.refs.customerIds),
      lines,
      orderDiscountPct: this.pick([0, 0, 2, 5]),
      note: this.pick(NOTES),
    });
    return this.op('order.create', draft.toJson(), id);
  }

  payment(allocations = true): OutboxOp {
    const id = uuidv4();
    const amount = this.money(5000);
    // With allocations on, a single one covers the whole amount. Turning them off also skips a
    // draw, so the operations that follow get different values from the same seed.
    const draft = new PaymentDraft({
      clientOpId: id,
      partnerOdooId: this.pick(this.refs.customerIds),
      amount,
      method: this.pick(['cash', 'cash', 'cheque', 'wallet']),
      allocations: allocations ? [new PaymentAllocDraft(70_000 + Math.floor(this.random() * 500), amount)] : [],
    });
    return this.op('payment.create', draft.toJson(), id);
  }

  visit(): OutboxOp {
    const id = uuidv4();
    // Read before op() advances the counter, so the check-in is 47 seconds earlier than the time
    // given to the operation.
    const checkIn = this.at();
    // Shifts the point by at most 0.05 degrees either way.
    const lat = 30.0444 + (this.random() - 0.5) / 10;
    const lon = 31.2357 + (this.random() - 0.5) / 10;
    const draft = new VisitDraft({
      clientOpId: id,
      partnerOdooId: this.pick(this.refs.customerIds),
      checkIn,
      latitude: lat,
      longitude: lon,
      purpose: this.pick(['sales', 'collection', 'survey'] as const),
      outcome: this.pick(['orderPlaced', 'noOrder', 'followUp'] as const),
      notes: this.pick(NOTES),
      checkOut: new Date(checkIn.getTime() + 18 * 60_000),
      checkOutLatitude: lat + 0.00003,
      checkOutLongitude: lon - 0.00002,
    });
    return this.op('visit.create', draft.toJson(), id);
  }

  customer(): OutboxOp {
    const id = uuidv4();
    const draft = new CustomerDraft({
      clientOpId: id,
      localRef: uuidv4(),
      name: `${this.pick(['Al Noor', 'Delta', 'Nile', 'مكتبة', 'بقالة'])} ${this.n}`,
      phone: `+20 10${String(Math.floor(this.random() * 1e8)).padStart(8, '0')}`,
      latitude: 30.0444 + (this.random() - 0.5) / 10,
      longitude: 31.2357 + (this.random() - 0.5) / 10,
    });
    return this.op('customer.upsert', draft.toJson(), id);
  }

  /** A delivery confirmation; with `signed` it carries the 20 KB signature. */
  delivery(signed: boolean): OutboxOp {
    const id = uuidv4();
    const picking = this.pick(this.refs.pickings);
    // The lines follow the chosen picking's own move lines, so the ids belong together; each
    // quantity is 1 to 5.
    const draft = new ConfirmDeliveryRequest({
      clientOpId: id,
      pickingOdooId: picking.id,
      lines: picking.moveLineIds.map((line) => new DeliveryLineDraft(line, 1 + Math.floor(this.random() * 5))),
      signature: signed ? this.signature : undefined,
      codAmount: this.money(900),
      codMethod: 'cash',
    });
    return this.op('delivery.confirm', draft.toJson(), id);
  }

  /**
   * `count` operations in the proportions of a day offline: orders and visits mostly, then
   * payments, a few customer registrations; exactly one delivery, signed, a third of the way in.
   */
  mixed(count: number, options: { allocations?: boolean } = {}): OutboxOp[] {
    // For 30 operations the delivery sits at index 10. With one or two it is the first, and with
    // none there is no delivery.
    const signedAt = Math.floor(count / 3);
    return Array.from({ length: count }, (_, i) => {
      if (i === signedAt) return this.delivery(true);
      // The thresholds are cumulative: 40% orders, 30% visits, 23% payments and the remaining 7%
      // customers. A draw of 0.65 gives a visit.
      const r = this.random();
      if (r < 0.4) return this.order();
      if (r < 0.7) return this.visit();
      if (r < 0.93) return this.payment(options.allocations ?? true);
      return this.customer();
    });
  }

  /** The small operations a rep queues one at a time, in turn. */
  next(): OutboxOp {
    // The turn follows the shared counter, not the calls to next(): after mixed(10) the counter is
    // 10, and 10 % 3 = 1 makes a payment next.
    const kind = this.n % 3;
    return kind === 0 ? this.order() : kind === 1 ? this.payment() : this.visit();
  }
}

const FIRST = ['Al Noor', 'Delta', 'Nile', 'Cairo', 'Giza', 'Pharaoh', 'Sun', 'Green', 'Star', 'Golden'];
const KIND = ['Market', 'Mart', 'Pharmacy', 'Stores', 'Trading', 'Kiosk', 'Bakery', 'Supplies'];
const ARABIC = ['سوبر ماركت', 'صيدلية', 'مخبز', 'بقالة', 'مكتبة', 'كشك'];
const PLACES = ['النور', 'الأمل', 'الهدى', 'النيل', 'السلام', 'الفتح'];

/** A rep's customer book: mixed English and Arabic names, Egyptian mobiles, around Greater Cairo. */
export function customerBook(count: number, seed = 11): Customer[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const name = random() < 0.6 ? `${pick(FIRST)} ${pick(KIND)} ${i + 1}` : `${pick(ARABIC)} ${pick(PLACES)} ${i + 1}`;
    // The first 25 customers have only a local reference and no Odoo id; from index 25 on they
    // have only an id, starting at 1025. A book of 25 or fewer is therefore entirely pending.
    const pending = i < 25;
    // About 3% get the coordinates 0, 0. They skip the two coordinate draws, which shifts the
    // values of the customers after them.
    const unplaced = random() < 0.03;
    return new Customer({
      odooId: pending ? undefined : 1000 + i,
      localRef: pending ? uuidv4() : undefined,
      name,
      phone: `01${pick(['0', '1', '2', '5'])}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
      latitude: unplaced ? 0 : 30.0444 + (random() - 0.5) * 0.6,
      longitude: unplaced ? 0 : 31.2357 + (random() - 0.5) * 0.6,
      pendingSync: pending,
    });
  });
}

/** The writes of `SfaProvider` a working day offline makes; the bench hands in the provider. */
export interface OfflineWriter {
  /**
   * Unlike the drafts in OpFactory, none of these parameters carries an operation id, so the
   * writer has to supply it.
   */
  createOrder(p: {
    customer: Customer;
    lines: readonly OrderLineDraft[];
    note?: string;
    orderDiscountPct: number;
  }): Promise<unknown>;
  createPayment(p: {
    allocations: readonly PaymentAllocDraft[];
    customer: Customer;
    method: string;
    amount: number;
  }): Promise<unknown>;
  confirmDelivery(p: {
    pickingId: number;
    lines: readonly DeliveryLineDraft[];
    signature?: string;
    codAmount?: number;
    codMethod?: string;
  }): Promise<unknown>;
  createVisit(p: {
    checkIn: Date;
    checkOut: Date;
    customer: Customer;
    notes?: string;
    outcome: 'orderPlaced' | 'noOrder' | 'followUp';
    latitude: number;
    longitude: number;
    purpose: 'sales' | 'collection' | 'survey';
  }): Promise<unknown>;
  registerCustomer(p: { name: string; phone: string; latitude: number; longitude: number }): Promise<unknown>;
}

/**
 * Queues `count` operations through the provider's own writes while it is offline, in the
 * proportions of `OpFactory.mixed` (one signed delivery a third of the way in), so every
 * operation goes through the app's queueing path: its drafts, its ids, its outbox.
 */
export async function queueWorkingDay(
  writer: OfflineWriter,
  count: number,
  options: { refs?: SalesRefs; seed?: number; allocations?: boolean } = {},
): Promise<void> {
  const refs = options.refs ?? MADE_UP_REFS;
  // The default seed equals OpFactory's, but the draws happen in another order, so the two do not
  // produce the same values.
  const random = seeded(options.seed ?? 42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const money = (max: number) => Math.round(random() * max * 100) / 100 + 1;
  const customer = () => new Customer({ odooId: pick(refs.customerIds), name: 'Customer' });
  const signature = signatureBase64();
  const signedAt = Math.floor(count / 3);
  for (let i = 0; i < count; i += 1) {
    const at = new Date(BASE_TIME + i * 47_000);
    // The delivery's slot takes no draw here. Since random() is never negative, -1 can only mean
    // that slot.
    const r = i === signedAt ? -1 : random();
    if (r < 0) {
      const picking = pick(refs.pickings);
      // Each write is awaited before the next starts, which keeps the queue in loop order. A
      // rejection ends the run with the earlier writes already made.
      await writer.confirmDelivery({
        pickingId: picking.id,
        lines: picking.moveLineIds.map((line) => new DeliveryLineDraft(line, 1 + Math.floor(random() * 5))),
        signature,
        codAmount: money(900),
        codMethod: 'cash',
      });
    } else if (r < 0.4) {
      // Properties are evaluated as written, so reordering them changes which draw each one gets.
      await writer.createOrder({
        customer: customer(),
        lines: Array.from(
          { length: 2 + Math.floor(random() * 6) },
          () =>
            new OrderLineDraft(
              pick(refs.productIds),
              '',
              1 + Math.floor(random() * 24),
              money(400),
              pick([0, 0, 0, 2.5, 5]),
            ),
        ),
        orderDiscountPct: pick([0, 0, 2, 5]),
        note: pick(NOTES),
      });
    } else if (r < 0.7) {
      await writer.createVisit({
        checkIn: at,
        checkOut: new Date(at.getTime() + 18 * 60_000),
        customer: customer(),
        notes: pick(NOTES),
        outcome: pick(['orderPlaced', 'noOrder', 'followUp'] as const),
        latitude: 30.0444 + (random() - 0.5) / 10,
        longitude: 31.2357 + (random() - 0.5) / 10,
        purpose: pick(['sales', 'collection', 'survey'] as const),
      });
    } else if (r < 0.93) {
      // Drawn ahead of the call because the payment and its allocation must carry the same amount.
      const amount = money(5000);
      await writer.createPayment({
        customer: customer(),
        method: pick(['cash', 'cash', 'cheque', 'wallet']),
        amount,
        allocations:
          options.allocations === false ? [] : [new PaymentAllocDraft(70_000 + Math.floor(random() * 500), amount)],
      });
    } else {
      await writer.registerCustomer({
        name: `${pick(['Al Noor', 'Delta', 'Nile', 'مكتبة', 'بقالة'])} ${i}`,
        phone: `+20 10${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        latitude: 30.0444 + (random() - 0.5) / 10,
        longitude: 31.2357 + (random() - 0.5) / 10,
      });
    }
  }
}
