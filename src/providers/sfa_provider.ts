import { Session } from '../core/auth/session';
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
import { failedVisitOwner } from '../services/failed_visit_store';
import { SecureStorageService } from '../services/secure_storage_service';
import { OutboxOp, SfaOutbox, type OutboxOpType, type SetAsideCopy } from '../services/sfa_outbox';
import { RejectedOp, SfaRejectedOps } from '../services/sfa_rejected_ops';
import { SfaService } from '../services/sfa_service';
import { NeedsConnection, storedAsOf, storedViewOf, type StoredView } from '../services/working_set';
import { uuidv4 } from '../util/uuid';
import { ChangeNotifier } from './change_notifier';

declare module './provider_scope' {
  interface ProviderRegistry {
    sfa: SfaProvider;
  }
}

/** The lists the provider loads; each may come from the working set when the network is gone. */
export type SfaList = 'customers' | 'visits' | 'orders' | 'deliveries' | 'payments';

/** Deliveries whose lines are fetched ahead, for the working set, after one list load. */
const LINES_AHEAD = 30;

/** Sync statuses that settle an operation: it leaves the outbox. */
const SETTLED = new Set(['acked', 'credit_blocked', 'rejected']);

export interface SfaProviderDeps {
  service?: SfaService;
  outbox?: SfaOutbox;
  rejected?: SfaRejectedOps;
  connectivity?: () => { readonly isConnected: boolean };
  now?: () => Date;
  newId?: () => string;
  /** The signed-in user's owner digest (tenant code and e-mail); null when unknown. */
  owner?: () => Promise<string | null>;
  /** Whose sign-out signal resets the state. */
  session?: Pick<Session, 'onSignOut'>;
}

async function signedInOwner(): Promise<string | null> {
  const storage = SecureStorageService.instance;
  return failedVisitOwner(await storage.readTenantCode(), await storage.readSignedInEmail());
}

/**
 * A refusal worth trying again: no answer, a server fault, or one of the statuses that say
 * "not now" (not signed in after a failed refresh, time-out, the same key still in flight,
 * too early, too many requests). Anything else from the middleware is its business answer.
 */
export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const { statusCode, code } = error;
  if (statusCode === 0 || code === 'network' || statusCode >= 500) return true;
  if ([401, 408, 425, 429].includes(statusCode)) return true;
  return statusCode === 409 && code === 'idempotency_key_in_flight';
}

/**
 * A write the middleware refused for good while online (its business answer, not a lost
 * connection): nothing was booked and nothing queued. Thrown by the writes whose result cannot
 * say so itself; `code` is the middleware's reason.
 */
export class SalesWriteRefused extends Error {
  override readonly name = 'SalesWriteRefused';

  constructor(
    readonly code: string,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, SalesWriteRefused.prototype);
  }
}

/** Where a moved pin went: sent, queued (also onto a registration still waiting), refused, or nowhere. */
export type LocationSave =
  | { status: 'sent' }
  | { status: 'queued' }
  | { status: 'rejected'; reason: string }
  /** The customer is neither known to the ERP nor waiting to be registered: nothing was kept. */
  | { status: 'dropped' };

/** Why a sync did not go through, as the middleware client said (status 0 without an answer). */
export interface SyncFailure {
  statusCode: number;
  code: string;
  message: string;
}

/** What one tap on the sync chip came to. `waiting` counts the user's operations still queued after it. */
export type SyncOutcome =
  | { status: 'busy'; settled: 0 }
  | { status: 'empty'; settled: 0 }
  | { status: 'sent'; settled: number; waiting: number }
  | { status: 'failed'; settled: 0; waiting: number; failure: SyncFailure };

function syncFailureOf(error: unknown): SyncFailure {
  if (error instanceof ApiException) {
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  return { statusCode: 0, code: 'local', message: String(error) };
}

/** A set-aside copy of an unreadable stored queue, listed with the refusals so it stays in sight. */
export const SET_ASIDE_STATUS = 'unreadable';

function setAsideEntry(copy: SetAsideCopy): RejectedOp {
  return new RejectedOp(
    copy.key,
    'outbox.set_aside',
    { key: copy.key, from: copy.from, salvaged: copy.salvaged, total: copy.total },
    SET_ASIDE_STATUS,
    copy.reason,
    copy.at,
    copy.at,
  );
}

interface Write<D extends { clientOpId: string; toJson(): JsonMap }, R> {
  opType: OutboxOpType;
  draft: D;
  send: (draft: D) => Promise<R>;
  sent: (result: R) => void;
  queued: () => R;
  /**
   * The result of a refusal the middleware gave for good (not worth queueing); without it the
   * refusal is thrown as SalesWriteRefused.
   */
  refused?: (code: string) => R;
  /** The local reference of a customer the write names that the ERP may not know yet. */
  localRef?: string;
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
  private readonly ownerOf: () => Promise<string | null>;
  private owner: Promise<string | null> | null = null;
  /** Bumped by sign-out: work begun for the previous user applies nothing when it ends. */
  private generation = 0;
  private loads = 0;
  /** The sync under way, and how many have begun: a pin moved onto a queued registration checks both. */
  private syncRun: Promise<unknown> | null = null;
  private syncSeq = 0;

  private _customers: readonly Customer[] = frozen([]);
  private _visits: readonly Visit[] = frozen([]);
  private _payments: readonly Payment[] = frozen([]);
  private _deliveries: readonly Delivery[] = frozen([]);
  private _orders: readonly OrderSummary[] = frozen([]);
  private _rejectedOps: readonly RejectedOp[] = frozen([]);
  private _pendingCount = 0;
  private _syncing = false;
  private _ordersError: string | null = null;
  private _salesEnabled = false;
  private _stored: Readonly<Partial<Record<SfaList, StoredView>>> = {};
  // Fetched ahead once per sign-in so the working set holds them before the network goes.
  private catalogueAhead = false;
  private readonly linesAhead = new Set<number>();
  // The operation id of each visit recorded offline, to retire its local copy once settled.
  private readonly pendingVisitOps = new Map<Visit, string>();
  // The Odoo id a sync gave each customer registered on this device, by local reference: the
  // middleware's list does not carry the reference, and a page may still hold the local copy.
  private readonly registeredIds = new Map<string, number>();

  constructor(deps: SfaProviderDeps = {}) {
    super();
    this.service = deps.service ?? SfaService.instance;
    this.outbox = deps.outbox ?? SfaOutbox.instance;
    this.rejected = deps.rejected ?? SfaRejectedOps.instance;
    this.connectivity = deps.connectivity ?? (() => ConnectivityService.instance);
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? uuidv4;
    this.ownerOf = deps.owner ?? signedInOwner;
    (deps.session ?? Session.instance).onSignOut(() => this.resetState());
    // Another tab queued or settled operations: every tab shows the same count.
    this.outbox.onChange(() => void this.recountPending());
  }

  private async recountPending(): Promise<void> {
    const generation = this.generation;
    try {
      const count = await this.outbox.count(await this.currentOwner());
      if (generation !== this.generation || count === this._pendingCount) return;
      this._pendingCount = count;
      this.notifyListeners();
    } catch (error) {
      safeLog(`SfaProvider: outbox count failed: ${String(error)}`);
    }
  }

  /** Back to a new instance's fields: the next user sees nothing of the previous one. */
  resetState(): void {
    this.generation += 1;
    this.owner = null;
    this._customers = frozen([]);
    this._visits = frozen([]);
    this._payments = frozen([]);
    this._deliveries = frozen([]);
    this._orders = frozen([]);
    this._rejectedOps = frozen([]);
    this._pendingCount = 0;
    this.loads = 0;
    this._syncing = false;
    this._ordersError = null;
    this._salesEnabled = false;
    this._stored = {};
    this.catalogueAhead = false;
    this.linesAhead.clear();
    this.pendingVisitOps.clear();
    this.registeredIds.clear();
    this.notifyListeners();
  }

  /** The signed-in user, read once per sign-in; a failed read is tried again next time. */
  private currentOwner(): Promise<string | null> {
    if (!this.owner) {
      const read = this.ownerOf().catch((error: unknown) => {
        safeLog(`SfaProvider: signed-in user could not be read: ${String(error)}`);
        if (this.owner === read) this.owner = null;
        return null;
      });
      this.owner = read;
    }
    return this.owner;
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
  /** True while any list load runs. */
  get loading(): boolean {
    return this.loads > 0;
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
  /** Null while the list is live; else it came from the store (with its age) or needs a connection. */
  storedView(list: SfaList): StoredView | null {
    return this._stored[list] ?? null;
  }

  /** After a load: a live answer clears the view; of the failures only one for want of a network changes it. */
  private noteLoad(list: SfaList, outcome: { value: unknown } | { error: unknown }): void {
    if ('error' in outcome && !(outcome.error instanceof NeedsConnection)) return;
    const view = storedViewOf(outcome);
    if (view !== (this._stored[list] ?? null)) this._stored = { ...this._stored, [list]: view ?? undefined };
  }

  // ---- Send or queue --------------------------------------------------------------------

  private async sendOrQueue<D extends { clientOpId: string; toJson(): JsonMap }, R>(w: Write<D, R>): Promise<R> {
    const owner = await this.currentOwner();
    // A customer whose registration still waits in the outbox is unknown to the middleware: a
    // write naming it goes behind the registration, or it would be refused for good.
    const behindRegistration = w.localRef !== undefined && (await this.registrationQueued(w.localRef));
    if (!this.isOffline && !behindRegistration) {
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
      if (!isTransientFailure(failure.error)) {
        // Refused for good: queued, the same draft would only be refused again at sync, long
        // after the user left. Kept before it is reported, so the refusal stays in sight.
        const error = failure.error as ApiException;
        await this.rejected.record([
          new RejectedOp(
            w.draft.clientOpId,
            w.opType,
            w.draft.toJson(),
            'rejected',
            error.code,
            this.now(),
            this.now(),
            owner,
          ),
        ]);
        await this.refreshRejected(owner);
        if (w.refused) return w.refused(error.code);
        throw new SalesWriteRefused(error.code, error.statusCode, error.message);
      }
      safeLog(`SfaProvider: ${w.opType} not sent (${String(failure.error)}), queueing it`);
    }
    // Stored before anything says "queued": a storage failure reaches the screen instead.
    await this.outbox.enqueue(new OutboxOp(w.draft.clientOpId, w.opType, w.draft.toJson(), this.now(), owner));
    this._pendingCount = await this.outbox.count(owner);
    const queued = w.queued();
    this.notifyListeners();
    return queued;
  }

  private async registrationQueued(localRef: string): Promise<boolean> {
    return (await this.outbox.all()).some((op) => op.opType === 'customer.upsert' && op.payload.local_ref === localRef);
  }

  private async refreshRejected(owner: string | null): Promise<void> {
    const refused = await this.rejected.forOwner(owner);
    const copies = await this.outbox.setAsideCopies();
    this._rejectedOps = frozen([...copies.map(setAsideEntry), ...refused]);
    this.notifyListeners();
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
      refused: (reason) => new OrderResult({ status: 'rejected', reason }),
      localRef: draft.partnerOdooId === undefined ? draft.localRef : undefined,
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
      refused: (reason) => new PaymentResult({ status: 'rejected', reason }),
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
      refused: (reason) => new ConfirmDeliveryResult({ status: 'rejected', reason }),
    });
  }

  /** The middleware's result, or none when the visit was queued; a refusal is thrown (SalesWriteRefused). */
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
      localRef: draft.partnerOdooId === undefined ? draft.localRef : undefined,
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

  /**
   * The new customer, listed first: with its Odoo id when sent, pending when queued. A refusal
   * is thrown (SalesWriteRefused) and lists nothing.
   */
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

  /**
   * Moves a customer's pin. A customer registered offline whose registration still waits in the
   * outbox has the move written into that registration, where it stands in the queue (the
   * operations naming the customer stay behind it), so what the middleware books is the pin the
   * user set. A customer neither known to the ERP nor waiting to be registered keeps nothing.
   */
  async updateCustomerLocation(p: { customer: Customer; latitude: number; longitude: number }): Promise<LocationSave> {
    return this.moveCustomer(p, 0);
  }

  private async moveCustomer(
    p: { customer: Customer; latitude: number; longitude: number },
    attempt: number,
  ): Promise<LocationSave> {
    const localRef = p.customer.localRef;
    // The page may hold the customer as it was before a sync gave it its Odoo id.
    const odooId =
      p.customer.odooId ??
      (localRef === undefined
        ? undefined
        : (this.registeredIds.get(localRef) ?? this._customers.find((c) => c.localRef === localRef)?.odooId));
    if (odooId !== undefined) return this.sendMove(p, odooId);
    if (localRef === undefined) return { status: 'dropped' };
    // A sync under way may be sending the registration as it was: move the pin once it has ended.
    if (this.syncRun && attempt < 2) {
      await this.syncRun.catch(() => undefined);
      return this.moveCustomer(p, attempt + 1);
    }
    const seq = this.syncSeq;
    const registration = (await this.outbox.all()).find(
      (op) =>
        op.opType === 'customer.upsert' &&
        op.payload.local_ref === localRef &&
        op.payload.partner_odoo_id === undefined,
    );
    const amended =
      registration !== undefined &&
      (await this.outbox.amend(registration.clientOpId, {
        ...registration.payload,
        latitude: p.latitude,
        longitude: p.longitude,
      }));
    if (this.syncSeq !== seq && attempt < 2) return this.moveCustomer(p, attempt + 1);
    if (!amended) return { status: 'dropped' };
    this.placeCustomers((c) => c.localRef === localRef, p.latitude, p.longitude);
    this.notifyListeners();
    return { status: 'queued' };
  }

  private sendMove(p: { customer: Customer; latitude: number; longitude: number }, odooId: number) {
    const draft = new CustomerDraft({
      clientOpId: this.newId(),
      partnerOdooId: odooId,
      name: p.customer.name,
      latitude: p.latitude,
      longitude: p.longitude,
    });
    const move = () => this.placeCustomers((c) => c.odooId === odooId, p.latitude, p.longitude);
    return this.sendOrQueue<CustomerDraft, LocationSave>({
      opType: 'customer.upsert',
      draft,
      send: async (d) => {
        await this.service.registerCustomer(d);
        return { status: 'sent' };
      },
      sent: move,
      queued: () => {
        move();
        return { status: 'queued' };
      },
      refused: (reason) => ({ status: 'rejected', reason }),
    });
  }

  /** Gives the customers `which` picks the new position, every other field unchanged. */
  private placeCustomers(which: (c: Customer) => boolean, latitude: number, longitude: number): void {
    this._customers = frozen(
      this._customers.map((c) =>
        which(c)
          ? new Customer({
              odooId: c.odooId,
              localRef: c.localRef,
              name: c.name,
              phone: c.phone,
              email: c.email,
              latitude,
              longitude,
              lastVisit: c.lastVisit,
              pendingSync: c.pendingSync,
            })
          : c,
      ),
    );
  }

  // ---- Loads ----------------------------------------------------------------------------

  async loadAccess(): Promise<void> {
    const generation = this.generation;
    try {
      const enabled = await this.service.getAccess();
      if (generation !== this.generation) return;
      if (enabled !== this._salesEnabled) {
        this._salesEnabled = enabled;
        this.notifyListeners();
      }
    } catch {
      // Keep what the middleware said last: a blip must not hide the sales tab.
    }
  }

  /** Reloads customers and visits, keeping those recorded on this device and not yet settled. */
  load(): Promise<void> {
    return this.reload(
      () => this.service.customers(),
      () => this.service.myVisits(),
    );
  }

  /** load() with the lists from the given requests, which may already be under way. */
  private async reload(customerList: () => Promise<Customer[]>, visitList: () => Promise<Visit[]>): Promise<void> {
    const generation = this.beginLoad();
    const current = () => generation === this.generation;
    try {
      const owner = await this.currentOwner();
      try {
        const pending = await this.outbox.forOwner(owner);
        if (current()) this._pendingCount = pending.length;
      } catch (error) {
        safeLog(`SfaProvider: outbox count failed: ${String(error)}`);
      }
      try {
        if (current()) await this.refreshRejected(owner);
      } catch (error) {
        safeLog(`SfaProvider: rejected operations could not be read: ${String(error)}`);
      }
      const pendingCustomers = this._customers.filter((c) => c.pendingSync);
      const pendingVisits = this._visits.filter((v) => v.pendingSync);
      try {
        const customers = await customerList();
        if (current()) {
          this._customers = frozen([...pendingCustomers, ...customers]);
          this.noteLoad('customers', { value: customers });
          if (!storedAsOf(customers)) this.catalogueAheadOnce();
        }
      } catch (error) {
        // Keep the list as it was.
        if (current()) this.noteLoad('customers', { error });
      }
      try {
        const visits = await visitList();
        if (current()) {
          this._visits = frozen([...pendingVisits, ...visits]);
          this.noteLoad('visits', { value: visits });
        }
      } catch (error) {
        // Keep the list as it was.
        if (current()) this.noteLoad('visits', { error });
      }
    } finally {
      this.endLoad(generation);
    }
  }

  /** Counts a load in; `loading` stays true until the last one running has ended. */
  private beginLoad(): number {
    this.loads += 1;
    this.notifyListeners();
    return this.generation;
  }

  private endLoad(generation: number): void {
    // A load begun before a sign-out was already counted out by the reset.
    if (generation === this.generation) this.loads -= 1;
    this.notifyListeners();
  }

  async loadOrders(): Promise<void> {
    const generation = this.generation;
    this._ordersError = null;
    this.notifyListeners();
    try {
      const orders = await this.service.listOrders();
      if (generation === this.generation) {
        this._orders = frozen(orders);
        this.noteLoad('orders', { value: orders });
      }
    } catch (error) {
      if (generation === this.generation) {
        this.noteLoad('orders', { error });
        // Wanting a network is the page's to say in its own words, not a failure's message.
        if (!(error instanceof NeedsConnection)) {
          this._ordersError = error instanceof ApiException ? error.message : String(error);
        }
      }
    }
    this.notifyListeners();
  }

  loadDeliveries(): Promise<void> {
    return this.loadList(
      'deliveries',
      () => this.service.deliveries(),
      (list) => {
        this._deliveries = frozen(list);
        if (!storedAsOf(list)) this.linesAheadOnce(list);
      },
    );
  }

  loadPayments(): Promise<void> {
    return this.loadList(
      'payments',
      () => this.service.myPayments(),
      (list) => (this._payments = frozen(list)),
    );
  }

  /** The rep's catalogue, so an order can be made offline even if the picker was never opened. */
  private catalogueAheadOnce(): void {
    if (this.catalogueAhead) return;
    this.catalogueAhead = true;
    void Promise.resolve()
      .then(() => this.service.products())
      .catch(() => {
        this.catalogueAhead = false;
      });
  }

  /** The lines of the driver's deliveries, one after another in the background, each once per sign-in. */
  private linesAheadOnce(deliveries: readonly Delivery[]): void {
    const ids = deliveries
      .map((d) => d.pickingOdooId)
      .filter((id) => !this.linesAhead.has(id))
      .slice(0, LINES_AHEAD);
    const generation = this.generation;
    void (async () => {
      for (const id of ids) {
        if (generation !== this.generation) return;
        this.linesAhead.add(id);
        try {
          await this.service.delivery(id);
        } catch {
          this.linesAhead.delete(id);
        }
      }
    })();
  }

  private async loadList<T>(name: SfaList, fetch: () => Promise<T[]>, apply: (list: T[]) => void): Promise<void> {
    const generation = this.beginLoad();
    try {
      const list = await fetch();
      if (generation === this.generation) {
        apply(list);
        this.noteLoad(name, { value: list });
      }
    } catch (error) {
      // Keep the old list.
      if (generation === this.generation) this.noteLoad(name, { error });
    } finally {
      this.endLoad(generation);
    }
  }

  // ---- Rejected operations --------------------------------------------------------------

  async loadRejectedOps(): Promise<void> {
    await this.refreshRejected(await this.currentOwner());
  }

  /** The user has resolved a refused operation (or seen a set-aside copy); a storage failure reaches the caller. */
  async dismissRejectedOp(clientOpId: string): Promise<void> {
    const entry = this._rejectedOps.find((op) => op.clientOpId === clientOpId);
    if (entry?.status === SET_ASIDE_STATUS) await this.outbox.dismissSetAside(clientOpId);
    else await this.rejected.dismiss(clientOpId);
    await this.refreshRejected(await this.currentOwner());
  }

  // ---- Sync -----------------------------------------------------------------------------

  /** Sends the whole outbox; the number of operations the middleware settled. */
  async syncNow(): Promise<number> {
    return (await this.syncOutbox()).settled;
  }

  /** Sends the whole outbox and says what came of it: sent, nothing to send, or failed and why. */
  syncOutbox(): Promise<SyncOutcome> {
    if (this._syncing) return Promise.resolve({ status: 'busy', settled: 0 });
    this.syncSeq += 1;
    const run = this.runSync();
    this.syncRun = run;
    void run.finally(() => {
      if (this.syncRun === run) this.syncRun = null;
    });
    return run;
  }

  private async runSync(): Promise<SyncOutcome> {
    this._syncing = true;
    this.notifyListeners();
    let count = 0;
    let acked = false;
    let failure: SyncFailure | null = null;
    let owner: string | null = null;
    const generation = this.generation;
    let reloadLists: { customers: Promise<Customer[]>; visits: Promise<Visit[]> } | null = null;
    let endTurn: (() => void) | null = null;
    try {
      owner = await this.currentOwner();
      // One tab syncs at a time, from the queue as stored: nothing goes out twice.
      endTurn = await this.outbox.takeSyncTurn();
      // Only the signed-in user's operations go, under their token; a copy, so writes made
      // during the sync change the held queue, not what was sent.
      const ops = [...(await this.outbox.forOwner(owner))];
      if (ops.length > 0) {
        const results = await this.service.sync(ops);
        const sent = new Map(ops.map((op) => [op.clientOpId, op]));
        const settled: string[] = [];
        const refused: RejectedOp[] = [];
        // Odoo id of each registration the middleware took, by local reference; a later result wins.
        const registered = new Map<string, number>();
        for (const result of results) {
          if (!SETTLED.has(result.status)) continue;
          settled.push(result.clientOpId);
          const op = sent.get(result.clientOpId);
          if (!op) continue;
          const localRef = op.payload.local_ref;
          if (op.opType === 'customer.upsert' && result.odooId !== undefined && typeof localRef === 'string') {
            registered.set(localRef, result.odooId);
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
                op.owner,
              ),
            );
          }
        }
        // One pass over the customers for all the registrations, not one per registration.
        if (registered.size > 0 && generation === this.generation) this.reconcileRegistered(registered);
        // Kept before the outbox lets go of them: a refusal is never only in memory.
        if (refused.length > 0) await this.rejected.record(refused);
        // The closing reload's requests go out while the acknowledgement is stored: they do not
        // depend on it, and their answers are applied only after it, as load() would apply them.
        if (generation === this.generation) reloadLists = this.requestLists();
        await this.outbox.ack(settled);
        acked = true;
        count = settled.length;
        if (generation === this.generation) {
          if (refused.length > 0) await this.refreshRejected(owner);
          this.retireSettled(new Set(settled), refused);
        }
      }
      if (generation === this.generation) {
        this._pendingCount = await this.outbox.count(owner);
        const lists = reloadLists;
        if (lists)
          await this.reload(
            () => lists.customers,
            () => lists.visits,
          );
        else await this.load();
      }
    } catch (error) {
      safeLog(`SfaProvider: sync failed: ${String(error)}`);
      // Once the settled operations left the outbox the sync went through; a later failure
      // (the count, the reload) only leaves the lists as they were.
      if (!acked) failure = syncFailureOf(error);
    } finally {
      endTurn?.();
      if (generation === this.generation) this._syncing = false;
      this.notifyListeners();
    }
    const waiting = await this.outbox.count(owner).catch(() => this._pendingCount);
    if (failure) return { status: 'failed', settled: 0, waiting, failure };
    return acked ? { status: 'sent', settled: count, waiting } : { status: 'empty', settled: 0 };
  }

  /** Both lists of the reload asked for at once; a failure is the reload's to handle, or nobody's. */
  private requestLists(): { customers: Promise<Customer[]>; visits: Promise<Visit[]> } {
    const customers = this.service.customers();
    const visits = this.service.myVisits();
    customers.catch(() => undefined);
    visits.catch(() => undefined);
    return { customers, visits };
  }

  /** Customers registered on this device that the middleware took: their Odoo id, no longer pending. */
  private reconcileRegistered(registered: ReadonlyMap<string, number>): void {
    for (const [localRef, odooId] of registered) this.registeredIds.set(localRef, odooId);
    // map makes the fresh list already: frozen would copy it once more.
    this._customers = Object.freeze(
      this._customers.map((c) => {
        const odooId = c.localRef === undefined ? undefined : registered.get(c.localRef);
        return odooId === undefined ? c : c.copyWith({ odooId, pendingSync: false });
      }),
    );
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
