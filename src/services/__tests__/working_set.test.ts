import { ApiException } from '../../core/http/api_exception';
import { fakeLocalDb } from '../../platform/local_db/fake';
import {
  NeedsConnection,
  PARSE_SLICE,
  parseInSlices,
  PER_KIND_LIMIT,
  storedAsOf,
  storedViewOf,
  UNREACHABLE_HOLD_MS,
  WorkingSet,
} from '../working_set';

const NO_NETWORK = new ApiException(0, 'network', 'Network error');
const A = 'owner-a';
const B = 'owner-b';

function harness(opts: { limit?: number } = {}) {
  let owner: string | null = A;
  let now = new Date('2026-03-07T14:05:00Z').getTime();
  let connected = true;
  const connectivityListeners: ((c: boolean) => void)[] = [];
  const signOut: (() => void)[] = [];
  const set = new WorkingSet({
    db: fakeLocalDb,
    owner: async () => owner,
    session: { onSignOut: (l) => (signOut.push(l), () => undefined) },
    connectivity: () => ({
      get isConnected() {
        return connected;
      },
      onChange: (l) => (connectivityListeners.push(l), () => undefined),
    }),
    now: () => new Date(now),
    limit: opts.limit,
  });
  const back = jest.fn();
  set.onBackOnline(back);
  return {
    set,
    back,
    as: (o: string | null) => (owner = o),
    advance: (ms: number) => (now += ms),
    at: () => new Date(now),
    offline: () => (connected = false),
    reconnect: () => {
      connected = true;
      connectivityListeners.forEach((l) => l(true));
    },
    signOut: () => signOut.forEach((l) => l()),
  };
}

const names = (json: unknown) => (json as { name: string }[]).map((c) => c.name);
const answer = (...list: string[]) => list.map((name) => ({ name }));
const fails = (error: unknown) => () => Promise.reject(error);

describe('WorkingSet.through', () => {
  it('keeps a fresh answer and gives it back, with its age, when the network is gone', async () => {
    const h = harness();
    const live = await h.set.through('customers', async () => answer('Cairo Mart'), names);
    expect(live).toEqual(['Cairo Mart']);
    expect(storedAsOf(live)).toBeNull();
    await h.set.settled();
    const savedAt = h.at();

    h.advance(3_600_000);
    const stored = await h.set.through('customers', fails(NO_NETWORK), names);
    expect(stored).toEqual(['Cairo Mart']);
    expect(storedAsOf(stored)).toEqual(savedAt);
    expect(storedViewOf({ value: stored })).toEqual({ asOf: savedAt });
  });

  it('says a connection is needed when nothing is stored, still as the ApiException it was', async () => {
    const h = harness();
    const failure = await h.set.through('customers', fails(NO_NETWORK), names).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NeedsConnection);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 0, code: 'network' });
    expect(storedViewOf({ error: failure })).toEqual({ needsConnection: true });
  });

  it.each([
    ['a server fault', new ApiException(503, 'unavailable', 'Down for maintenance')],
    ['a refusal', new ApiException(403, 'capability_denied', 'Not allowed')],
    ['a bug', new TypeError('boom')],
  ])('passes %s through untouched, stored copy or not', async (_what, error) => {
    const h = harness();
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    await h.set.settled();
    await expect(h.set.through('customers', fails(error), names)).rejects.toBe(error);
  });

  it('keeps no malformed answer: the last good one stays', async () => {
    const h = harness();
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    await h.set.settled();
    const strict = (json: unknown) => {
      if (!Array.isArray(json)) throw new TypeError('expected a list');
      return names(json);
    };
    await expect(h.set.through('customers', async () => ({ oops: true }), strict)).rejects.toThrow(TypeError);
    await h.set.settled();
    expect(await h.set.through('customers', fails(NO_NETWORK), strict)).toEqual(['Cairo Mart']);
  });

  it('known to be offline, answers from the store without asking the network', async () => {
    const h = harness();
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    await h.set.settled();
    h.offline();
    const fetch = jest.fn(async () => answer('never'));
    expect(await h.set.through('customers', fetch, names)).toEqual(['Cairo Mart']);
    await expect(h.set.through('products', fetch, names)).rejects.toBeInstanceOf(NeedsConnection);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('after the middleware was found unreachable, does not wait out each request for a while', async () => {
    const h = harness();
    await h.set.through('orders', async () => answer('S00001'), names);
    await h.set.settled();
    await h.set.through('orders', fails(NO_NETWORK), names);
    const fetch = jest.fn(async () => answer('S00002'));
    expect(await h.set.through('orders', fetch, names)).toEqual(['S00001']);
    expect(fetch).not.toHaveBeenCalled();
    h.advance(UNREACHABLE_HOLD_MS);
    expect(await h.set.through('orders', fetch, names)).toEqual(['S00002']);
  });

  it('while the session waits for the middleware, asks it nothing until the restore answers', async () => {
    const h = harness();
    await h.set.through('orders', async () => answer('S00001'), names);
    await h.set.settled();
    h.set.holdForSession(true);
    const fetch = jest.fn(async () => answer('S00002'));
    h.reconnect();
    expect(await h.set.through('orders', fetch, names)).toEqual(['S00001']);
    expect(h.back).not.toHaveBeenCalled();
    h.set.answered();
    expect(h.back).toHaveBeenCalledTimes(1);
    expect(await h.set.through('orders', fetch, names)).toEqual(['S00002']);
  });

  it('filters the stored catalogue for a search, and merges what searches found into it', async () => {
    const h = harness();
    const merge = (stored: unknown, fresh: unknown) => [...((stored as unknown[]) ?? []), ...(fresh as unknown[])];
    const search = (q: string) => ({
      fromStore: (list: string[]) => list.filter((n) => n.includes(q)),
      merge,
    });
    await h.set.through('products', async () => answer('Cola', 'Tea'), names);
    await h.set.through('products', async () => answer('Coffee'), names, search('Cof'));
    await h.set.settled();
    expect(await h.set.through('products', fails(NO_NETWORK), names, search('Co'))).toEqual(['Cola', 'Coffee']);
  });
});

describe('WorkingSet per user', () => {
  it('gives a user none of what another user loaded', async () => {
    const h = harness();
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    await h.set.settled();
    h.as(B);
    await expect(h.set.through('customers', fails(NO_NETWORK), names)).rejects.toBeInstanceOf(NeedsConnection);
    expect(await h.set.hasAny(B)).toBe(false);
    expect(await h.set.hasAny(A)).toBe(true);
  });

  it('at sign-in removes other users, and at sign-out everything', async () => {
    const h = harness();
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    h.as(B);
    await h.set.through('customers', async () => answer('Nile Grocers'), names);
    await h.set.keepOnly(B);
    expect([...fakeLocalDb.owners.keys()]).toEqual([B]);
    h.signOut();
    await h.set.settled();
    expect(fakeLocalDb.owners.size).toBe(0);
  });

  it('does not keep an answer that arrives after sign-out, nor one whose user changed meanwhile', async () => {
    const h = harness();
    // A request under way: `asked` resolves once it went out, `reply` answers it.
    const inFlight = () => {
      let reply!: (v: unknown) => void;
      let asked!: () => void;
      const sent = new Promise<void>((resolve) => (asked = resolve));
      const fetch = () => {
        asked();
        return new Promise((resolve) => (reply = resolve));
      };
      return { fetch, sent, reply: (v: unknown) => reply(v) };
    };
    const late = inFlight();
    const loading = h.set.through('customers', late.fetch, names);
    await late.sent;
    h.signOut();
    late.reply(answer('Cairo Mart'));
    await loading;
    await h.set.settled();
    expect(fakeLocalDb.owners.size).toBe(0);

    const slow = inFlight();
    const visits = h.set.through('visits', slow.fetch, names);
    await slow.sent;
    h.as(B);
    slow.reply(answer('visit'));
    await visits;
    await h.set.settled();
    expect(fakeLocalDb.owners.size).toBe(0);
  });

  it('without a signed-in user keeps nothing and lets failures through as they are', async () => {
    const h = harness();
    h.as(null);
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    await h.set.settled();
    expect(fakeLocalDb.writes).toBe(0);
    await expect(h.set.through('customers', fails(NO_NETWORK), names)).rejects.toBe(NO_NETWORK);
  });

  it('loses only the offline view when the store fails', async () => {
    const h = harness();
    fakeLocalDb.failWrites = new Error('disk full');
    expect(await h.set.through('customers', async () => answer('Cairo Mart'), names)).toEqual(['Cairo Mart']);
    await h.set.settled();
    fakeLocalDb.failWrites = null;
    fakeLocalDb.failReads = new Error('unreadable');
    await expect(h.set.through('customers', fails(NO_NETWORK), names)).rejects.toBeInstanceOf(NeedsConnection);
  });
});

describe('WorkingSet bound', () => {
  const keep = async (h: ReturnType<typeof harness>, name: string, size: number) => {
    await h.set.through(
      name,
      async () => 'x'.repeat(size - 2),
      () => null,
    );
    h.advance(1000);
    await h.set.settled();
  };
  const stored = () => [...(fakeLocalDb.owners.get(A)?.keys() ?? [])].sort();

  it('keeps at most so many records of one kind, the oldest going first', async () => {
    const h = harness();
    for (let i = 0; i < PER_KIND_LIMIT; i += 1) await keep(h, `invoices/${i}`, 10);
    await keep(h, 'invoices/new', 10);
    const left = stored();
    expect(left).toHaveLength(PER_KIND_LIMIT);
    expect(left).not.toContain('invoices/0');
    expect(left).toContain('invoices/new');
  });

  it.each([
    // [what is stored, sizes, then the record written, what stays]
    [
      'the oldest per-item records make room',
      [
        ['invoices/1', 40],
        ['delivery/2', 40],
        ['customers', 40],
      ],
      ['orders', 50],
      ['customers', 'delivery/2', 'orders'],
    ],
    [
      'no list is pushed out for another: the newcomer is not kept',
      [['customers', 100]],
      ['orders', 50],
      ['customers'],
    ],
    ['a record bigger than the bound is not kept; its older copy stays', [['orders', 20]], ['orders', 150], ['orders']],
  ] as [string, [string, number][], [string, number], string[]][])(
    'at the bound: %s',
    async (_what, before, [name, size], after) => {
      const h = harness({ limit: 130 });
      for (const [n, s] of before) await keep(h, n, s);
      await keep(h, name, size);
      expect(stored()).toEqual(after);
      const total = [...fakeLocalDb.owners.get(A)!.values()].reduce((sum, r) => sum + r.text.length, 0);
      expect(total).toBeLessThanOrEqual(130);
    },
  );
});

describe('WorkingSet back online', () => {
  it('calls back on the network’s return, and on the first answer after pages fell back to the store', async () => {
    const h = harness();
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    expect(h.back).not.toHaveBeenCalled();
    h.reconnect();
    expect(h.back).toHaveBeenCalledTimes(1);

    await h.set.settled();
    await h.set.through('customers', fails(NO_NETWORK), names);
    h.advance(UNREACHABLE_HOLD_MS);
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    await h.set.through('customers', async () => answer('Cairo Mart'), names);
    expect(h.back).toHaveBeenCalledTimes(2);
  });
});

describe('parseInSlices', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `c${i}` }));

  it.each([0, 1, PARSE_SLICE, PARSE_SLICE + 1, 3 * PARSE_SLICE + 7])(
    '%i rows parse as the whole list would',
    async (n) => {
      expect(await parseInSlices(rows(n), names)).toEqual(names(rows(n)));
    },
  );

  it('lets the event loop turn between slices of a long list', async () => {
    const turns: string[] = [];
    const parse = (json: unknown) => {
      turns.push('slice');
      return names(json);
    };
    // Other work queued before, the way the loop queues it here (a message, or a timer without one).
    if (typeof MessageChannel === 'undefined') setTimeout(() => turns.push('other'), 0);
    else {
      const other = new MessageChannel();
      other.port1.onmessage = () => {
        turns.push('other');
        other.port1.close();
      };
      other.port2.postMessage(null);
    }
    await parseInSlices(rows(2 * PARSE_SLICE), parse);
    expect(turns).toEqual(['slice', 'other', 'slice']);
  });

  it('hands anything but a list to the parser as it is, so its own error stands', async () => {
    const strict = (json: unknown) => {
      if (!Array.isArray(json)) throw new TypeError('expected a list');
      return names(json);
    };
    await expect(parseInSlices({ oops: true }, strict)).rejects.toThrow('expected a list');
  });
});
