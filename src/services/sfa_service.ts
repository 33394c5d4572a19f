import { MiddlewareClient } from '../core/http/middleware_client';
import {
  asObject,
  asObjectList,
  ConfirmDeliveryResult,
  CreditInfo,
  Customer,
  CustomerUpsertResult,
  Delivery,
  DeliveryDetail,
  encodeSfaJson,
  isJsonMap,
  OpenInvoice,
  OrderDetail,
  OrderResult,
  OrderSummary,
  Payment,
  PaymentResult,
  Product,
  SyncResult,
  Visit,
  VisitResult,
  type ConfirmDeliveryRequest,
  type CustomerDraft,
  type JsonMap,
  type OrderDraft,
  type PaymentDraft,
  type VisitDraft,
} from '../models/sfa_models';
import type { OutboxOp } from './sfa_outbox';
import { WorkingSet, type ThroughOptions } from './working_set';

/** The subset of the middleware client this service uses (lets tests hand in a recorder). */
export type SfaClient = Pick<MiddlewareClient, 'getJson' | 'postJson'>;

/**
 * A URL query component as form encoding writes it: UTF-8 percent-encoding of everything but
 * the unreserved characters, a space as "+".
 */
export function encodeQueryComponent(text: string): string {
  // A lone surrogate cannot be UTF-8 encoded; the replacement character stands in for it.
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function intPath(id: number): string {
  // Ids are ERP integers written in decimal; anything else would name a different endpoint.
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an Odoo id: ${id}`);
  return String(id);
}

const list = <T>(data: unknown, record: string, read: (json: JsonMap) => T): T[] =>
  asObjectList(data, record).map(read);

const parseProducts = (data: unknown) => list(data, 'Product', Product.fromJson);

/** The stored catalogue as a search would narrow it: name or code containing the text, in any case. */
function searchProducts(products: Product[], query: string): Product[] {
  const q = query.toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(q) || (p.defaultCode ?? '').toLowerCase().includes(q));
}

/** A search's answer joins the stored catalogue, so an offline search finds what online ones found. */
function mergeProducts(stored: unknown, fresh: unknown): unknown {
  if (!Array.isArray(stored) || !Array.isArray(fresh)) return fresh;
  const id = (p: unknown) => (isJsonMap(p) ? p.id : undefined);
  const seen = new Set(fresh.map(id));
  return [...stored.filter((p) => !seen.has(id(p))), ...fresh];
}

/** The middleware's sales endpoints. Stateless: whether to send or queue is the provider's call. */
export class SfaService {
  private static _instance: SfaService | null = null;

  static get instance(): SfaService {
    return (SfaService._instance ??= new SfaService());
  }

  private readonly client: SfaClient;
  private readonly workingSet: () => Pick<WorkingSet, 'through'>;

  constructor(client?: SfaClient, workingSet: () => Pick<WorkingSet, 'through'> = () => WorkingSet.instance) {
    this.client = client ?? new MiddlewareClient();
    this.workingSet = workingSet;
  }

  /** A read the working set keeps: offline, the last answer stands in, marked with its age. */
  private kept<T>(
    name: string,
    path: string,
    parse: (data: unknown) => T,
    options: ThroughOptions<T> = {},
  ): Promise<T> {
    return this.workingSet().through(name, () => this.client.getJson(path), parse, options);
  }

  // Bodies go out as our own JSON text so decimals keep their fraction (2.0); the client
  // sends a JSON text body as it is.
  private write(path: string, body: JsonMap, idempotencyKey: string): Promise<unknown> {
    return this.client.postJson(path, { body: encodeSfaJson(body), foreground: true, idempotencyKey });
  }

  /** True only when the middleware answers `enabled` with the JSON value true. */
  async getAccess(): Promise<boolean> {
    return this.kept('access', '/sfa/access', (data) => isJsonMap(data) && data.enabled === true);
  }

  async customers(): Promise<Customer[]> {
    // Thousands of rows: parsed a slice at a time, so opening the list never blocks a frame for long.
    return this.kept('customers', '/sfa/customers', (data) => list(data, 'Customer', Customer.fromJson), {
      inSlices: true,
    });
  }

  async registerCustomer(draft: CustomerDraft): Promise<CustomerUpsertResult> {
    const data = await this.write('/sfa/customers', draft.toJson(), draft.clientOpId);
    return CustomerUpsertResult.fromJson(asObject(data, 'CustomerUpsertResult'));
  }

  async myVisits(): Promise<Visit[]> {
    return this.kept('visits', '/sfa/visits', (data) => list(data, 'Visit', Visit.fromJson));
  }

  async createVisit(draft: VisitDraft): Promise<VisitResult> {
    const data = await this.write('/sfa/visits', draft.toJson(), draft.clientOpId);
    return VisitResult.fromJson(asObject(data, 'VisitResult'));
  }

  async listOrders(): Promise<OrderSummary[]> {
    return this.kept('orders', '/sfa/orders', (data) => list(data, 'OrderSummary', OrderSummary.fromJson));
  }

  async getOrderDetail(id: number): Promise<OrderDetail> {
    const data = await this.client.getJson(`/sfa/orders/${intPath(id)}`);
    return OrderDetail.fromJson(asObject(data, 'OrderDetail'));
  }

  async createOrder(draft: OrderDraft): Promise<OrderResult> {
    const data = await this.write('/sfa/orders', draft.toJson(), draft.clientOpId);
    return OrderResult.fromJson(asObject(data, 'OrderResult'));
  }

  /** The key is derived from the order, so confirming twice is recognised as one confirmation. */
  async confirmOrder(id: number): Promise<void> {
    await this.write(`/sfa/orders/${intPath(id)}/confirm`, {}, `confirm-order-${intPath(id)}`);
  }

  async products({ q = '' }: { q?: string } = {}): Promise<Product[]> {
    const query = q.trim();
    if (query === '') return this.kept('products', '/sfa/products', parseProducts);
    return this.workingSet().through(
      'products',
      () => this.client.getJson(`/sfa/products?q=${encodeQueryComponent(query)}`),
      parseProducts,
      { fromStore: (stored) => searchProducts(stored, query), merge: mergeProducts },
    );
  }

  async deliveries(): Promise<Delivery[]> {
    return this.kept('deliveries', '/sfa/deliveries', (data) => list(data, 'Delivery', Delivery.fromJson));
  }

  async delivery(id: number): Promise<DeliveryDetail> {
    return this.kept(`delivery/${intPath(id)}`, `/sfa/deliveries/${intPath(id)}`, (data) =>
      DeliveryDetail.fromJson(asObject(data, 'DeliveryDetail')),
    );
  }

  async confirmDelivery(id: number, request: ConfirmDeliveryRequest): Promise<ConfirmDeliveryResult> {
    const data = await this.write(`/sfa/deliveries/${intPath(id)}/confirm`, request.toJson(), request.clientOpId);
    return ConfirmDeliveryResult.fromJson(asObject(data, 'ConfirmDeliveryResult'));
  }

  async invoices(partnerId: number): Promise<OpenInvoice[]> {
    return this.kept(`invoices/${intPath(partnerId)}`, `/sfa/customers/${intPath(partnerId)}/invoices`, (data) =>
      list(data, 'OpenInvoice', OpenInvoice.fromJson),
    );
  }

  async credit(partnerId: number): Promise<CreditInfo> {
    const data = await this.client.getJson(`/sfa/customers/${intPath(partnerId)}/credit`);
    return CreditInfo.fromJson(asObject(data, 'CreditInfo'));
  }

  async myPayments(): Promise<Payment[]> {
    return this.kept('payments', '/sfa/payments', (data) => list(data, 'Payment', Payment.fromJson));
  }

  async createPayment(draft: PaymentDraft): Promise<PaymentResult> {
    const data = await this.write('/sfa/payments', draft.toJson(), draft.clientOpId);
    return PaymentResult.fromJson(asObject(data, 'PaymentResult'));
  }

  /**
   * Sends the queue in outbox order. Not a foreground write and no key of ours: the client gives
   * the request a fresh one, and the middleware recognises each operation by its own id.
   */
  async sync(ops: readonly OutboxOp[]): Promise<SyncResult[]> {
    if (ops.length === 0) return [];
    const body = encodeSfaJson({ ops: ops.map((op) => op.toJson()) });
    const data = await this.client.postJson('/sfa/sync', { body });
    return list(data, 'SyncResult', SyncResult.fromJson);
  }
}
