import { ApiException } from '../core/http/api_exception';
import { safeLog } from '../core/logging/redact';
import {
  ConfirmDeliveryRequest,
  ConfirmDeliveryResult,
  Customer,
  CustomerDraft,
  LastVisit,
  OrderDraft,
  OrderResult,
  PaymentDraft,
  PaymentResult,
  Visit,
  VisitDraft,
  type Delivery,
  type DeliveryLineDraft,
  type JsonMap,
  type OrderLineDraft,
  type OrderSummary,
  type Payment,
  type PaymentAllocDraft,
  type VisitOutcome,
  type VisitPurpose,
  type VisitResult,
} from '../models/sfa_models';
import { ConnectivityService } from '../services/connectivity_service';
import { OutboxOp, SfaOutbox, type OutboxOpType } from '../services/sfa_outbox';
import { RejectedOp, SfaRejectedOps } from '../services/sfa_rejected_ops';
import { SfaService } from '../services/sfa_service';
import { uuidv4 } from '../util/uuid';
import { ChangeNotifier } from './change_notifier';

declare module './provider_scope' {
  interface ProviderRegistry {
    sfa: SfaProvider;
  }
}

/** Sync statuses that settle an operation: it leaves the outbox. */
const SETTLED = new Set(['acked', 'credit_blocked', 'rejected']);

export interface SfaProviderDeps {
  service?: SfaService;
  outbox?: SfaOutbox;
  rejected?: SfaRejectedOps;
  connectivity?: () => { readonly isConnected: boolean };
  now?: () => Date;
  newId?: () => string;
}

interface Write<D extends { clientOpId: string; toJson(): JsonMap }, R> {
  opType: OutboxOpType;
  draft: D;
  send: (draft: D) => Promise<R>;
  sent: (result: R) => void;
  queued: () => R;
  /** A failure that must not be queued gets its final result here. */
  final?: (error: unknown) => R | undefined;
}

const frozen = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);

/**
 * The sales module's state, and the one place that decides whether a sales write is sent at
 * once or put in the outbox for a later sync. Lists are replaced wholesale and handed out
 * frozen, so a screen can neither change them nor see them change under it.
 */
export class SfaProvider extends ChangeNotifier {
  private readonly service: SfaService;
  private readonly outbox: SfaOutbox;
  private readonly rejected: SfaRejectedOps;
  private readonly connectivity: () => { readonly isConnected: boolean };
  private readonly now: () => Date;
  private readonly newId: () => string;

  private _customers: readonly Customer[] = frozen([]);
  private _visits: readonly Visit[] = frozen([]);
  private _payments: readonly Payment[] = frozen([]);
  private _deliveries: readonly Delivery[] = frozen([]);
  private _orders: readonly OrderSummary[] = frozen([]);
  private _rejectedOps: readonly RejectedOp[] = frozen([]);
  private _pendingCount = 0;
  private _loading = false;
  private _syncing = false;
  private _ordersError: string | null = null;
  private _salesEnabled = false;
  // The operation id of each visit recorded offline, to retire its local copy once settled.
  private readonly pendingVisitOps = new Map<Visit, string>();

  constructor(deps: SfaProviderDeps = {}) {
    super();
    this.service = deps.service ?? SfaService.instance;
    this.outbox = deps.outbox ?? SfaOutbox.instance;
    this.rejected = deps.rejected ?? SfaRejectedOps.instance;
    this.connectivity = deps.connectivity ?? (() => ConnectivityService.instance);
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? uuidv4;
  }

  /** Customers of the user, pending local registrations first. */
  get customers(): readonly Customer[] {
    return this._customers;
  }
  /** The user's sales visits, newest local ones first. */
  get visits(): readonly Visit[] {
    return this._visits;
  }
  get payments(): readonly Payment[] {
    return this._payments;
  }
  get deliveries(): readonly Delivery[] {
    return this._deliveries;
  }
  get orders(): readonly OrderSummary[] {
    return this._orders;
  }
  /** Queued operations the middleware refused at sync time, until the user dismisses them. */
  get rejectedOps(): readonly RejectedOp[] {
    return this._rejectedOps;
  }
  get pendingCount(): number {
    return this._pendingCount;
  }
  get loading(): boolean {
    return this._loading;
  }
  get syncing(): boolean {
    return this._syncing;
  }
  get ordersError(): string | null {
    return this._ordersError;
  }
  get salesEnabled(): boolean {
    return this._salesEnabled;
  }
  get isOffline(): boolean {
    return !this.connectivity().isConnected;
  }

  // ---- Send or queue --------------------------------------------------------------------

  private async sendOrQueue<D extends { clientOpId: string; toJson(): JsonMap }, R>(w: Write<D, R>): Promise<R> {
    if (!this.isOffline) {
      let result: R | undefined;
      let failure: { error: unknown } | null = null;
      try {
        result = await w.send(w.draft);
      } catch (error) {
        failure = { error };
      }
      if (!failure) {
        w.sent(result as R);
        this.notifyListeners();
        return result as R;
      }
      const final = w.final?.(failure.error);
      if (final !== undefined) return final;
      safeLog(`SfaProvider: ${w.opType} not sent (${String(failure.error)}), queueing it`);
    }
    // Stored before anything says "queued": a storage failure reaches the screen instead.
    await this.outbox.enqueue(new OutboxOp(w.draft.clientOpId, w.opType, w.draft.toJson(), this.now()));
    this._pendingCount = await this.outbox.count();
    const queued = w.queued();
    this.notifyListeners();
    return queued;
  }

  private customerRef(customer: Customer): { partnerOdooId?: number; localRef?: string } {
    return customer.odooId !== undefined ? { partnerOdooId: customer.odooId } : { localRef: customer.localRef };
  }

  createOrder(p: {
    customer: Customer;
    lines: readonly OrderLineDraft[];
    note?: string;
    orderDiscountPct: number;
  }): Promise<OrderResult> {
    const draft = new OrderDraft({
      clientOpId: this.newId(),
      ...this.customerRef(p.customer),
      lines: p.lines,
      orderDiscountPct: p.orderDiscountPct,
      note: p.note,
    });
    return this.sendOrQueue({
      opType: 'order.create',
      draft,
      send: (d) => this.service.createOrder(d),
      sent: () => undefined,
      queued: () => new OrderResult({ status: 'queued' }),
    });
  }

  /** Failures reach the caller, and then the list is not reloaded. */
  async confirmOrder(order: OrderSummary): Promise<void> {
    await this.service.confirmOrder(order.orderOdooId);
    await this.loadOrders();
  }

  async createPayment(p: {
    allocations: readonly PaymentAllocDraft[];
    customer: Customer;
    method: string;
    amount: number;
  }): Promise<PaymentResult> {
    if (p.customer.odooId === undefined) {
      throw new Error('A payment needs a customer the ERP knows (it has no Odoo id yet)');
    }
    const draft = new PaymentDraft({
      clientOpId: this.newId(),
      partnerOdooId: p.customer.odooId,
      amount: p.amount,
      method: p.method,
      allocations: p.allocations,
    });
    return this.sendOrQueue({
      opType: 'payment.create',
      draft,
      send: (d) => this.service.createPayment(d),
      sent: () => undefined,
      queued: () => new PaymentResult({ status: 'queued' }),
    });
  }

  confirmDelivery(p: {
    pickingId: number;
    lines: readonly DeliveryLineDraft[];
    signature?: string;
    photo?: string;
    codAmount?: number;
    codMethod?: string;
  }): Promise<ConfirmDeliveryResult> {
    const draft = new ConfirmDeliveryRequest({
      clientOpId: this.newId(),
      pickingOdooId: p.pickingId,
      lines: p.lines,
      signature: p.signature,
      photo: p.photo,
      codAmount: p.codAmount,
      codMethod: p.codMethod,
    });
    return this.sendOrQueue({
      opType: 'delivery.confirm',
      draft,
      send: (d) => this.service.confirmDelivery(d.pickingOdooId, d),
      sent: () => undefined,
      queued: () => new ConfirmDeliveryResult({ status: 'queued' }),
      // The middleware refused this delivery for good (4xx, not a lost connection): re-sending
      // the same confirmation later would be refused again.
      final: (error) =>
        error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499 && error.code !== 'network'
          ? new ConfirmDeliveryResult({ status: 'rejected', reason: error.code })
          : undefined,
    });
  }

  /** The middleware's result, or none when the visit was queued. */
  createVisit(p: {
    checkIn: Date;
    checkOut: Date;
    customer: Customer;
    notes?: string;
    outcome: VisitOutcome;
    latitude: number;
    longitude: number;
    purpose: VisitPurpose;
  }): Promise<VisitResult | undefined> {
    const draft = new VisitDraft({
      clientOpId: this.newId(),
      ...this.customerRef(p.customer),
      checkIn: p.checkIn,
      latitude: p.latitude,
      longitude: p.longitude,
      purpose: p.purpose,
      outcome: p.outcome,
      notes: p.notes,
      checkOut: p.checkOut,
      checkOutLatitude: p.latitude,
      checkOutLongitude: p.longitude,
    });
    const visit = (result: VisitResult | undefined) =>
      new Visit({
        partnerOdooId: p.customer.odooId,
        customerName: p.customer.name,
        purpose: p.purpose,
        outcome: p.outcome,
        checkIn: p.checkIn,
        withinGeofence: result?.withinGeofence,
        distanceM: result?.distanceM,
        pendingSync: result === undefined,
      });
    return this.sendOrQueue<VisitDraft, VisitResult | undefined>({
      opType: 'visit.create',
      draft,
      send: (d) => this.service.createVisit(d),
      sent: (result) => this.recordVisit(visit(result), p.customer, result?.withinGeofence),
      queued: () => {
        const pending = visit(undefined);
        this.pendingVisitOps.set(pending, draft.clientOpId);
        this.recordVisit(pending, p.customer, undefined);
        return undefined;
      },
    });
  }

  private recordVisit(visit: Visit, customer: Customer, withinGeofence: boolean | undefined): void {
    this._visits = frozen([visit, ...this._visits]);
    const lastVisit = new LastVisit({ checkIn: visit.checkIn, withinGeofence });
    this._customers = frozen(this._customers.map((c) => (c.id === customer.id ? c.copyWith({ lastVisit }) : c)));
  }

  /** The new customer, listed first: with its Odoo id when sent, pending when queued. */
  registerCustomer(p: { name: string; phone: string; latitude: number; longitude: number }): Promise<Customer> {
    const localRef = this.newId();
    const draft = new CustomerDraft({
      clientOpId: this.newId(),
      localRef,
      name: p.name,
      phone: p.phone,
      latitude: p.latitude,
      longitude: p.longitude,
    });
    const customer = (odooId: number | undefined, pendingSync: boolean) =>
      new Customer({
        odooId,
        localRef,
        name: p.name,
        phone: p.phone,
        latitude: p.latitude,
        longitude: p.longitude,
        pendingSync,
      });
    const putFirst = (c: Customer): Customer => {
      this._customers = frozen([c, ...this._customers]);
      return c;
    };
    return this.sendOrQueue({
      opType: 'customer.upsert',
      draft,
      send: async (d) => customer((await this.service.registerCustomer(d)).partnerOdooId, false),
      sent: putFirst,
      queued: () => putFirst(customer(undefined, true)),
    });
  }

  /** Moves a known customer's pin; a customer the ERP does not know yet is left alone. */
  async updateCustomerLocation(p: { customer: Customer; latitude: number; longitude: number }): Promise<void> {
    const odooId = p.customer.odooId;
    if (odooId === undefined) return;
    const draft = new CustomerDraft({
      clientOpId: this.newId(),
      partnerOdooId: odooId,
      name: p.customer.name,
      latitude: p.latitude,
      longitude: p.longitude,
    });
    const move = () => {
      this._customers = frozen(
        this._customers.map((c) =>
          c.odooId === odooId
            ? new Customer({
                odooId: c.odooId,
                localRef: c.localRef,
                name: c.name,
                phone: c.phone,
                email: c.email,
                latitude: p.latitude,
                longitude: p.longitude,
                lastVisit: c.lastVisit,
                pendingSync: c.pendingSync,
              })
            : c,
        ),
      );
    };
    await this.sendOrQueue<CustomerDraft, unknown>({
      opType: 'customer.upsert',
      draft,
      send: (d) => this.service.registerCustomer(d),
      sent: move,
      queued: move,
    });
  }

  // ---- Loads ----------------------------------------------------------------------------

  async loadAccess(): Promise<void> {
    try {
      const enabled = await this.service.getAccess();
      if (enabled !== this._salesEnabled) {
        this._salesEnabled = enabled;
        this.notifyListeners();
      }
    } catch {
      // Keep what the middleware said last: a blip must not hide the sales tab.
    }
  }

  /** Reloads customers and visits, keeping those recorded on this device and not yet settled. */
  async load(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      this._pendingCount = await this.outbox.count();
    } catch (error) {
      safeLog(`SfaProvider: outbox count failed: ${String(error)}`);
    }
    try {
      this._rejectedOps = frozen(await this.rejected.all());
    } catch (error) {
      safeLog(`SfaProvider: rejected operations could not be read: ${String(error)}`);
    }
    const pendingCustomers = this._customers.filter((c) => c.pendingSync);
    const pendingVisits = this._visits.filter((v) => v.pendingSync);
    try {
      this._customers = frozen([...pendingCustomers, ...(await this.service.customers())]);
    } catch {
      // Keep the list as it was.
    }
    try {
      this._visits = frozen([...pendingVisits, ...(await this.service.myVisits())]);
    } catch {
      // Keep the list as it was.
    }
    this._loading = false;
    this.notifyListeners();
  }

  async loadOrders(): Promise<void> {
    this._ordersError = null;
    this.notifyListeners();
    try {
      this._orders = frozen(await this.service.listOrders());
    } catch (error) {
      this._ordersError = error instanceof ApiException ? error.message : String(error);
    }
    this.notifyListeners();
  }

  loadDeliveries(): Promise<void> {
    return this.loadList(
      () => this.service.deliveries(),
      (list) => (this._deliveries = frozen(list)),
    );
  }

  loadPayments(): Promise<void> {
    return this.loadList(
      () => this.service.myPayments(),
      (list) => (this._payments = frozen(list)),
    );
  }

  private async loadList<T>(fetch: () => Promise<T[]>, apply: (list: T[]) => void): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      apply(await fetch());
    } catch {
      // Keep the old list.
    }
    this._loading = false;
    this.notifyListeners();
  }

  // ---- Rejected operations --------------------------------------------------------------

  async loadRejectedOps(): Promise<void> {
    this._rejectedOps = frozen(await this.rejected.all());
    this.notifyListeners();
  }

  /** The user has resolved a refused operation; a storage failure reaches the caller. */
  async dismissRejectedOp(clientOpId: string): Promise<void> {
    await this.rejected.dismiss(clientOpId);
    this._rejectedOps = frozen(await this.rejected.all());
    this.notifyListeners();
  }

  // ---- Sync -----------------------------------------------------------------------------

  /** Sends the whole outbox; the number of operations the middleware settled. */
  async syncNow(): Promise<number> {
    if (this._syncing) return 0;
    this._syncing = true;
    this.notifyListeners();
    let count = 0;
    try {
      // A copy: writes made during the sync change the held queue, not what was sent.
      const ops = [...(await this.outbox.all())];
      if (ops.length > 0) {
        const results = await this.service.sync(ops);
        const sent = new Map(ops.map((op) => [op.clientOpId, op]));
        const settled: string[] = [];
        const refused: RejectedOp[] = [];
        for (const result of results) {
          if (!SETTLED.has(result.status)) continue;
          settled.push(result.clientOpId);
          const op = sent.get(result.clientOpId);
          if (!op) continue;
          const localRef = op.payload.local_ref;
          if (op.opType === 'customer.upsert' && result.odooId !== undefined && typeof localRef === 'string') {
            const odooId = result.odooId;
            this._customers = frozen(
              this._customers.map((c) => (c.localRef === localRef ? c.copyWith({ odooId, pendingSync: false }) : c)),
            );
          }
          if (result.status !== 'acked') {
            refused.push(
              new RejectedOp(
                op.clientOpId,
                op.opType,
                op.payload,
                result.status,
                result.error,
                this.now(),
                op.createdAt,
              ),
            );
          }
        }
        // Kept before the outbox lets go of them: a refusal is never only in memory.
        if (refused.length > 0) {
          await this.rejected.record(refused);
          this._rejectedOps = frozen(await this.rejected.all());
        }
        await this.outbox.ack(settled);
        count = settled.length;
        this.retireSettled(new Set(settled), refused);
      }
      this._pendingCount = await this.outbox.count();
      await this.load();
    } catch (error) {
      safeLog(`SfaProvider: sync failed: ${String(error)}`);
    } finally {
      this._syncing = false;
      this.notifyListeners();
    }
    return count;
  }

  // Local copies of settled operations give way to the middleware's in the reload: visits
  // recorded offline, and customers whose registration was refused (they exist nowhere else).
  private retireSettled(settled: Set<string>, refused: readonly RejectedOp[]): void {
    const retired = new Set<Visit>();
    for (const [visit, clientOpId] of this.pendingVisitOps) {
      if (settled.has(clientOpId)) retired.add(visit);
    }
    if (retired.size > 0) {
      this._visits = frozen(this._visits.filter((v) => !retired.has(v)));
      for (const visit of retired) this.pendingVisitOps.delete(visit);
    }
    const refusedRefs = new Set(
      refused
        .filter((op) => op.opType === 'customer.upsert' && typeof op.payload.local_ref === 'string')
        .map((op) => op.payload.local_ref as string),
    );
    if (refusedRefs.size > 0) {
      this._customers = frozen(
        this._customers.filter((c) => !(c.pendingSync && c.localRef !== undefined && refusedRefs.has(c.localRef))),
      );
    }
  }
}
