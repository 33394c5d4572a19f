/*
 * Checks what SfaProvider's storedView says about each list after a load: null for a live answer,
 * a time for a kept one, needsConnection when nothing was kept. A fake service looks up its answer
 * in a table on every call, so a test can edit one entry and load again on the same provider to
 * walk a list through its states.
 */
import { ApiException } from '../../core/http/api_exception';
import { Customer, Delivery, OrderSummary, Payment } from '../../models/sfa_models';
import { SecureStorageService } from '../../services/secure_storage_service';
import { SfaOutbox } from '../../services/sfa_outbox';
import { SfaRejectedOps } from '../../services/sfa_rejected_ops';
import type { SfaService } from '../../services/sfa_service';
import { markStored, NeedsConnection } from '../../services/working_set';
import { SfaProvider, type SfaList } from '../sfa_provider';

jest.mock('../../core/logging/redact', () => ({ safeLog: jest.fn(), redact: (t: string) => t }));

/**
 * Months count from zero, so this is 7 March 2026, 14:05 local time.
 */
const SAVED = new Date(2026, 2, 7, 14, 5);
const NO_NETWORK = new NeedsConnection(new ApiException(0, 'network', 'Network error'));
const FAULT = new ApiException(503, 'unavailable', 'Try later');

/**
 * Functions, not arrays: each reply is a new array, so a stored mark on one cannot carry over to a
 * later live reply.
 */
const rows: Record<SfaList, () => unknown[]> = {
  customers: () => [new Customer({ odooId: 1, name: 'Cairo Mart' })],
  // With no rows at all, a kept list must still report its asOf time.
  visits: () => [],
  orders: () => [new OrderSummary({ orderOdooId: 5, name: 'S00005', state: 'sale', amountTotal: 10 })],
  deliveries: () => [new Delivery(1, 'WH/OUT/1', undefined, 'Cairo Mart', undefined)],
  payments: () => [new Payment('R1', 'Cairo Mart', 10, 'cash')],
};

type Answer = 'live' | 'stored' | 'none' | 'fault';

function provider(answer: Record<SfaList, Answer>) {
  // The answer is read when the call runs, not when the provider is built; being async, a throw
  // becomes a rejected promise.
  const reply = (list: SfaList) => async () => {
    const a = answer[list];
    if (a === 'none') throw NO_NETWORK;
    if (a === 'fault') throw FAULT;
    const value = rows[list]();
    return a === 'stored' ? markStored(value, SAVED) : value;
  };
  const service = {
    customers: jest.fn(reply('customers')),
    myVisits: jest.fn(reply('visits')),
    listOrders: jest.fn(reply('orders')),
    deliveries: jest.fn(reply('deliveries')),
    myPayments: jest.fn(reply('payments')),
  };
  const storage = new SecureStorageService();
  return new SfaProvider({
    service: service as unknown as SfaService,
    outbox: new SfaOutbox(storage),
    rejected: new SfaRejectedOps(storage),
    connectivity: () => ({ isConnected: true }),
    owner: async () => 'owner-a',
    session: { onSignOut: () => () => undefined },
  });
}

/**
 * Four calls fill five lists: load() has no separate partner for customers or visits. A rejection
 * from one of them would fail the test.
 */
const loadAll = (p: SfaProvider) => Promise.all([p.load(), p.loadOrders(), p.loadDeliveries(), p.loadPayments()]);
const LISTS: SfaList[] = ['customers', 'visits', 'orders', 'deliveries', 'payments'];
const all = (a: Answer) => Object.fromEntries(LISTS.map((l) => [l, a])) as Record<SfaList, Answer>;

describe('SfaProvider lists from the working set', () => {
  // Only the named list changes its answer; the other four stay live throughout.
  it.each(LISTS)('%s: live, then kept, then none kept: the view follows, the rows stay', async (list) => {
    const answer = all('live');
    const p = provider(answer);
    await loadAll(p);
    expect(p.storedView(list)).toBeNull();

    answer[list] = 'stored';
    await loadAll(p);
    expect(p.storedView(list)).toEqual({ asOf: SAVED });

    answer[list] = 'none';
    await loadAll(p);
    expect(p.storedView(list)).toEqual({ needsConnection: true });

    // A fault that is not the network's leaves the view as it was.
    answer[list] = 'fault';
    await loadAll(p);
    expect(p.storedView(list)).toEqual({ needsConnection: true });
  });

  it('an orders list that needs a connection is not an error message', async () => {
    const p = provider(all('none'));
    await p.loadOrders();
    expect(p.ordersError).toBeNull();
    expect(p.storedView('orders')).toEqual({ needsConnection: true });

    // The counterpart: a 503 does set the message, so the null above is not just an error that
    // never shows.
    const faulty = provider(all('fault'));
    await faulty.loadOrders();
    expect(faulty.ordersError).toBe('Try later');
  });

  it('forgets every view at sign-out', async () => {
    // Live lists would already have null views, leaving the reset nothing to clear.
    const p = provider(all('stored'));
    await loadAll(p);
    p.resetState();
    expect(LISTS.map((l) => p.storedView(l))).toEqual(LISTS.map(() => null));
  });
});
