import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { Platform } from 'react-native';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../jest/stand_in';
import { Session } from '../../core/auth/session';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { DeliveryLineDraft, OrderLineDraft, type Customer, type Product } from '../../models/sfa_models';
import { fakeSharedLock, type FakeSharedLock } from '../../platform/shared_lock/fake';
import { failedVisitOwner } from '../../services/failed_visit_store';
import { SecureStorageService } from '../../services/secure_storage_service';
import { SfaOutbox } from '../../services/sfa_outbox';
import { SfaRejectedOps } from '../../services/sfa_rejected_ops';
import { SfaService } from '../../services/sfa_service';
import { SfaProvider } from '../sfa_provider';

jest.mock('../../core/logging/redact', () => ({ safeLog: jest.fn(), redact: (t: string) => t }));

// Only axios' Node build (the android project) reaches a local server.
const describeHttp = Platform.OS === 'android' ? describe : describe.skip;

describeHttp('sales against the middleware stand-in', () => {
  let server: StandIn;
  let service: SfaService;
  let repToken: string;

  // Logs in with plain axios, so neither the Session nor the client under test changes until the
  // caller installs the token.
  async function tokenOf(email: string): Promise<string> {
    const login = await axios.post(
      `${server.baseUrl}/auth/login`,
      { email, password: DEMO_PASSWORD, device_fingerprint: 'jest-sfa-device' },
      { headers: { 'X-Tenant-Code': DEMO_TENANT } },
    );
    return login.data.access_token as string;
  }

  // The server commits the order and answers, and the connection drops before the app reads
  // the answer. (Done at the socket's client end, for the send and its one retry: with the
  // stand-in's commitThenDrop the retry would get the answer replayed, and nothing would be queued.)
  let answersToLose = 0;
  const losingAnswers: AxiosAdapter = async (config) => {
    // The real request is awaited to its end first, so the order is already booked when the answer
    // is thrown away.
    const response = await axios.getAdapter('http')(config);
    // Limited to direct order posts: requests to other paths, the sync among them, pass through
    // and use up none of the losses.
    if (answersToLose > 0 && config.method === 'post' && config.url === '/sfa/orders') {
      answersToLose -= 1;
      // The error carries no response, so the client sees a dropped connection and not a refusal.
      throw new AxiosError('socket hang up', 'ECONNRESET', config);
    }
    return response;
  };

  beforeAll(async () => {
    server = await startStandIn();
    const login = await axios.post(
      `${server.baseUrl}/auth/login`,
      { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'jest-sfa-device' },
      { headers: { 'X-Tenant-Code': DEMO_TENANT } },
    );
    // Kept outside the Session because switchTo replaces the token there, and both switchTo and
    // afterEach need the rep's again.
    repToken = login.data.access_token;
    Session.instance.setTokens(repToken, DEMO_TENANT);
    // Retry waits take no time here; what is under test is what reaches the server.
    const client = new MiddlewareClient({
      baseUrl: server.baseUrl,
      clock: { now: () => Date.now(), sleep: async () => {} },
      adapter: losingAnswers,
    });
    service = new SfaService(client);
  }, 30_000);

  afterAll(async () => {
    await server?.close();
  });

  // Runs after a failed test too, so unused losses, a leftover fault or another user's token
  // cannot reach the next test.
  afterEach(async () => {
    answersToLose = 0;
    Session.instance.setTokens(repToken, DEMO_TENANT);
    await server.clearFaults();
  });

  /** A phone, or one browser tab: tabs of one profile share the store and `lock`'s hub. */
  function device(lock?: FakeSharedLock) {
    // One object shared with the test: connectivity returns it on each call, so setting
    // net.isConnected takes effect at once.
    const net = { isConnected: true };
    // Each device has its own service object over the same underlying store, which is how a second
    // tab or a restart finds the queue left by the first.
    const storage = new SecureStorageService();
    const outbox = new SfaOutbox(storage, undefined, undefined, lock);
    const user = { email: DEMO_USERS.rep as string };
    const listeners: (() => void)[] = [];
    const provider = new SfaProvider({
      service,
      outbox,
      rejected: new SfaRejectedOps(storage, undefined, lock),
      connectivity: () => net,
      // Worked out at each call from the mutable `user`, so after switchTo the same provider acts
      // for the new owner.
      owner: async () => failedVisitOwner(DEMO_TENANT, user.email),
      session: { onSignOut: (l) => (listeners.push(l), () => undefined) },
    });
    /** Sign-out, then the next user's sign-in, on the same phone. */
    const switchTo = async (email: string) => {
      // The sign-out listeners run first, while e-mail and token are still the old user's; the new
      // identity is set only after that.
      listeners.forEach((l) => l());
      user.email = email;
      Session.instance.setTokens(email === DEMO_USERS.rep ? repToken : await tokenOf(email), DEMO_TENANT);
    };
    return { provider, outbox, net, switchTo };
  }

  async function someProducts(): Promise<Product[]> {
    const products = await service.products();
    // Tests that take two products by destructuring would otherwise fail later with an unclear
    // undefined.
    expect(products.length).toBeGreaterThan(1);
    return products;
  }

  const line = (p: Product, qty = 1) => new OrderLineDraft(p.id, p.name, qty, p.listPrice, 0);

  // Customers whose orders are not put on credit hold (the demo has an overdue one and one near its limit).
  async function creditworthy(customers: readonly Customer[], n: number): Promise<Customer[]> {
    const good: Customer[] = [];
    for (const c of customers) {
      const credit = await service.credit(c.odooId!);
      // A limit of 0 counts as no limit. Otherwise more than 100,000 must be left: a limit of
      // 150,000 with a balance of 40,000 leaves 110,000 and passes, while a balance of 60,000
      // leaves 90,000 and does not.
      if (!credit.blocked && (credit.creditLimit === 0 || credit.creditLimit - credit.balance > 100_000)) good.push(c);
      if (good.length === n) break;
    }
    // Stops the test here when the demo data has too few such customers, before a credit hold can
    // blur what the test is about.
    expect(good).toHaveLength(n);
    return good;
  }

  // Orders from earlier tests stay on the server, so callers compare this with a count of their
  // own instead of a fixed number.
  async function orderCount(): Promise<number> {
    return (await service.listOrders()).length;
  }

  it('tells the rep that sales are enabled and lists the customers', async () => {
    const { provider } = device();
    await provider.loadAccess();
    expect(provider.salesEnabled).toBe(true);
    await provider.load();
    expect(provider.customers.length).toBeGreaterThan(0);
    expect(provider.customers.every((c) => c.odooId !== undefined && !c.pendingSync)).toBe(true);
  });

  it('places an order online', async () => {
    const { provider, outbox } = device();
    await provider.load();
    const [a, b] = await someProducts();
    const before = await orderCount();
    const [customer] = await creditworthy(provider.customers, 1);
    const result = await provider.createOrder({
      customer,
      lines: [line(a, 2), line(b)],
      orderDiscountPct: 0,
    });
    expect(result).toMatchObject({ ok: true, queued: false });
    expect(await outbox.count()).toBe(0);
    expect(await orderCount()).toBe(before + 1);
  });

  it('queues offline work, then syncs it once: a registration first, orders and a visit naming it', async () => {
    const { provider, outbox, net } = device();
    await provider.load();
    const [a] = await someProducts();
    const before = await orderCount();

    // Goes offline only after the customers and products have been fetched, because both need the
    // server.
    net.isConnected = false;
    const fresh = await provider.registerCustomer({
      name: 'Basement Grocer',
      phone: '0100 555',
      latitude: 30.05,
      longitude: 31.24,
    });
    expect(fresh.pendingSync).toBe(true);
    // `fresh` has no server id yet, so this order and the visit below depend on the registration
    // being synced ahead of them.
    await provider.createOrder({ customer: fresh, lines: [line(a, 3)], orderDiscountPct: 0, note: 'offline' });
    await provider.createVisit({
      checkIn: new Date(Date.now() - 600_000),
      checkOut: new Date(),
      customer: fresh,
      outcome: 'orderPlaced',
      latitude: 30.05,
      longitude: 31.24,
      purpose: 'sales',
    });
    expect(provider.pendingCount).toBe(3);

    net.isConnected = true;
    // Copied before the sync empties the outbox; the replay below needs the same operations.
    const sent = [...(await outbox.all())];
    expect(await provider.syncNow()).toBe(3);
    expect(await outbox.count()).toBe(0);
    expect(provider.rejectedOps).toEqual([]);
    // Exactly one match shows that the server's record replaced the local pending one and is not
    // listed beside it.
    const registered = provider.customers.filter((c: Customer) => c.name === 'Basement Grocer');
    expect(registered).toHaveLength(1);
    expect(registered[0]).toMatchObject({ pendingSync: false });
    expect(registered[0].odooId).toEqual(expect.any(Number));
    expect(provider.visits.filter((v) => v.pendingSync)).toEqual([]);
    expect(await orderCount()).toBe(before + 1);

    // A second sync of the same operations (as after a lost answer) books nothing twice.
    const replay = device();
    // The same operations go in again in their first order, registration first. All three count as
    // settled, though the order and customer totals do not move.
    for (const op of sent) await replay.outbox.enqueue(op);
    expect(await replay.provider.syncNow()).toBe(3);
    expect(await orderCount()).toBe(before + 1);
    expect((await service.customers()).filter((c) => c.name === 'Basement Grocer')).toHaveLength(1);
  });

  it('two tabs queue at once, show one count, and after a restart two syncs at once book each operation once', async () => {
    fakeSharedLock.crossContext = true;
    // The second device takes its own tab() of the same lock, so the two have separate contexts
    // but one hub.
    const [a, b] = [device(fakeSharedLock), device(fakeSharedLock.tab())];
    await Promise.all([a.provider.load(), b.provider.load()]);
    const [p] = await someProducts();
    const [c1, c2] = await creditworthy(a.provider.customers, 2);
    const before = await orderCount();
    a.net.isConnected = b.net.isConnected = false;
    // Subscribed before anything is queued; otherwise the notification that brings the count to 3
    // could pass unheard and the await would hang. Tab b adds just one order itself, so reaching 3
    // means it has heard of both operations from tab a.
    const bHearsAll = new Promise<void>((resolve) =>
      b.provider.subscribe(() => b.provider.pendingCount === 3 && resolve()),
    );
    await Promise.all([
      a.provider.createOrder({ customer: c1, lines: [line(p, 2)], orderDiscountPct: 0 }),
      b.provider.createOrder({ customer: c2, lines: [line(p)], orderDiscountPct: 0 }),
      a.provider.createVisit({
        checkIn: new Date(Date.now() - 600_000),
        checkOut: new Date(),
        customer: c1,
        outcome: 'orderPlaced',
        latitude: 30.05,
        longitude: 31.24,
        purpose: 'sales',
      }),
    ]);
    await bHearsAll;
    expect(a.provider.pendingCount).toBe(3);

    // The browser closes and opens again: two new tabs, on the same store, both sync at once.
    const [c, d] = [device(fakeSharedLock.tab()), device(fakeSharedLock.tab())];
    // Drops the earlier traffic from the record, so the sync requests read below come from the two
    // new tabs.
    await server.clearReceived();
    const settled = await Promise.all([c.provider.syncNow(), d.provider.syncNow()]);
    // How the work is split between the tabs is left open: 3 and 0 is as good as 2 and 1, so the
    // sum is what gets checked.
    expect(settled.reduce((x, y) => x + y)).toBe(3);
    const sent = (await server.received({ path: '/sfa/sync' })).flatMap(
      (r) => (r.body as { ops: { client_op_id: string }[] }).ops,
    );
    expect(sent).toHaveLength(3);
    // The length alone would also pass with one operation sent twice and another left out; three
    // distinct ids rule that out.
    expect(new Set(sent.map((op) => op.client_op_id)).size).toBe(3);
    // Two more, not three, because the third operation is a visit.
    expect(await orderCount()).toBe(before + 2);
    expect([c.provider.pendingCount, d.provider.pendingCount]).toEqual([0, 0]);
    // A new outbox reads the store itself, so the result does not rest on a count held by one of
    // the tabs.
    expect(await new SfaOutbox(new SecureStorageService()).count()).toBe(0);
  });

  it('books an order once when the answer to its direct send is lost and it is replayed by sync', async () => {
    const { provider, outbox } = device();
    await provider.load();
    const [a] = await someProducts();
    const before = await orderCount();
    // Both the send and the client's one foreground retry lose their answers.
    answersToLose = 2;
    const result = await provider.createOrder({
      customer: provider.customers[0],
      lines: [line(a)],
      orderDiscountPct: 0,
    });
    expect(result.queued).toBe(true);
    // The server already has the order while the app still holds it as queued, which is the state
    // where a replay could book it twice.
    expect(await orderCount()).toBe(before + 1);

    expect(await provider.syncNow()).toBe(1);
    expect(await outbox.count()).toBe(0);
    expect(await orderCount()).toBe(before + 1);
  });

  it('loses and duplicates nothing over many mixed operations with half the direct sends dropped', async () => {
    const { provider, outbox, net } = device();
    await provider.load();
    const products = await someProducts();
    const customers = await creditworthy(provider.customers, 5);
    const ordersBefore = await orderCount();
    const visitsBefore = (await service.myVisits()).length;

    // Offline: a registration and orders that name it by its local reference.
    net.isConnected = false;
    const fresh = await provider.registerCustomer({
      name: 'Fault Run Store',
      phone: '',
      latitude: 30.1,
      longitude: 31.3,
    });
    let queuedOrders = 0;
    let queuedVisits = 0;
    for (let i = 0; i < 160; i++) {
      // Rounds 0, 3, 6 up to 159 name the unregistered customer, 54 in all; the others go round
      // the five known ones, so round 7 takes customers[2].
      const customer = i % 3 === 0 ? fresh : customers[i % customers.length];
      // True for 40 of the 160 rounds, which gives 40 visits and 120 orders. Round 3 is the first
      // visit that names the unregistered customer.
      if (i % 4 === 3) {
        await provider.createVisit({
          checkIn: new Date(Date.now() - 1_200_000),
          checkOut: new Date(),
          customer,
          outcome: 'noOrder',
          latitude: 30.1,
          longitude: 31.3,
          purpose: 'survey',
        });
        queuedVisits += 1;
      } else {
        await provider.createOrder({
          customer,
          lines: [line(products[i % products.length], 1 + (i % 3))],
          orderDiscountPct: 0,
        });
        queuedOrders += 1;
      }
    }

    // Online: every other direct send commits on the server but its answer is lost, so it is queued.
    net.isConnected = true;
    let sentOrders = 0;
    for (let i = 0; i < 40; i++) {
      // Two losses cover the send and its one retry. Both are used up inside this createOrder, so
      // the odd round that follows gets its answer.
      if (i % 2 === 0) answersToLose = 2;
      const result = await provider.createOrder({
        customer: customers[i % customers.length],
        lines: [line(products[i % products.length])],
        orderDiscountPct: 0,
      });
      expect(result.queued).toBe(i % 2 === 0);
      // Counts all 40 orders, the queued ones included, because those were booked before their
      // answers were lost.
      sentOrders += 1;
    }
    // One registration, 160 offline operations and the 20 even rounds whose answers were lost make
    // 181, the number the sync must settle.
    expect(await outbox.count()).toBe(1 + 160 + 20);

    const settled = await provider.syncNow();
    expect(settled).toBe(181);
    expect(await outbox.count()).toBe(0);
    expect(provider.rejectedOps).toEqual([]);
    // The total grows by 120 + 40 = 160. If the 20 replayed orders were booked again, it would
    // grow by 180.
    expect(await orderCount()).toBe(ordersBefore + queuedOrders + sentOrders);
    expect((await service.myVisits()).length).toBe(visitsBefore + queuedVisits);
    expect(provider.customers.filter((c) => c.name === 'Fault Run Store')).toHaveLength(1);
    expect(provider.visits.filter((v) => v.pendingSync)).toEqual([]);
  }, 60_000);

  it("syncs only the signed-in user's queue; the previous user's stays for them", async () => {
    const { provider, outbox, net, switchTo } = device();
    await provider.load();
    const [a] = await someProducts();
    const [customer] = await creditworthy(provider.customers, 1);
    const before = await orderCount();
    net.isConnected = false;
    await provider.createOrder({ customer, lines: [line(a)], orderDiscountPct: 0 });
    await provider.createPayment({ customer, allocations: [], method: 'cash', amount: 25 });
    expect(provider.pendingCount).toBe(2);

    await switchTo(DEMO_USERS.driver);
    // Back online before the driver syncs, so an attempt to send the rep's work would really reach
    // the server and be recorded.
    net.isConnected = true;
    expect(provider.pendingCount).toBe(0);
    await server.clearReceived();
    expect(await provider.syncNow()).toBe(0);
    expect(await server.received({ path: '/sfa/sync' })).toEqual([]);
    expect(provider.rejectedOps).toEqual([]);
    // The outbox counts the operations of every owner, while pendingCount covers the signed-in
    // user; hence 2 here and 0 above.
    expect(await outbox.count()).toBe(2);

    await switchTo(DEMO_USERS.rep);
    await provider.load();
    expect(provider.pendingCount).toBe(2);
    expect(await provider.syncNow()).toBe(2);
    expect(provider.rejectedOps).toEqual([]);
    expect(await orderCount()).toBe(before + 1);
    // The record was last cleared before the driver's sync, which sent nothing, so the first entry
    // is the rep's.
    const [sync] = await server.received({ path: '/sfa/sync' });
    // The recorded header is masked, so this proves that a bearer token was sent but not whose it
    // was.
    expect(sync.headers.authorization).toBe('Bearer ***');
    // The owner is the device's own mark for sorting the queue and must not go out with the
    // operations.
    expect(JSON.stringify(sync.body)).not.toContain('owner');
  });

  it('queues an order for a customer whose registration still waits, and books both in order', async () => {
    const { provider, outbox, net } = device();
    await provider.load();
    const [a] = await someProducts();
    const before = await orderCount();
    net.isConnected = false;
    const fresh = await provider.registerCustomer({ name: 'Corner Kiosk', phone: '', latitude: 30.2, longitude: 31.2 });

    // Online again without a sync, so the registration is still waiting when the order is placed.
    net.isConnected = true;
    await server.clearReceived();
    const result = await provider.createOrder({ customer: fresh, lines: [line(a, 2)], orderDiscountPct: 0 });
    expect(result.queued).toBe(true);
    // The order must not even be tried directly: the server does not know this customer yet, so it
    // has to wait behind the registration.
    expect(await server.received({ method: 'POST', path: '/sfa/orders' })).toEqual([]);
    expect((await outbox.all()).map((op) => op.opType)).toEqual(['customer.upsert', 'order.create']);

    expect(await provider.syncNow()).toBe(2);
    expect(provider.rejectedOps).toEqual([]);
    expect(await orderCount()).toBe(before + 1);
    const booked = (await service.listOrders()).filter((o) => o.customerName === 'Corner Kiosk');
    expect(booked).toHaveLength(1);
  });

  describe('a signed delivery confirmation', () => {
    // Asks the server each time, since a booked confirmation takes its delivery off the list, as
    // the last test here checks.
    async function delivery() {
      const [first] = await service.deliveries();
      expect(first).toBeDefined();
      const detail = await service.delivery(first.pickingOdooId);
      // Confirms the full requested quantity of each line, so a refusal can come only from the
      // injected fault.
      return {
        pickingId: first.pickingOdooId,
        lines: detail.lines.map((l) => new DeliveryLineDraft(l.moveLineId, l.requestedQty)),
        signature: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      };
    }

    // The last column is how many requests the fault answers. The 429 gets two, with a retryAfter
    // of 0, so a second send is turned away as well; for the others one answer is enough to queue
    // the confirmation.
    it.each([
      [429, 'rate_limited', 2],
      [408, 'request_timeout', 1],
      [409, 'idempotency_key_in_flight', 1],
      [425, 'too_early', 1],
    ])('is queued, not dropped, when answered %i %s', async (status, code, times) => {
      const { provider, outbox } = device();
      const confirm = await delivery();
      await server.injectFault({
        method: 'POST',
        path: '/sfa/deliveries/*/confirm',
        status,
        times,
        retryAfter: status === 429 ? 0 : undefined,
        body: { code, message: 'Not now' },
      });
      const result = await provider.confirmDelivery(confirm);
      expect(result.status).toBe('queued');
      const [op] = await outbox.all();
      expect(op).toMatchObject({ opType: 'delivery.confirm' });
      // The queued payload must hold the signature itself, because a later sync sends what the
      // outbox has kept.
      expect(op.payload).toMatchObject({ picking_odoo_id: confirm.pickingId, signature: confirm.signature });
      expect(provider.rejectedOps).toEqual([]);
    });

    it('is kept in sight when the middleware refuses it for good', async () => {
      const { provider, outbox } = device();
      const confirm = await delivery();
      // The same status 409 as idempotency_key_in_flight above, but with the opposite outcome: the
      // code in the body decides between queueing and rejecting.
      await server.injectFault({
        method: 'POST',
        path: '/sfa/deliveries/*/confirm',
        status: 409,
        body: { code: 'over_qty', message: 'More than was ordered' },
      });
      const result = await provider.confirmDelivery(confirm);
      expect(result).toMatchObject({ status: 'rejected', reason: 'over_qty' });
      expect(await outbox.count()).toBe(0);
      expect(provider.rejectedOps.map((r) => [r.opType, r.error])).toEqual([['delivery.confirm', 'over_qty']]);
      // The rejected entry keeps the payload with its signature, so the signed proof is not lost
      // when the operation leaves the outbox.
      expect(provider.rejectedOps[0].payload).toMatchObject({ signature: confirm.signature });
    });

    it('queued for a transient refusal, is booked by the next sync', async () => {
      const { provider } = device();
      const confirm = await delivery();
      await server.injectFault({
        method: 'POST',
        path: '/sfa/deliveries/*/confirm',
        status: 429,
        times: 2,
        retryAfter: 0,
      });
      expect((await provider.confirmDelivery(confirm)).queued).toBe(true);
      // The fault covers the confirm path only, and the sync goes to its own path, so the queued
      // confirmation gets through.
      expect(await provider.syncNow()).toBe(1);
      expect(provider.rejectedOps).toEqual([]);
      expect((await service.deliveries()).some((d) => d.pickingOdooId === confirm.pickingId)).toBe(false);
    });
  });
});
