import { ApiException } from '../../core/http/api_exception';
import {
  ConfirmDeliveryResult,
  Customer,
  CustomerUpsertResult,
  DeliveryLineDraft,
  OrderLineDraft,
  OrderResult,
  OrderSummary,
  PaymentAllocDraft,
  PaymentResult,
  SyncResult,
  Visit,
  VisitResult,
} from '../../models/sfa_models';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { SecureStorageService } from '../../services/secure_storage_service';
import { OutboxOp, SfaOutbox } from '../../services/sfa_outbox';
import { RejectedOp, SfaRejectedOps } from '../../services/sfa_rejected_ops';
import type { SfaService } from '../../services/sfa_service';
import { SfaProvider } from '../sfa_provider';

// Jest hoists this call above the imports, so the provider and the services load with logging
// already silenced. redact hands its text back unchanged, which keeps error messages comparable.
jest.mock('../../core/logging/redact', () => ({ safeLog: jest.fn(), redact: (t: string) => t }));

/**
 * Months count from zero, so this is 7 March 2024, 11:05 local time. The provider, the outbox and
 * the refusal record all get this one instant, which lets tests compare createdAt exactly.
 */
const NOW = new Date(2024, 2, 7, 11, 5, 0);
/**
 * The one customer the fake middleware knows. The phone number is there so that a moved pin can be
 * shown to leave the other fields alone.
 */
const known = new Customer({ odooId: 12, name: 'Nile Foods', phone: '0100', latitude: 30, longitude: 31 });

/**
 * Each method succeeds by default, so a test overrides only the answer it is about. Fresh mocks
 * are built on every call, so call counts start at zero for each setup.
 */
function fakeService() {
  return {
    getAccess: jest.fn().mockResolvedValue(true),
    customers: jest.fn().mockResolvedValue([known]),
    myVisits: jest.fn().mockResolvedValue([]),
    listOrders: jest.fn().mockResolvedValue([]),
    deliveries: jest.fn().mockResolvedValue([]),
    myPayments: jest.fn().mockResolvedValue([]),
    createOrder: jest.fn().mockResolvedValue(new OrderResult({ status: 'acked', total: 114 })),
    confirmOrder: jest.fn().mockResolvedValue(undefined),
    createPayment: jest.fn().mockResolvedValue(new PaymentResult({ status: 'acked', receiptNo: 'R1' })),
    confirmDelivery: jest.fn().mockResolvedValue(new ConfirmDeliveryResult({ status: 'acked' })),
    createVisit: jest.fn().mockResolvedValue(new VisitResult({ visitOdooId: 3, withinGeofence: true, distanceM: 14 })),
    registerCustomer: jest.fn().mockResolvedValue(new CustomerUpsertResult(77)),
    sync: jest.fn().mockResolvedValue([]),
  };
}

/**
 * Builds one provider with its collaborators and returns the mutable ones as well. Tests change
 * net.isConnected and user.owner on the returned objects in the middle of a run, and the provider
 * sees the change because it gets functions that read them, not copies.
 */
function setup({ online = true } = {}) {
  const net = { isConnected: online };
  const user = { owner: 'owner-a' as string | null };
  const signOutListeners: (() => void)[] = [];
  // A minimal session: it collects the listeners the provider registers, and signOut below calls
  // them synchronously. Signing out does not touch user.owner, so a test that changes user has to
  // do both, sign-out first.
  const session = {
    onSignOut: (listener: () => void) => {
      signOutListeners.push(listener);
      return () => undefined;
    },
  };
  const signOut = () => signOutListeners.forEach((l) => l());
  const service = fakeService();
  const storage = new SecureStorageService();
  // Outbox and refusal record share one storage. A second instance built on the returned storage
  // therefore sees only what was really persisted, which is how tests imitate a restart.
  const outbox = new SfaOutbox(storage, () => NOW);
  const rejected = new SfaRejectedOps(storage, () => NOW);
  // Ids come out as id-1, id-2 and so on in the order they are drawn, so a literal id in an
  // expectation also pins the order of the draws.
  let n = 0;
  const provider = new SfaProvider({
    service: service as unknown as SfaService,
    outbox,
    rejected,
    connectivity: () => net,
    now: () => NOW,
    newId: () => `id-${++n}`,
    owner: async () => user.owner,
    session,
  });
  // Subscribed before any action, so it counts every notification from the start. A test
  // interested in one step clears it first or counts from a fresh setup.
  const notified = jest.fn();
  provider.subscribe(notified);
  return { provider, service, outbox, rejected, net, notified, storage, user, signOut };
}

/**
 * One valid call for each write method, with fixed arguments, so that the shared tests can run any
 * of them by name. All the calls that name a customer use the known one, which has an Odoo id;
 * tests about unregistered customers call the provider directly.
 */
const writes = {
  createOrder: (p: SfaProvider) =>
    p.createOrder({ customer: known, lines: [new OrderLineDraft(4, 'Tea', 3, 10, 0)], orderDiscountPct: 0 }),
  createPayment: (p: SfaProvider) =>
    p.createPayment({ customer: known, allocations: [new PaymentAllocDraft(31, 50)], method: 'cash', amount: 50 }),
  confirmDelivery: (p: SfaProvider) =>
    p.confirmDelivery({ pickingId: 8, lines: [new DeliveryLineDraft(2, 3)], signature: 'iVBORw0KGgo=', codAmount: 0 }),
  createVisit: (p: SfaProvider) =>
    p.createVisit({
      checkIn: new Date('2024-03-07T09:00:00Z'),
      checkOut: new Date('2024-03-07T09:20:00Z'),
      customer: known,
      outcome: 'noOrder',
      latitude: 30.5,
      longitude: 31.5,
      purpose: 'sales',
    }),
  registerCustomer: (p: SfaProvider) => p.registerCustomer({ name: 'New', phone: '', latitude: 30, longitude: 31 }),
  updateCustomerLocation: (p: SfaProvider) => p.updateCustomerLocation({ customer: known, latitude: 1, longitude: 2 }),
};
type WriteName = keyof typeof writes;

/**
 * Columns: the write on the provider, the service method it ends in, and the operation type it is
 * queued under. Moving a pin has no endpoint of its own: it goes through registerCustomer as
 * another customer.upsert, hence the two last rows sharing both values.
 */
const table: [WriteName, keyof ReturnType<typeof fakeService>, string][] = [
  ['createOrder', 'createOrder', 'order.create'],
  ['createPayment', 'createPayment', 'payment.create'],
  ['confirmDelivery', 'confirmDelivery', 'delivery.confirm'],
  ['createVisit', 'createVisit', 'visit.create'],
  ['registerCustomer', 'registerCustomer', 'customer.upsert'],
  ['updateCustomerLocation', 'registerCustomer', 'customer.upsert'],
];

describe('send or queue', () => {
  it.each(table)('%s offline sends nothing and queues one %s operation', async (write, call, opType) => {
    const { provider, service, outbox, notified } = setup({ online: false });
    await writes[write](provider);
    expect(service[call]).not.toHaveBeenCalled();
    const [op] = await outbox.all();
    expect(op).toMatchObject({ opType, createdAt: NOW });
    // The id is held twice, on the operation and inside its payload. They have to agree, since
    // sync results are matched to operations by this id while the payload carries it to the
    // middleware.
    expect(op.payload.client_op_id).toBe(op.clientOpId);
    expect(provider.pendingCount).toBe(1);
    expect(notified).toHaveBeenCalled();
  });

  // A failure that may pass queues: no answer, a server fault, an answer that does not read.
  it.each(
    table.flatMap(([write, call]) =>
      [
        new ApiException(503, 'unavailable', 'Down'),
        new ApiException(0, 'network', 'Connection timed out'),
        new TypeError('OrderResult.total: expected number, got string'),
      ].map((error) => [write, call, error] as const),
    ),
  )('%s online queues when the send fails (%#)', async (write, call, error) => {
    // Six writes times three failures gives 18 cases. The TypeError stands for an answer that
    // arrived but could not be parsed: the middleware may have done the work, so the operation is
    // kept for a retry rather than reported as failed.
    const { provider, service, outbox } = setup();
    service[call].mockRejectedValue(error);
    await writes[write](provider);
    expect(service[call]).toHaveBeenCalledTimes(1);
    const [op] = await outbox.all();
    // The draft is read as the last argument of the call, whatever precedes it. Its JSON must
    // equal the queued payload in full, client op id included, so that the retry repeats the same
    // request and is not a second one.
    expect(op.payload).toEqual((service[call].mock.calls[0] as { toJson(): object }[]).at(-1)!.toJson());
    expect(provider.pendingCount).toBe(1);
  });

  // The middleware's business answer while online is final for every write: said at once, kept
  // in sight, never queued to be refused again at sync.
  const refusedAs: Record<WriteName, (outcome: unknown) => void> = {
    // Says how each write reports a refusal to its caller. Orders, payments and deliveries return
    // a result object with status and reason, and a pin move returns a bare pair, checked exactly.
    // The two empty entries belong to writes that throw instead, which the test checks itself.
    createOrder: (r) =>
      expect(r).toMatchObject({ status: 'rejected', reason: 'invalid_request', ok: false, queued: false }),
    createPayment: (r) => expect(r).toMatchObject({ status: 'rejected', reason: 'invalid_request' }),
    confirmDelivery: (r) => expect(r).toMatchObject({ status: 'rejected', reason: 'invalid_request' }),
    createVisit: () => undefined,
    registerCustomer: () => undefined,
    updateCustomerLocation: (r) => expect(r).toEqual({ status: 'rejected', reason: 'invalid_request' }),
  };
  it.each(table)('%s refused as invalid while online is refused at once', async (write, call, opType) => {
    const { provider, service, outbox } = setup();
    // Loading first puts the known customer in the list. Without it the comparison with the list
    // before the write would compare two empty lists, and a wrongly moved pin would go unnoticed.
    await provider.load();
    service[call].mockRejectedValue(new ApiException(400, 'invalid_request', 'lines[0].unit_price is too large'));
    const before = provider.customers;
    let outcome: unknown;
    // These two have no status to return: a visit resolves to nothing when queued, and a
    // registration resolves to the customer itself. A refusal can therefore reach the caller only
    // as a rejected promise.
    if (write === 'createVisit' || write === 'registerCustomer') {
      await expect(writes[write](provider)).rejects.toMatchObject({
        name: 'SalesWriteRefused',
        code: 'invalid_request',
        statusCode: 400,
      });
    } else {
      outcome = await writes[write](provider);
    }
    refusedAs[write](outcome);
    expect(service[call]).toHaveBeenCalledTimes(1);
    expect(await outbox.count()).toBe(0);
    expect(provider.pendingCount).toBe(0);
    // The refusal goes straight to the record without passing through the outbox, under the same
    // operation type it would have been queued with, and its error is the middleware's code, not
    // the message.
    expect(provider.rejectedOps.map((r) => [r.opType, r.status, r.error])).toEqual([
      [opType, 'rejected', 'invalid_request'],
    ]);
    // Nothing of it shows as done: no visit, no new customer, no moved pin.
    expect(provider.visits).toEqual([]);
    expect(provider.customers).toEqual(before);
  });

  it('returns the queued results the screens show', async () => {
    const { provider } = setup({ online: false });
    // A queued order has no total, since that figure comes from the middleware (114 in the online
    // case). No discount approval is claimed as pending either.
    expect(await writes.createOrder(provider)).toMatchObject({
      status: 'queued',
      queued: true,
      total: undefined,
      reason: undefined,
      discountPending: false,
    });
    expect((await writes.createPayment(provider)).queued).toBe(true);
    expect((await writes.confirmDelivery(provider)).queued).toBe(true);
    expect(await writes.createVisit(provider)).toBeUndefined();
    // One order, one payment, one delivery and one visit, each queued once, make four.
    expect(provider.pendingCount).toBe(4);
  });

  it('uses the same client op id as idempotency key and queued id', async () => {
    const { provider, service, outbox } = setup();
    service.createOrder.mockRejectedValue(new ApiException(503, 'unavailable', 'Down'));
    await writes.createOrder(provider);
    // The first argument of the service call is the draft, which already holds its id before the
    // attempt. If the first attempt did get through and only the answer was lost, the same id on
    // the queued copy lets the retry be recognised as the same operation.
    const [draft] = service.createOrder.mock.calls[0];
    expect((await outbox.all())[0].clientOpId).toBe(draft.clientOpId);
  });

  it('returns the middleware result online and queues nothing', async () => {
    const { provider, outbox } = setup();
    expect(await writes.createOrder(provider)).toMatchObject({ ok: true, total: 114 });
    expect((await writes.createPayment(provider)).receiptNo).toBe('R1');
    expect(await outbox.count()).toBe(0);
  });

  // Status and code decide together. A 4xx is final, up to the edge case 499, unless it means
  // "later": 401, 408, 425 and 429 queue. The code can overrule the status: 409 over_qty is
  // refused but 409 idempotency_key_in_flight queues, and 400 with code network queues although a
  // plain 400 is refused. 5xx answers queue.
  it.each([
    [409, 'over_qty', 'rejected'],
    [400, 'bad_lines', 'rejected'],
    [422, 'validation_error', 'rejected'],
    [499, 'x', 'rejected'],
    [400, 'network', 'queued'],
    [503, 'unavailable', 'queued'],
    [500, 'unknown', 'queued'],
    // "Not now" is not a refusal: a signed confirmation must never be dropped for it.
    [401, 'unauthorized', 'queued'],
    [408, 'request_timeout', 'queued'],
    [409, 'idempotency_key_in_flight', 'queued'],
    [425, 'too_early', 'queued'],
    [429, 'rate_limited', 'queued'],
  ])('a delivery refused with %i %s is %s', async (status, code, outcome) => {
    const { provider, service, outbox, rejected } = setup();
    service.confirmDelivery.mockRejectedValue(new ApiException(status, code, 'No'));
    const result = await writes.confirmDelivery(provider);
    expect(result.status).toBe(outcome);
    if (outcome === 'rejected') {
      expect(result.reason).toBe(code);
      expect(await outbox.count()).toBe(0);
      // The final refusal stays in sight, with the signed payload.
      expect(provider.rejectedOps.map((r) => [r.opType, r.error])).toEqual([['delivery.confirm', code]]);
      // The signature cannot be collected again once the customer is gone, so the record must hold
      // the whole payload and not just the reason.
      expect((await rejected.all())[0].payload).toMatchObject({ picking_odoo_id: 8, signature: 'iVBORw0KGgo=' });
    } else {
      expect(await outbox.count()).toBe(1);
      expect(provider.rejectedOps).toEqual([]);
    }
  });

  it('reports a failed store instead of "queued", with no local effect', async () => {
    const { provider, outbox } = setup({ online: false });
    // From here each write to the encrypted store throws this error. The operation has to be
    // stored before the visit or customer is added to the provider's lists; in the other order the
    // screens would show something that will not be sent.
    fakeEncryptedStore.failWrites = new Error('disk full');
    await expect(writes.createVisit(provider)).rejects.toThrow('disk full');
    await expect(writes.registerCustomer(provider)).rejects.toThrow('disk full');
    // Cleared before the checks, because the flag lives on the shared store and would go on
    // failing later writes.
    fakeEncryptedStore.failWrites = null;
    expect(provider.visits).toEqual([]);
    expect(provider.customers).toEqual([]);
    expect(provider.pendingCount).toBe(0);
    expect(await outbox.count()).toBe(0);
  });

  it('refuses a payment for a customer without Odoo id before sending or queueing', async () => {
    const { provider, service, outbox } = setup({ online: false });
    // Has only a local ref. An order may refer to such a customer by that ref, but a payment may
    // not, so it is turned away even offline, where queueing would otherwise be the normal path.
    const local = new Customer({ localRef: 'ref', name: 'New', pendingSync: true });
    await expect(
      provider.createPayment({ customer: local, allocations: [], method: 'cash', amount: 5 }),
    ).rejects.toThrow();
    expect(service.createPayment).not.toHaveBeenCalled();
    expect(await outbox.count()).toBe(0);
  });

  it('reads the connection afresh for every write', async () => {
    const { provider, service, net } = setup();
    expect(provider.isOffline).toBe(false);
    // Flips the same object the provider was built with. If the provider had kept the state from
    // construction, isOffline would stay false and the order would be sent.
    net.isConnected = false;
    expect(provider.isOffline).toBe(true);
    await writes.createOrder(provider);
    expect(service.createOrder).not.toHaveBeenCalled();
  });
});

describe('local effects', () => {
  it('puts a sent visit first with the geofence result, and touches the customer last visit', async () => {
    const { provider } = setup();
    // The customer must be in the list before the visit, or there would be no entry whose last
    // visit could be updated.
    await provider.load();
    await writes.createVisit(provider);
    // The geofence verdict and the 14 come from the middleware's answer, the customer's name and
    // id from the customer passed in. The visit is merged from both.
    expect(provider.visits[0]).toMatchObject({
      partnerOdooId: 12,
      customerName: 'Nile Foods',
      outcome: 'noOrder',
      withinGeofence: true,
      distanceM: 14,
      pendingSync: false,
    });
    expect(provider.customers[0].lastVisit?.checkIn?.toISOString()).toBe('2024-03-07T09:00:00.000Z');
  });

  it('puts a queued visit first, pending, without geofence; check-out at the same position', async () => {
    const { provider, outbox } = setup({ online: false });
    await writes.createVisit(provider);
    expect(provider.visits[0]).toMatchObject({ pendingSync: true, withinGeofence: undefined, distanceM: undefined });
    // Only one position is passed to createVisit, so the payload repeats it for check-out: 30.5
    // appears as latitude and again as check_out_latitude.
    expect((await outbox.all())[0].payload).toMatchObject({
      partner_odoo_id: 12,
      latitude: 30.5,
      check_out_latitude: 30.5,
      check_out_longitude: 31.5,
      state: 'done',
    });
  });

  it('registers a customer: local ref drawn first, Odoo id from the answer when sent', async () => {
    const { provider, service } = setup();
    const customer = await writes.registerCustomer(provider);
    // Two ids are drawn: id-1 becomes the local ref, then id-2 the client op id. They serve
    // different ends: the first names the customer for later operations, the second names this one
    // request.
    expect(service.registerCustomer.mock.calls[0][0].toJson()).toEqual({
      client_op_id: 'id-2',
      local_ref: 'id-1',
      name: 'New',
      latitude: 30,
      longitude: 31,
    });
    expect(customer).toMatchObject({ odooId: 77, localRef: 'id-1', pendingSync: false, email: undefined });
    // The very object handed to the caller is the one in the list, not a copy with equal fields.
    expect(provider.customers[0]).toBe(customer);
  });

  it('lists a customer registered offline first, pending, identified by its local ref', async () => {
    const { provider } = setup({ online: false });
    await provider.load();
    const customer = await writes.registerCustomer(provider);
    // A customer's id is a string either way: the local ref while there is no Odoo id, and the
    // Odoo id as text ("12") once there is.
    expect(provider.customers.map((c) => c.id)).toEqual(['id-1', '12']);
    expect(customer).toMatchObject({ odooId: undefined, pendingSync: true });
  });

  it('moves a known customer pin and says it went', async () => {
    const { provider, service, outbox } = setup({ online: false });
    await provider.load();
    expect(await writes.updateCustomerLocation(provider)).toEqual({ status: 'queued' });
    expect(provider.customers[0]).toMatchObject({ odooId: 12, latitude: 1, longitude: 2, phone: '0100' });
    // A known customer is addressed by partner_odoo_id and carries no local_ref. The name goes
    // along although only the pin changed. One id is drawn, so the client op id is id-1.
    expect((await outbox.all())[0].payload).toEqual({
      client_op_id: 'id-1',
      partner_odoo_id: 12,
      name: 'Nile Foods',
      latitude: 1,
      longitude: 2,
    });
    expect(service.registerCustomer).not.toHaveBeenCalled();
  });

  it('moves the pin of a customer registered offline in its queued registration, which keeps its place', async () => {
    const { provider, service, outbox, storage, net } = setup({ online: false });
    await provider.load();
    const local = await writes.registerCustomer(provider);
    // Queued after the registration and dependent on it, as it can name the customer only by local
    // ref. This is what makes the position of the registration in the queue matter.
    await provider.createOrder({
      customer: local,
      lines: [new OrderLineDraft(4, 'Tea', 1, 10, 0)],
      orderDiscountPct: 0,
    });
    // Online again, before the sync: the move still cannot be sent, the ERP does not know the customer.
    net.isConnected = true;
    // The new pin is written into the waiting registration instead of being queued as an operation
    // of its own, so the answer is "queued" even though the connection is back.
    expect(await provider.updateCustomerLocation({ customer: local, latitude: 29.97, longitude: 31.26 })).toEqual({
      status: 'queued',
    });
    expect(service.registerCustomer).not.toHaveBeenCalled();
    expect(provider.customers[0]).toMatchObject({ localRef: local.localRef, latitude: 29.97, longitude: 31.26 });
    // A new outbox on the same storage, so the check covers what was persisted and not what the
    // provider's outbox holds in memory.
    const stored = await new SfaOutbox(storage, () => NOW).all();
    // The registration must still come before the order. Removing it and adding it again with the
    // new pin would put it last, and the order would then go out ahead of the customer it refers
    // to.
    expect(stored.map((op) => [op.opType, op.payload.latitude])).toEqual([
      ['customer.upsert', 29.97],
      ['order.create', undefined],
    ]);
    // Still id-2: the registration was amended, not replaced, so only the coordinates differ from
    // what was queued first.
    expect(stored[0].payload).toEqual({
      client_op_id: 'id-2',
      local_ref: 'id-1',
      name: 'New',
      latitude: 29.97,
      longitude: 31.26,
    });
    expect(await outbox.count()).toBe(2);
  });

  it('moves the pin of a customer whose registration a sync is sending once the sync has ended', async () => {
    const { provider, service, outbox, net } = setup({ online: false });
    await provider.load();
    const local = await writes.registerCustomer(provider);
    const [registration] = await outbox.all();
    net.isConnected = true;
    let answer!: (r: SyncResult[]) => void;
    // Holds the sync open until the test calls answer, which makes the window between sending the
    // registration and learning its result long enough to act in.
    service.sync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // What the reload after the sync returns. It knows the customer by Odoo id 77 and has no local
    // ref, while the caller still holds the old object with only the local ref.
    service.customers.mockImplementation(async () => [
      new Customer({ odooId: 77, name: 'New', latitude: 30, longitude: 31 }),
    ]);
    const sync = provider.syncNow();
    // Yields one timer turn so that the sync can read the outbox and call the service before the
    // pin is moved. Without it the move could still find the registration unsent and amend it.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited here: the move waits for the running sync, and the sync waits for answer below,
    // so awaiting at this point would hang the test.
    const move = provider.updateCustomerLocation({ customer: local, latitude: 5, longitude: 6 });
    answer([new SyncResult(registration.clientOpId, 'acked', 77)]);
    await sync;
    expect(await move).toEqual({ status: 'sent' });
    // Sent by its new Odoo id: the registration the sync carried had the first pin.
    expect(service.registerCustomer.mock.calls.at(-1)![0].toJson()).toMatchObject({
      partner_odoo_id: 77,
      latitude: 5,
      longitude: 6,
    });
  });

  it('keeps nothing, and says so, for a customer neither known nor waiting to be registered', async () => {
    const { provider, service, outbox } = setup();
    // Has a local ref, but it is neither in the list nor named by a queued registration. With no
    // Odoo id to send to and nothing to amend, the move has nowhere to go, and the caller is told
    // so.
    const stray = new Customer({ localRef: 'gone-ref', name: 'Gone', pendingSync: true });
    expect(await provider.updateCustomerLocation({ customer: stray, latitude: 5, longitude: 6 })).toEqual({
      status: 'dropped',
    });
    expect(service.registerCustomer).not.toHaveBeenCalled();
    expect(await outbox.count()).toBe(0);
  });

  it('hands out lists that cannot be changed', async () => {
    const { provider } = setup();
    await provider.load();
    expect(Object.isFrozen(provider.customers)).toBe(true);
    // The cast gets past the readonly type, so that the frozen array itself has to refuse the push
    // at run time.
    expect(() => (provider.customers as Customer[]).push(known)).toThrow();
  });
});

describe('loads', () => {
  it('keeps pending customers and visits first and takes the rest from the middleware', async () => {
    const { provider, service } = setup({ online: false });
    await writes.registerCustomer(provider);
    await writes.createVisit(provider);
    // Set while connectivity still says offline. load asks the service regardless of that flag,
    // which is why the known customer and this visit show up below.
    service.myVisits.mockResolvedValue([new Visit({ customerName: 'Server', checkIn: NOW })]);
    await provider.load();
    expect(provider.customers.map((c) => c.id)).toEqual(['id-1', '12']);
    // Merged, not replaced: the local pending visit stays in front and the middleware's list
    // follows it.
    expect(provider.visits.map((v) => [v.customerName, v.pendingSync])).toEqual([
      ['Nile Foods', true],
      ['Server', false],
    ]);
    expect(provider.loading).toBe(false);
    expect(provider.pendingCount).toBe(2);
  });

  it('keeps each list when its request fails, and still asks for the visits', async () => {
    const { provider, service } = setup();
    await provider.load();
    // Customers fail while visits succeed. The two requests are handled apart, so a failure of the
    // first must neither empty its own list nor keep the second from being asked for.
    service.customers.mockRejectedValue(new ApiException(500, 'unknown', 'x'));
    service.myVisits.mockResolvedValue([new Visit({ checkIn: NOW })]);
    await provider.load();
    expect(provider.customers).toEqual([known]);
    expect(provider.visits).toHaveLength(1);
  });

  it.each(['loadDeliveries', 'loadPayments'] as const)('%s keeps the old list on any failure', async (load) => {
    const { provider, service } = setup();
    const call = load === 'loadDeliveries' ? service.deliveries : service.myPayments;
    // Succeeds once, then fails with a plain Error, to show that more than ApiException is caught.
    // The item has an arbitrary shape, since the list is only passed through.
    call.mockResolvedValueOnce([{ x: 1 }]).mockRejectedValueOnce(new Error('boom'));
    await provider[load]();
    await provider[load]();
    expect(provider[load === 'loadDeliveries' ? 'deliveries' : 'payments']).toEqual([{ x: 1 }]);
    expect(provider.loading).toBe(false);
  });

  it('sets ordersError from the failure and keeps the orders', async () => {
    const { provider, service } = setup();
    const order = new OrderSummary({ orderOdooId: 5, state: 'draft' });
    // The first load succeeds and the second fails. An ApiException gives its bare message for
    // display, while another error is turned into text with its name in front, as the TypeError
    // below shows.
    service.listOrders.mockResolvedValueOnce([order]).mockRejectedValueOnce(new ApiException(500, 'x', 'Server down'));
    await provider.loadOrders();
    await provider.loadOrders();
    expect(provider.orders).toEqual([order]);
    expect(provider.ordersError).toBe('Server down');
    service.listOrders.mockRejectedValueOnce(new TypeError('bad'));
    await provider.loadOrders();
    expect(provider.ordersError).toBe('TypeError: bad');
  });

  it('keeps the sales tab shown after a failed access check', async () => {
    const { provider, service, notified } = setup();
    await provider.loadAccess();
    expect(provider.salesEnabled).toBe(true);
    service.getAccess.mockRejectedValue(new ApiException(0, 'network', 'x'));
    await provider.loadAccess();
    expect(provider.salesEnabled).toBe(true);
    await provider.loadAccess();
    // Three checks but one notification: only the first changed the value. A failed check keeps
    // the last known answer instead of hiding the tab, and neither it nor the repeat notifies.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('confirms an order and reloads; a failed confirmation reaches the caller without reload', async () => {
    const { provider, service } = setup();
    const order = new OrderSummary({ orderOdooId: 5, state: 'draft' });
    await provider.confirmOrder(order);
    expect(service.confirmOrder).toHaveBeenCalledWith(5);
    expect(service.listOrders).toHaveBeenCalledTimes(1);
    // Confirming is not queued like the writes above: the error goes to the caller. The list count
    // stays at one afterwards, so the reload runs only after a success.
    service.confirmOrder.mockRejectedValue(new ApiException(409, 'already_confirmed', 'No'));
    await expect(provider.confirmOrder(order)).rejects.toThrow('No');
    expect(service.listOrders).toHaveBeenCalledTimes(1);
  });
});

describe('syncNow', () => {
  // Queues n orders while offline, then switches the connection on, so the test starts with a full
  // outbox and a willing service. The ids are read back from the outbox, so ids[0] is the oldest
  // operation.
  async function queued(n: number) {
    const s = setup({ online: false });
    for (let i = 0; i < n; i++) await writes.createOrder(s.provider);
    const ids = (await s.outbox.all()).map((op) => op.clientOpId);
    s.net.isConnected = true;
    return { ...s, ids };
  }

  it('returns 0 and sends nothing for an empty outbox, still reloading', async () => {
    const { provider, service } = setup();
    expect(await provider.syncNow()).toBe(0);
    expect(service.sync).not.toHaveBeenCalled();
    expect(service.customers).toHaveBeenCalled();
    expect(provider.syncing).toBe(false);
  });

  it('removes what was settled, keeps the rest, and counts the settled results', async () => {
    const { provider, service, outbox, ids } = await queued(5);
    // Answers come out of order and one is absent. Of five operations, 3 is acknowledged, 0 is
    // credit blocked and 1 is rejected: those three are settled, refusals included. Number 2 is
    // still pending and number 4 got no answer, so both stay, in their old order.
    service.sync.mockResolvedValue([
      new SyncResult(ids[3], 'acked', 900),
      new SyncResult(ids[0], 'credit_blocked', undefined, 'over_limit'),
      new SyncResult(ids[1], 'rejected', undefined, 'product_archived'),
      new SyncResult(ids[2], 'pending', undefined),
    ]);
    expect(await provider.syncNow()).toBe(3);
    expect((await outbox.all()).map((op) => op.clientOpId)).toEqual([ids[2], ids[4]]);
    expect(provider.pendingCount).toBe(2);
  });

  it('keeps every refused operation in the record, with its payload, status and error', async () => {
    const { provider, service, storage, ids } = await queued(3);
    service.sync.mockResolvedValue([
      new SyncResult(ids[0], 'credit_blocked', undefined, 'over_limit'),
      new SyncResult(ids[1], 'acked', 1),
      new SyncResult(ids[2], 'rejected', undefined, 'product_archived'),
    ]);
    await provider.syncNow();
    // The acknowledged operation leaves no trace here. credit_blocked is recorded like rejected
    // and keeps its own status, so the two can be told apart later.
    expect(provider.rejectedOps.map((r) => [r.clientOpId, r.opType, r.status, r.error])).toEqual([
      [ids[0], 'order.create', 'credit_blocked', 'over_limit'],
      [ids[2], 'order.create', 'rejected', 'product_archived'],
    ]);
    expect(provider.rejectedOps[0].payload).toMatchObject({ client_op_id: ids[0], partner_odoo_id: 12 });
    // It survives a restart, and goes only when dismissed.
    const fresh = new SfaRejectedOps(storage, () => NOW);
    // Read through a new instance on the same storage, so both refusals are known to be persisted.
    expect(await fresh.all()).toHaveLength(2);
    await provider.dismissRejectedOp(ids[0]);
    expect(provider.rejectedOps.map((r) => r.clientOpId)).toEqual([ids[2]]);
  });

  it('removes nothing when the refusals cannot be recorded', async () => {
    const { provider, service, outbox, ids } = await queued(2);
    service.sync.mockResolvedValue([
      new SyncResult(ids[0], 'rejected', undefined, 'x'),
      new SyncResult(ids[1], 'acked', 1),
    ]);
    // Refusals have to be recorded before anything leaves the outbox. If that fails, even the
    // acknowledged operation stays, because removing first could lose the refused one without any
    // record of it.
    fakeEncryptedStore.failWrites = new Error('disk full');
    expect(await provider.syncNow()).toBe(0);
    fakeEncryptedStore.failWrites = null;
    expect(await outbox.count()).toBe(2);
    expect(provider.syncing).toBe(false);
  });

  it('ends quietly when the acknowledgement cannot be stored: nothing is lost, the reload is not applied', async () => {
    const { provider, service, outbox, ids } = await queued(3);
    await provider.load();
    // Two of three operations are acknowledged and the third gets no answer. The customer list is
    // set to come back empty, so that an applied reload would be visible at once.
    service.sync.mockResolvedValue(ids.slice(0, 2).map((id) => new SyncResult(id, 'acked', 1)));
    service.customers.mockResolvedValue([]);
    fakeEncryptedStore.failWrites = new Error('disk full');
    expect(await provider.syncNow()).toBe(0);
    fakeEncryptedStore.failWrites = null;
    // Two were acknowledged, yet all three remain and the count was 0, because the removal could
    // not be stored. The next run, with the store working, settles the same two and applies the
    // reload, which empties the customer list.
    expect((await outbox.all()).map((op) => op.clientOpId)).toEqual(ids);
    expect(provider.customers).toEqual([known]);
    expect(provider.syncing).toBe(false);
    expect(await provider.syncNow()).toBe(2);
    expect((await outbox.all()).map((op) => op.clientOpId)).toEqual([ids[2]]);
    expect(provider.customers).toEqual([]);
  });

  it('is single-flight: a second call while one runs returns 0 and sends the outbox once', async () => {
    const { provider, service, ids } = await queued(2);
    service.sync.mockResolvedValue(ids.map((id) => new SyncResult(id, 'acked', 1)));
    const first = provider.syncNow();
    const second = provider.syncNow();
    // True right after the call, before anything is awaited. The flag has to be set synchronously,
    // otherwise the second call could slip in and send the outbox again.
    expect(provider.syncing).toBe(true);
    // The second call is awaited first on purpose: it must resolve by itself and not wait for the
    // run in progress.
    expect(await second).toBe(0);
    expect(await first).toBe(2);
    expect(service.sync).toHaveBeenCalledTimes(1);
    expect(provider.syncing).toBe(false);
  });

  it('ends quietly on a failed sync, removing nothing', async () => {
    const { provider, service, outbox, notified } = await queued(2);
    service.sync.mockRejectedValue(new ApiException(0, 'network', 'x'));
    // Queueing the two orders has already notified, so the counter is cleared to prove that the
    // failed sync notifies by itself.
    notified.mockClear();
    expect(await provider.syncNow()).toBe(0);
    expect(await outbox.count()).toBe(2);
    expect(provider.syncing).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  // The hub says what the tap came to: a failure is never "all synced".
  it.each([
    ['an empty outbox', 0, null, { status: 'empty', settled: 0 }],
    [
      'a middleware answering 503',
      2,
      () => Promise.reject(new ApiException(503, 'unavailable', 'Down for maintenance')),
      {
        status: 'failed',
        settled: 0,
        waiting: 2,
        failure: { statusCode: 503, code: 'unavailable', message: 'Down for maintenance' },
      },
    ],
    [
      'no connection',
      1,
      () => Promise.reject(new ApiException(0, 'network', 'Connection timed out')),
      { status: 'failed', waiting: 1, failure: { statusCode: 0, code: 'network' } },
    ],
    [
      'one operation settled and one left pending',
      2,
      (ops: OutboxOp[]) =>
        Promise.resolve([
          new SyncResult(ops[0].clientOpId, 'acked', 1),
          new SyncResult(ops[1].clientOpId, 'pending', undefined),
        ]),
      { status: 'sent', settled: 1, waiting: 1 },
    ],
  ] as const)('reports %s', async (_, n, answer, outcome) => {
    const { provider, service } = await queued(n);
    // The empty-outbox row has no answer to install and keeps the default mock.
    if (answer) service.sync.mockImplementation(answer as (ops: OutboxOp[]) => Promise<SyncResult[]>);
    expect(await provider.syncOutbox()).toMatchObject(outcome);
    // Three outcomes: nothing queued leaves 0, the partly settled run leaves one of its two, and a
    // failed run leaves all n.
    expect(provider.pendingCount).toBe(n === 0 ? 0 : outcome.status === 'sent' ? 1 : n);
  });

  it('reports a failure to store the acknowledgement, and a sync already running', async () => {
    const { provider, service, ids } = await queued(1);
    service.sync.mockResolvedValue([new SyncResult(ids[0], 'acked', 1)]);
    fakeEncryptedStore.failWrites = new Error('disk full');
    // Started but not awaited, so it is still running when the next call arrives and gets "busy".
    const first = provider.syncOutbox();
    expect(await provider.syncOutbox()).toEqual({ status: 'busy', settled: 0 });
    // The middleware did acknowledge, but the phone could not store it, so the run counts as
    // failed and the operation still waits. The code local separates this from failures of the
    // connection or the middleware.
    expect(await first).toMatchObject({ status: 'failed', waiting: 1, failure: { code: 'local' } });
    fakeEncryptedStore.failWrites = null;
  });

  it('keeps an operation queued during the sync', async () => {
    const { provider, service, outbox, ids } = await queued(1);
    let release!: (r: SyncResult[]) => void;
    service.sync.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const sync = provider.syncNow();
    // Lets the sync take its list of operations and send it before the next order is created.
    await new Promise((r) => setTimeout(r, 0));
    service.createOrder.mockRejectedValue(new ApiException(503, 'x', 'x'));
    await writes.createOrder(provider);
    release([new SyncResult(ids[0], 'acked', 1)]);
    expect(await sync).toBe(1);
    // Two operations were in the outbox when the answer came, and one was acknowledged. Removal
    // goes by the answered ids; clearing the outbox, or writing back the list as it was when the
    // sync began, would lose the new order.
    expect(await outbox.count()).toBe(1);
    // Checked after the new order was queued, so the list that was sent did not grow along with
    // the outbox.
    expect(service.sync.mock.calls[0][0]).toHaveLength(1);
  });

  it('reconciles a customer registered offline and lets the reload replace it', async () => {
    const { provider, service, outbox } = setup({ online: false });
    await provider.load();
    const local = await writes.registerCustomer(provider);
    // The customer has no Odoo id yet, so the order names it by local_ref, the same value its
    // registration carries.
    await provider.createOrder({ customer: local, lines: [], orderDiscountPct: 0 });
    const [registration, order] = await outbox.all();
    expect(order.payload).toMatchObject({ local_ref: local.localRef });
    expect(order.payload).not.toHaveProperty('partner_odoo_id');

    const fromServer = new Customer({ odooId: 501, name: 'New', latitude: 30, longitude: 31 });
    let seenDuringReload: readonly Customer[] = [];
    // Runs in the middle of the sync and captures the provider's list just before the reload
    // replaces it. This is the only moment at which the reconciled local entry can be observed.
    service.customers.mockImplementation(async () => {
      seenDuringReload = provider.customers;
      return [fromServer, known];
    });
    service.sync.mockResolvedValue([
      new SyncResult(registration.clientOpId, 'acked', 501),
      new SyncResult(order.clientOpId, 'acked', 9001),
    ]);
    expect(await provider.syncNow()).toBe(2);
    // By now the acknowledgement has given the local entry its Odoo id 501, with the local ref
    // kept. A list reload that failed would therefore still leave a usable customer.
    expect(seenDuringReload[0]).toMatchObject({ odooId: 501, localRef: local.localRef, pendingSync: false });
    expect(provider.customers).toEqual([fromServer, known]);
  });

  it('reconciles several registrations in one sync, each by its own local reference', async () => {
    const { provider, service, outbox } = setup({ online: false });
    await provider.load();
    for (const name of ['A', 'B', 'C']) await provider.registerCustomer({ name, phone: '', latitude: 1, longitude: 2 });
    const [a, b, c] = await outbox.all();
    let seenDuringReload: readonly Customer[] = [];
    service.customers.mockImplementation(async () => {
      seenDuringReload = provider.customers;
      return [known];
    });
    // The answers are shuffled (B, C, A) and C is left pending, so matching them by position would
    // give the wrong customers the ids.
    service.sync.mockResolvedValue([
      new SyncResult(b.clientOpId, 'acked', 502),
      new SyncResult(c.clientOpId, 'pending', undefined),
      new SyncResult(a.clientOpId, 'acked', 501),
    ]);
    expect(await provider.syncNow()).toBe(2);
    // Newest first, as registered: C without an Odoo id and still pending, then B with 502 and A
    // with 501, then the known customer.
    expect(seenDuringReload.map((x) => [x.name, x.odooId, x.pendingSync])).toEqual([
      ['C', undefined, true],
      ['B', 502, false],
      ['A', 501, false],
      ['Nile Foods', 12, false],
    ]);
    expect(seenDuringReload.slice(0, 3).map((x) => x.localRef)).toEqual([c, b, a].map((op) => op.payload.local_ref));
    // The one still queued stays listed after the reload.
    expect(provider.customers.map((x) => x.name)).toEqual(['C', 'Nile Foods']);
  });

  it('retires the local copy of a visit recorded offline once its operation is settled', async () => {
    const { provider, service, outbox } = setup({ online: false });
    // Two visits with identical content, so only the operation each belongs to can tell the local
    // copies apart.
    await writes.createVisit(provider);
    await writes.createVisit(provider);
    const [first, second] = await outbox.all();
    const synced = new Visit({ partnerOdooId: 12, customerName: 'Nile Foods', checkIn: NOW });
    service.myVisits.mockResolvedValue([synced]);
    service.sync.mockResolvedValue([new SyncResult(first.clientOpId, 'acked', 3)]);
    await provider.syncNow();
    // The first local copy is gone and the middleware's version stands in its place, while the
    // second, still queued, stays in front. Keeping the first would list the same visit twice.
    expect(provider.visits.map((v) => v.pendingSync)).toEqual([true, false]);
    // A refusal settles an operation too, so its local copy goes as well, leaving only what the
    // middleware returned.
    service.sync.mockResolvedValue([new SyncResult(second.clientOpId, 'rejected', undefined, 'no_customer')]);
    await provider.syncNow();
    expect(provider.visits).toEqual([synced]);
  });

  it('drops a pending customer whose registration was refused; the record keeps it', async () => {
    const { provider, service, outbox } = setup({ online: false });
    await writes.registerCustomer(provider);
    const [registration] = await outbox.all();
    service.sync.mockResolvedValue([new SyncResult(registration.clientOpId, 'rejected', undefined, 'duplicate_phone')]);
    await provider.syncNow();
    // load was not called here: the known customer comes from the reload that ends the sync. The
    // refused one is no longer listed, and its data lives on only in the refusal record.
    expect(provider.customers).toEqual([known]);
    expect(provider.rejectedOps[0].payload).toMatchObject({ name: 'New' });
  });
});

describe('users sharing a phone', () => {
  it('queues under the signed-in user, and counts, syncs and shows only theirs', async () => {
    const { provider, service, outbox, rejected, user, signOut, net } = setup({ online: false });
    await writes.createOrder(provider);
    await writes.createPayment(provider);
    // Written straight into the record under the first user, to check later that it is hidden from
    // the second user and shown again to its owner.
    await rejected.record([new RejectedOp('old', 'order.create', {}, 'rejected', 'x', NOW, NOW, 'owner-a')]);
    expect((await outbox.all()).map((op) => op.owner)).toEqual(['owner-a', 'owner-a']);

    signOut();
    user.owner = 'owner-b';
    // Zero at once, without a load: the sign-out listener resets the count, although two
    // operations of the first user are still stored.
    expect(provider.pendingCount).toBe(0);
    await writes.createOrder(provider);
    expect(provider.pendingCount).toBe(1);
    await provider.load();
    // load counts again from storage, which now holds three operations. One is the right answer
    // because only those of the current owner count.
    expect(provider.pendingCount).toBe(1);
    expect(provider.rejectedOps).toEqual([]);

    net.isConnected = true;
    // Acknowledges whatever it is given, so the returned count equals the number of operations
    // actually sent.
    service.sync.mockImplementation(async (ops: { clientOpId: string }[]) =>
      ops.map((op) => new SyncResult(op.clientOpId, 'acked', 1)),
    );
    expect(await provider.syncNow()).toBe(1);
    expect(service.sync.mock.calls[0][0].map((op: { owner: string }) => op.owner)).toEqual(['owner-b']);
    // The other user's operations stay, untouched, until that user syncs.
    expect((await outbox.all()).map((op) => op.owner)).toEqual(['owner-a', 'owner-a']);

    signOut();
    user.owner = 'owner-a';
    await provider.load();
    expect(provider.pendingCount).toBe(2);
    expect(provider.rejectedOps.map((r) => r.clientOpId)).toEqual(['old']);
    // The first user's two operations were not lost while someone else was signed in, and now they
    // are sent under their own owner.
    expect(await provider.syncNow()).toBe(2);
    expect(await outbox.count()).toBe(0);
  });

  it('gives an outbox written before owners were kept to whoever signs in next', async () => {
    const { provider, outbox, service } = setup();
    // Built without the owner argument, as an older entry would be. It is counted and synced for
    // the current user instead of being stuck for lack of an owner.
    await outbox.enqueue(new OutboxOp('legacy', 'order.create', { client_op_id: 'legacy' }, NOW));
    await provider.load();
    expect(provider.pendingCount).toBe(1);
    service.sync.mockResolvedValue([new SyncResult('legacy', 'acked', 1)]);
    expect(await provider.syncNow()).toBe(1);
  });

  it('forgets everything of the previous user on sign-out, and what their loads bring back later', async () => {
    const { provider, service, signOut } = setup();
    await provider.loadAccess();
    await provider.load();
    await provider.loadOrders();
    // Fails a second orders load so that ordersError is set as well. Otherwise its null after
    // sign-out would prove nothing.
    service.listOrders.mockRejectedValueOnce(new ApiException(500, 'x', 'Server down'));
    await provider.loadOrders();
    let release!: (list: unknown[]) => void;
    // Leaves one request open across the sign-out, so that its answer arrives when the user who
    // asked is gone.
    service.deliveries.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const late = provider.loadDeliveries();
    expect(provider.loading).toBe(true);

    signOut();
    // Checked right after the synchronous sign-out with the request still open, so loading has to
    // be reset and not merely left to run out.
    expect(provider).toMatchObject({
      customers: [],
      visits: [],
      orders: [],
      salesEnabled: false,
      ordersError: null,
      pendingCount: 0,
      loading: false,
    });
    release([{ previous: 'user' }]);
    await late;
    // The late answer is dropped. Applied, it would show the previous user's deliveries to the
    // next one.
    expect(provider.deliveries).toEqual([]);
    expect(provider.loading).toBe(false);
  });

  it('stays loading while any of overlapping loads runs', async () => {
    const { provider, service } = setup();
    let releaseDeliveries!: (list: unknown[]) => void;
    let releasePayments!: (list: unknown[]) => void;
    service.deliveries.mockReturnValue(new Promise((resolve) => (releaseDeliveries = resolve)));
    service.myPayments.mockReturnValue(new Promise((resolve) => (releasePayments = resolve)));
    const deliveries = provider.loadDeliveries();
    const payments = provider.loadPayments();
    releaseDeliveries([]);
    await deliveries;
    // One load has ended and one is still open. A plain flag cleared by whichever finishes first
    // would read false here.
    expect(provider.loading).toBe(true);
    releasePayments([]);
    await payments;
    expect(provider.loading).toBe(false);
  });
});

describe('a damaged outbox', () => {
  it('recovers: the set-aside copy is listed with the refusals, and writes and syncs go on', async () => {
    const { provider, service, outbox, storage } = setup({ online: false });
    // Twenty operations with a 300-character note each come to over 6000 characters, enough for
    // the storage to split the value into several chunks.
    const whole = JSON.stringify(
      Array.from({ length: 20 }, (_, i) =>
        new OutboxOp(`op-${i}`, 'order.create', { client_op_id: `op-${i}`, note: 'n'.repeat(300) }, NOW).toJson(),
      ),
    );
    await storage.write('sfa_outbox_v1', whole);
    const chunk = [...fakeEncryptedStore.data.keys()].find((k) => k.startsWith('sfa_outbox_v1.__'))!;
    // Removes a single chunk behind the storage's back, so the stored list can no longer be read
    // as a whole.
    fakeEncryptedStore.data.delete(chunk);

    expect((await writes.createOrder(provider)).queued).toBe(true);
    await provider.load();
    const [copy] = provider.rejectedOps;
    expect(copy).toMatchObject({ status: 'unreadable', opType: 'outbox.set_aside' });
    // A lower bound, not an exact number: how many of the twenty survive depends on where the
    // chunk borders fall. The order just created is counted too.
    expect(provider.pendingCount).toBeGreaterThan(10);

    // Takes a copy of what was recovered, so the expected count stays fixed while the sync empties
    // the outbox.
    const all = [...(await outbox.all())];
    service.sync.mockResolvedValue(all.map((op) => new SyncResult(op.clientOpId, 'acked', 1)));
    expect(await provider.syncNow()).toBe(all.length);
    await provider.dismissRejectedOp(copy.clientOpId);
    expect(provider.rejectedOps).toEqual([]);
    // The copy itself stays stored.
    expect(await storage.read(copy.clientOpId)).toContain('set_aside_at');
  });
});
