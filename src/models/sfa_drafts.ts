/*
 * Collects the input for visits, orders, deliveries, payments and customers, and turns it into
 * snake_case maps. The constructors store what they are given without checking it, so valid values
 * are up to the caller. Drafts with lines or allocations copy and freeze the array, then call
 * toJson on its elements when their own map is built. Optional values that are not set are left
 * out of the map instead of being sent as null.
 */
import { odooDateTime, type JsonMap } from './sfa_json';
import { VisitOutcome, type VisitPurpose } from './sfa_records';

// What the app sends. Each toJson map is both the direct request body and the outbox payload,
// with keys in the order the middleware's contract lists them.

const isSet = (text: string | undefined): text is string => text !== undefined && text !== '';

/** A finished sales call. */
export class VisitDraft {
  /**
   * Supplied by the caller and written unchanged, so building the map again from the same draft
   * repeats the same id.
   */
  readonly clientOpId: string;
  readonly partnerOdooId: number | undefined;
  readonly localRef: string | undefined;
  readonly checkIn: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly purpose: VisitPurpose;
  readonly outcome: VisitOutcome;
  readonly notes: string | undefined;
  readonly checkOut: Date;
  readonly checkOutLatitude: number;
  readonly checkOutLongitude: number;

  constructor(p: {
    clientOpId: string;
    partnerOdooId?: number;
    localRef?: string;
    checkIn: Date;
    latitude: number;
    longitude: number;
    purpose: VisitPurpose;
    outcome: VisitOutcome;
    notes?: string;
    checkOut: Date;
    checkOutLatitude: number;
    checkOutLongitude: number;
  }) {
    this.clientOpId = p.clientOpId;
    this.partnerOdooId = p.partnerOdooId;
    this.localRef = p.localRef;
    this.checkIn = p.checkIn;
    this.latitude = p.latitude;
    this.longitude = p.longitude;
    this.purpose = p.purpose;
    this.outcome = p.outcome;
    this.notes = p.notes;
    this.checkOut = p.checkOut;
    this.checkOutLatitude = p.checkOutLatitude;
    this.checkOutLongitude = p.checkOutLongitude;
  }

  /** UTC in Odoo's form, 2024-03-07 09:05:00. */
  static odooDateTime(t: Date): string {
    // The bare name resolves to the imported function, not to this static method, so the call does
    // not recurse.
    return odooDateTime(t);
  }

  toJson(): JsonMap {
    const json: JsonMap = { client_op_id: this.clientOpId };
    // The Odoo id wins over the local reference: with partnerOdooId 12 and localRef 'c1', only
    // partner_odoo_id 12 is written. The keys are added one by one because string keys keep their
    // insertion order, which gives the map its order.
    if (this.partnerOdooId !== undefined) json.partner_odoo_id = this.partnerOdooId;
    else if (this.localRef !== undefined) json.local_ref = this.localRef;
    json.check_in = odooDateTime(this.checkIn);
    json.latitude = this.latitude;
    json.longitude = this.longitude;
    json.check_out = odooDateTime(this.checkOut);
    json.check_out_latitude = this.checkOutLatitude;
    json.check_out_longitude = this.checkOutLongitude;
    json.purpose = this.purpose;
    // The outcome goes through its wire conversion, while the purpose above is written as it is
    // held.
    json.outcome = VisitOutcome.wireValue(this.outcome);
    // Empty notes count as not given, so the key is absent rather than an empty text.
    if (isSet(this.notes)) json.notes = this.notes;
    // Fixed, because a draft cannot be built without its check-out time and position.
    json.state = 'done';
    return json;
  }
}

/** One line of an order being composed; the product name is shown, never sent. */
export class OrderLineDraft {
  constructor(
    readonly productId: number,
    readonly productName: string,
    readonly qty: number,
    readonly unitPrice: number,
    readonly discountPct: number,
  ) {}

  /**
   * Returns a new line and leaves this one untouched. The quantity must always be passed; price
   * and discount keep their current value when omitted. Because ?? replaces only null and
   * undefined, a discountPct of 0 really clears a discount of 10.
   */
  copyWith(qty: number, p: { unitPrice?: number; discountPct?: number } = {}): OrderLineDraft {
    return new OrderLineDraft(
      this.productId,
      this.productName,
      qty,
      p.unitPrice ?? this.unitPrice,
      p.discountPct ?? this.discountPct,
    );
  }

  /**
   * Sends quantity, unit price and discount separately; no line total is worked out here.
   */
  toJson(): JsonMap {
    return { product_id: this.productId, qty: this.qty, unit_price: this.unitPrice, discount_pct: this.discountPct };
  }
}

/**
 * An order for one customer. The order discount travels beside the line discounts and is not
 * worked into the line prices.
 */
export class OrderDraft {
  readonly clientOpId: string;
  readonly partnerOdooId: number | undefined;
  readonly localRef: string | undefined;
  readonly lines: readonly OrderLineDraft[];
  readonly orderDiscountPct: number;
  readonly note: string | undefined;

  constructor(p: {
    clientOpId: string;
    partnerOdooId?: number;
    localRef?: string;
    lines: readonly OrderLineDraft[];
    orderDiscountPct: number;
    note?: string;
  }) {
    this.clientOpId = p.clientOpId;
    this.partnerOdooId = p.partnerOdooId;
    this.localRef = p.localRef;
    // Copying first means that lines the caller later adds to or removes from its own array do not
    // reach this draft, and freezing only the copy leaves the caller's array editable.
    this.lines = Object.freeze([...p.lines]);
    this.orderDiscountPct = p.orderDiscountPct;
    this.note = p.note;
  }

  toJson(): JsonMap {
    const json: JsonMap = { client_op_id: this.clientOpId };
    // Same precedence as in a visit: the local reference is used only when there is no Odoo id.
    if (this.partnerOdooId !== undefined) json.partner_odoo_id = this.partnerOdooId;
    else if (this.localRef !== undefined) json.local_ref = this.localRef;
    // Written even for an order without lines, as an empty array.
    json.lines = this.lines.map((line) => line.toJson());
    json.order_discount_pct = this.orderDiscountPct;
    if (isSet(this.note)) json.note = this.note;
    return json;
  }
}

/**
 * The quantity delivered for one move line, sent inside a ConfirmDeliveryRequest.
 */
export class DeliveryLineDraft {
  constructor(
    readonly moveLineId: number,
    readonly deliveredQty: number,
  ) {}

  toJson(): JsonMap {
    return { move_line_id: this.moveLineId, delivered_qty: this.deliveredQty };
  }
}

/**
 * Confirms one picking with its delivered lines. Signature, photo and cash details are each
 * optional, and each is included or left out independently of the others.
 */
export class ConfirmDeliveryRequest {
  readonly clientOpId: string;
  readonly pickingOdooId: number;
  readonly lines: readonly DeliveryLineDraft[];
  /** The customer's signature: a PNG in standard Base64 with padding. */
  readonly signature: string | undefined;
  readonly photo: string | undefined;
  /** Cash collected on delivery. */
  readonly codAmount: number | undefined;
  readonly codMethod: string | undefined;

  constructor(p: {
    clientOpId: string;
    pickingOdooId: number;
    lines: readonly DeliveryLineDraft[];
    signature?: string;
    photo?: string;
    codAmount?: number;
    codMethod?: string;
  }) {
    this.clientOpId = p.clientOpId;
    this.pickingOdooId = p.pickingOdooId;
    this.lines = Object.freeze([...p.lines]);
    this.signature = p.signature;
    this.photo = p.photo;
    this.codAmount = p.codAmount;
    this.codMethod = p.codMethod;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      client_op_id: this.clientOpId,
      picking_odoo_id: this.pickingOdooId,
      lines: this.lines.map((line) => line.toJson()),
    };
    if (isSet(this.signature)) json.signature = this.signature;
    if (isSet(this.photo)) json.photo = this.photo;
    // Compared with undefined rather than tested for truth, so a collected amount of 0 is still
    // sent as cod_amount 0. The texts around it are dropped when empty.
    if (this.codAmount !== undefined) json.cod_amount = this.codAmount;
    if (isSet(this.codMethod)) json.cod_method = this.codMethod;
    return json;
  }
}

/**
 * The part of a payment that goes to one invoice.
 */
export class PaymentAllocDraft {
  constructor(
    readonly invoiceOdooId: number,
    readonly amount: number,
  ) {}

  toJson(): JsonMap {
    return { invoice_odoo_id: this.invoiceOdooId, amount: this.amount };
  }
}

/**
 * The const assertion keeps the literal words in the type, so a union of the methods can be
 * derived from this list.
 */
export const PAYMENT_METHODS = ['cash', 'bank', 'cheque', 'pos', 'wallet'] as const;

/**
 * A payment and its split over invoices. The amount is stored on its own, not summed from the
 * allocations: 100 with allocations of 60 and 30 is sent as exactly those numbers.
 */
export class PaymentDraft {
  readonly clientOpId: string;
  /**
   * Required, with no local reference as an alternative, so a payment can only be drafted for a
   * customer whose Odoo id is known.
   */
  readonly partnerOdooId: number;
  readonly amount: number;
  /** One of PAYMENT_METHODS. */
  readonly method: string;
  readonly allocations: readonly PaymentAllocDraft[];

  constructor(p: {
    clientOpId: string;
    partnerOdooId: number;
    amount: number;
    method: string;
    allocations: readonly PaymentAllocDraft[];
  }) {
    this.clientOpId = p.clientOpId;
    this.partnerOdooId = p.partnerOdooId;
    this.amount = p.amount;
    this.method = p.method;
    // A frozen copy, so the split stays as it was when the draft was made. An empty list is kept
    // and sent as an empty array.
    this.allocations = Object.freeze([...p.allocations]);
  }

  toJson(): JsonMap {
    return {
      client_op_id: this.clientOpId,
      partner_odoo_id: this.partnerOdooId,
      amount: this.amount,
      method: this.method,
      allocations: this.allocations.map((a) => a.toJson()),
    };
  }
}

/** Registers a new customer (with localRef) or moves an existing one's pin (with partnerOdooId). */
export class CustomerDraft {
  readonly clientOpId: string;
  readonly localRef: string | undefined;
  readonly partnerOdooId: number | undefined;
  readonly name: string;
  readonly phone: string | undefined;
  readonly latitude: number;
  readonly longitude: number;

  constructor(p: {
    clientOpId: string;
    localRef?: string;
    partnerOdooId?: number;
    name: string;
    phone?: string;
    latitude: number;
    longitude: number;
  }) {
    this.clientOpId = p.clientOpId;
    this.localRef = p.localRef;
    this.partnerOdooId = p.partnerOdooId;
    this.name = p.name;
    this.phone = p.phone;
    this.latitude = p.latitude;
    this.longitude = p.longitude;
  }

  toJson(): JsonMap {
    const json: JsonMap = { client_op_id: this.clientOpId };
    // The two references are tested separately here, not as alternatives as in visits and orders,
    // so a draft holding both sends both.
    if (isSet(this.localRef)) json.local_ref = this.localRef;
    if (this.partnerOdooId !== undefined) json.partner_odoo_id = this.partnerOdooId;
    // Sent in either use, so moving a pin also needs the customer's name.
    json.name = this.name;
    if (isSet(this.phone)) json.phone = this.phone;
    json.latitude = this.latitude;
    json.longitude = this.longitude;
    return json;
  }
}
