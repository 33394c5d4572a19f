/*
 * Turns decoded middleware answers about sales into immutable typed records. Each static fromJson
 * wraps its map in a JsonReader labelled with the record's name, reads the kept fields and
 * type-checks some keys it then drops, so a value of the wrong type throws an SfaJsonTypeError
 * naming record and key. Absent keys and nulls do not throw, except for a product's id; they
 * become a default or stay undefined. The detail records build their lines through the line
 * records' own fromJson, and the write results share status getters through two abstract bases.
 */
import { JsonReader, type JsonMap } from './sfa_json';

// Orders, products, deliveries, invoices, payments and credit as the middleware sends them.

const isQuoteState = (state: string) => state === 'draft' || state === 'sent';
/**
 * The match is exact and case-sensitive, so an empty or unknown state is neither a quote nor
 * confirmed.
 */
const isConfirmedState = (state: string) => state === 'sale' || state === 'done';

export class OrderSummary {
  readonly orderOdooId: number;
  readonly name: string;
  readonly customerName: string;
  readonly state: string;
  readonly amountTotal: number;

  constructor(p: { orderOdooId?: number; name?: string; customerName?: string; state?: string; amountTotal?: number }) {
    this.orderOdooId = p.orderOdooId ?? 0;
    this.name = p.name ?? '';
    this.customerName = p.customerName ?? '';
    this.state = p.state ?? '';
    this.amountTotal = p.amountTotal ?? 0;
  }

  /**
   * An absent id becomes 0 and 17.9 becomes 17. The three texts accept any JSON type, so a name
   * sent as 17 reads as "17", while an amount_total sent as "17" throws.
   */
  static fromJson(json: JsonMap): OrderSummary {
    const r = JsonReader.of(json, 'OrderSummary');
    return new OrderSummary({
      orderOdooId: r.int('order_odoo_id'),
      name: r.anyText('name'),
      customerName: r.anyText('customer_name'),
      state: r.anyText('state'),
      amountTotal: r.double('amount_total'),
    });
  }

  /**
   * Not the opposite of isConfirmed: a state such as 'cancel', or the empty default, makes both
   * false.
   */
  get isQuote(): boolean {
    return isQuoteState(this.state);
  }

  get isConfirmed(): boolean {
    return isConfirmedState(this.state);
  }
}

export class OrderLineItem {
  constructor(
    readonly productName: string,
    readonly qty: number,
    readonly unitPrice: number,
    /** A percentage. */
    readonly discount: number,
    readonly subtotal: number,
  ) {}

  /**
   * Handed to JsonReader.list as a bare function, so it must not rely on `this`. The subtotal is
   * taken as sent, never recomputed from quantity, price and discount.
   */
  static fromJson(json: JsonMap): OrderLineItem {
    const r = JsonReader.of(json, 'OrderLineItem');
    return new OrderLineItem(
      r.anyText('product_name'),
      r.double('qty'),
      r.double('unit_price'),
      r.double('discount'),
      r.double('subtotal'),
    );
  }
}

export class OrderDetail {
  readonly lines: readonly OrderLineItem[];

  constructor(
    readonly name: string,
    readonly customerName: string,
    readonly state: string,
    readonly invoiceStatus: string,
    readonly dateOrder: string,
    readonly amountUntaxed: number,
    readonly amountTax: number,
    readonly amountTotal: number,
    lines: readonly OrderLineItem[],
  ) {
    // Copying first leaves the caller's array unfrozen and keeps later changes to it out of this
    // record. The freeze covers the list itself; the line objects are held by reference.
    this.lines = Object.freeze([...lines]);
  }

  /**
   * One unreadable line fails the whole order. A line that is not an object is reported as
   * `OrderDetail.lines[2]`, but a bad field inside a line carries the record name OrderLineItem.
   */
  static fromJson(json: JsonMap): OrderDetail {
    const r = JsonReader.of(json, 'OrderDetail');
    r.check('order_odoo_id', 'number');
    // Arguments are positional, with five texts and then three numbers in a row, so two swapped
    // neighbours of the same type would still compile.
    return new OrderDetail(
      r.anyText('name'),
      r.anyText('customer_name'),
      r.anyText('state'),
      r.anyText('invoice_status'),
      r.anyText('date_order'),
      r.double('amount_untaxed'),
      r.double('amount_tax'),
      r.double('amount_total'),
      r.list('lines', OrderLineItem.fromJson),
    );
  }

  get isConfirmed(): boolean {
    return isConfirmedState(this.state);
  }
}

/** Getters shared by the results of the three confirming writes. */
abstract class StatusResult {
  /**
   * Subclasses assign it after super() returns, so a constructor added here could not read it yet.
   */
  abstract readonly status: string;

  /**
   * Only the exact text 'acked' counts. An absent status becomes '' and is neither ok nor queued.
   */
  get ok(): boolean {
    return this.status === 'acked';
  }

  /** Made by the provider itself when the operation went to the outbox. */
  get queued(): boolean {
    return this.status === 'queued';
  }
}

export class OrderResult extends StatusResult {
  readonly status: string;
  readonly total: number | undefined;
  readonly reason: string | undefined;
  readonly discountPending: boolean;

  constructor(p: { status?: string; total?: number; reason?: string; discountPending?: boolean }) {
    super();
    this.status = p.status ?? '';
    this.total = p.total;
    this.reason = p.reason;
    this.discountPending = p.discountPending ?? false;
  }

  /**
   * An absent total stays undefined instead of becoming 0, so an answer without a total differs
   * from a total of zero.
   */
  static fromJson(json: JsonMap): OrderResult {
    const r = JsonReader.of(json, 'OrderResult');
    r.check('order_odoo_id', 'number');
    r.check('amount_tax', 'number');
    r.check('credit_blocked', 'boolean');
    return new OrderResult({
      status: r.anyText('status'),
      total: r.optDouble('total'),
      reason: r.optAnyText('reason'),
      discountPending: r.bool('discount_pending'),
    });
  }
}

export class Product {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The internal reference. */
    readonly defaultCode: string | undefined,
    readonly listPrice: number,
  ) {}

  static fromJson(json: JsonMap): Product {
    const r = JsonReader.of(json, 'Product');
    // The id has no default: without it this throws "Product.id: expected number, got undefined".
    // The name is read strictly, so a numeric name throws too, while an absent one gives ''.
    return new Product(r.requiredInt('id'), r.text('name'), r.optText('default_code'), r.double('list_price'));
  }
}

export class Delivery {
  constructor(
    readonly pickingOdooId: number,
    readonly name: string,
    /** The source order's name. */
    readonly origin: string | undefined,
    readonly customerName: string | undefined,
    /** Shown as sent. */
    readonly scheduledDate: string | undefined,
  ) {}

  static fromJson(json: JsonMap): Delivery {
    const r = JsonReader.of(json, 'Delivery');
    r.check('partner_odoo_id', 'number');
    r.check('state', 'string');
    return new Delivery(
      r.int('picking_odoo_id'),
      r.text('name'),
      r.optText('origin'),
      r.optText('customer_name'),
      r.optText('scheduled_date'),
    );
  }
}

export class DeliveryLine {
  constructor(
    readonly moveLineId: number,
    readonly productName: string | undefined,
    readonly requestedQty: number,
    readonly deliveredQty: number | undefined,
    /** The unit of measure. */
    readonly uomName: string | undefined,
  ) {}

  /**
   * An absent delivered_qty stays undefined and so differs from a sent 0; an absent requested_qty
   * does become 0.
   */
  static fromJson(json: JsonMap): DeliveryLine {
    const r = JsonReader.of(json, 'DeliveryLine');
    r.check('product_id', 'number');
    return new DeliveryLine(
      r.int('move_line_id'),
      r.optText('product_name'),
      r.double('requested_qty'),
      r.optDouble('delivered_qty'),
      r.optText('uom_name'),
    );
  }
}

/** One delivery's lines; the header comes from the Delivery the screen was opened with. */
export class DeliveryDetail {
  readonly lines: readonly DeliveryLine[];

  constructor(lines: readonly DeliveryLine[]) {
    this.lines = Object.freeze([...lines]);
  }

  /**
   * The header keys are checked although none is kept, so a numeric name fails the load even when
   * the lines are fine. Absent lines give an empty list.
   */
  static fromJson(json: JsonMap): DeliveryDetail {
    const r = JsonReader.of(json, 'DeliveryDetail');
    r.check('picking_odoo_id', 'number');
    r.check('name', 'string');
    r.check('origin', 'string');
    r.check('partner_odoo_id', 'number');
    r.check('customer_name', 'string');
    r.check('state', 'string');
    r.check('scheduled_date', 'string');
    return new DeliveryDetail(r.list('lines', DeliveryLine.fromJson));
  }
}

/** An answer that carries a receipt: a confirmed delivery or a collected payment. */
abstract class ReceiptResult extends StatusResult {
  readonly status: string;
  readonly receiptNo: string | undefined;
  readonly reason: string | undefined;

  constructor(p: { status?: string; receiptNo?: string; reason?: string }) {
    super();
    this.status = p.status ?? '';
    this.receiptNo = p.receiptNo;
    this.reason = p.reason;
  }

  /**
   * Takes the subclass's reader rather than the raw map, so errors name the concrete record. A
   * receipt number sent as 42 becomes "42".
   */
  protected static fields(r: JsonReader): { status: string; receiptNo?: string; reason?: string } {
    return { status: r.anyText('status'), receiptNo: r.optAnyText('receipt_no'), reason: r.optAnyText('reason') };
  }
}

export class ConfirmDeliveryResult extends ReceiptResult {
  static fromJson(json: JsonMap): ConfirmDeliveryResult {
    const r = JsonReader.of(json, 'ConfirmDeliveryResult');
    r.check('picking_odoo_id', 'number');
    r.check('backorder_id', 'number');
    // The inherited constructor takes just these three fields; a field added for one result needs
    // a constructor of its own.
    return new ConfirmDeliveryResult(ReceiptResult.fields(r));
  }
}

export class OpenInvoice {
  constructor(
    readonly invoiceOdooId: number,
    readonly name: string,
    readonly invoiceDate: string | undefined,
    readonly dueDate: string | undefined,
    /** The amount still owed. */
    readonly amountResidual: number,
    readonly overdue: boolean,
  ) {}

  /**
   * Dates stay as text and overdue is the flag as sent, not worked out from the due date. Absent
   * values read as an amount of 0 and not overdue.
   */
  static fromJson(json: JsonMap): OpenInvoice {
    const r = JsonReader.of(json, 'OpenInvoice');
    r.check('amount_total', 'number');
    r.check('payment_state', 'string');
    return new OpenInvoice(
      r.int('invoice_odoo_id'),
      r.text('name'),
      r.optText('invoice_date'),
      r.optText('due_date'),
      r.double('amount_residual'),
      r.bool('overdue'),
    );
  }
}

/** One of the signed-in user's collections. */
export class Payment {
  constructor(
    readonly receiptNo: string | undefined,
    readonly customerName: string | undefined,
    readonly amount: number,
    readonly method: string,
  ) {}

  static fromJson(json: JsonMap): Payment {
    const r = JsonReader.of(json, 'Payment');
    r.check('payment_odoo_id', 'number');
    r.check('partner_odoo_id', 'number');
    r.check('date', 'string');
    r.check('state', 'string');
    // The receipt number and customer name accept any JSON type, but the method must be a text and
    // the amount a number.
    return new Payment(r.optAnyText('receipt_no'), r.optAnyText('customer_name'), r.double('amount'), r.text('method'));
  }
}

export class PaymentResult extends ReceiptResult {
  static fromJson(json: JsonMap): PaymentResult {
    const r = JsonReader.of(json, 'PaymentResult');
    r.check('payment_odoo_id', 'number');
    return new PaymentResult(ReceiptResult.fields(r));
  }
}

/** A customer's credit position. */
export class CreditInfo {
  constructor(
    readonly creditLimit: number,
    readonly balance: number,
    readonly overdue: number,
    readonly blocked: boolean,
  ) {}

  /**
   * Here overdue is a number, unlike the flag on OpenInvoice. An absent credit_limit reads as 0,
   * the same as a limit sent as 0, and blocked is taken as sent rather than derived from balance
   * and limit.
   */
  static fromJson(json: JsonMap): CreditInfo {
    const r = JsonReader.of(json, 'CreditInfo');
    r.check('partner_odoo_id', 'number');
    return new CreditInfo(r.double('credit_limit'), r.double('balance'), r.double('overdue'), r.bool('blocked'));
  }
}
