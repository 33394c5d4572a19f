/*
 * Checks how NotificationProvider keeps its list and unread count in step with the middleware,
 * whose client is replaced by two mocks. A test sets the answer of getJson, builds a provider with
 * a notification counter, and calls refreshUnread, loadCenter or markRead. Loading replaces the
 * list and derives the count from it, while marking changes the local entry first and posts
 * afterwards. Failed calls are absorbed and leave the local state standing. The mocks are shared
 * by the whole module, so they are reset before each test.
 */
import { NotificationService } from '../../services/notification_service';
import { NotificationProvider } from '../notification_provider';

/**
 * Jest lifts the jest.mock calls above this line and lets a factory refer to outer variables whose
 * names start with mock. The inner arrow reads the constant when the client is requested, by which
 * time it has been assigned.
 */
const mockClient = { getJson: jest.fn(), postJson: jest.fn() };
jest.mock('../../core/http/middleware_client', () => ({ sharedMiddlewareClient: () => mockClient }));
// The rest of the navigation module stays real; just the function that would open a screen is
// replaced.
jest.mock('../../core/nav_key', () => ({
  ...jest.requireActual('../../core/nav_key'),
  openNamedRoute: jest.fn(),
}));

/**
 * Builds an entry in the wire format. What makes it read is the presence of read_at, and extra is
 * spread last so that it can override a default.
 */
const entry = (id: string, read = false, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t-${id}`,
  created_at: '2024-06-01T06:00:00Z',
  ...(read ? { read_at: '2024-06-01T07:00:00Z' } : {}),
  ...extra,
});

/**
 * Answers the list path and throws for another one, so a test of the list cannot be fed through a
 * different endpoint.
 */
function answerList(notifications: unknown) {
  mockClient.getJson.mockImplementation(async (path: string) => {
    if (path === '/notifications') return notifications;
    throw new Error(`unexpected ${path}`);
  });
}

function provider() {
  const p = new NotificationProvider();
  const notifications: number[] = [];
  p.subscribe(() => notifications.push(p.version));
  return { p, notified: () => notifications.length };
}

/** A count, as the unread call brings it (the state has no setters). */
async function seedCount(p: NotificationProvider, count: number) {
  // A once-value is used up before the standing answer, so seeding works even after answerList or
  // mockResolvedValue has set one.
  mockClient.getJson.mockResolvedValueOnce({ count });
  await p.refreshUnread();
}

beforeEach(() => {
  // mockReset also drops unused once-values and implementations, which would otherwise leak into
  // the next test.
  mockClient.getJson.mockReset();
  mockClient.postJson.mockReset().mockResolvedValue({});
});

describe('refreshUnread', () => {
  // Fractions are cut off, so 4.7 gives 4, and a value that is not a number counts as 0 without
  // conversion, so the text '3' does not become 3.
  it.each([
    [{ count: 3 }, 3],
    [{ count: 3.0 }, 3],
    [{ count: 4.7 }, 4],
    [{ count: '3' }, 0],
    [{}, 0],
    [[3], 0],
    [null, 0],
  ])('reads %p as %p', async (answer, expected) => {
    mockClient.getJson.mockResolvedValue(answer);
    const { p } = provider();
    // Starting from 9 shows that an expected 0 was really written and is not just the initial
    // value.
    await seedCount(p, 9);
    await p.refreshUnread();
    expect(mockClient.getJson).toHaveBeenCalledWith('/notifications/unread-count');
    expect(p.unreadCount).toBe(expected);
  });

  it('notifies only when the count changes, and keeps it when the call fails', async () => {
    const { p, notified } = provider();
    // The count starts at 0, so this answer changes nothing and must stay silent.
    mockClient.getJson.mockResolvedValue({ count: 0 });
    await p.refreshUnread();
    expect(notified()).toBe(0);
    mockClient.getJson.mockResolvedValue({ count: 2 });
    await p.refreshUnread();
    expect(notified()).toBe(1);
    mockClient.getJson.mockRejectedValue(new Error('offline'));
    await p.refreshUnread();
    expect(p.unreadCount).toBe(2);
    expect(notified()).toBe(1);
  });

  it('is the notification service hook while alive, and not after disposal', async () => {
    mockClient.getJson.mockResolvedValue({ count: 5 });
    const { p } = provider();
    // Creating the provider installed the hook; calling it runs the same refresh as a direct call.
    await NotificationService.instance.unreadHook?.();
    expect(p.unreadCount).toBe(5);
    p.dispose();
    expect(NotificationService.instance.unreadHook).toBeNull();
  });
});

describe('loadCenter', () => {
  it('loads the list in order, counts the unread and notifies around loading', async () => {
    // The text entry is skipped and the others keep their order. Unread are a and c, since b has
    // read_at, which gives 2.
    answerList({ notifications: [entry('a'), entry('b', true), 'junk', entry('c')] });
    const { p, notified } = provider();
    const seenLoading: boolean[] = [];
    p.subscribe(() => seenLoading.push(p.loading));
    await p.loadCenter();
    expect(p.items.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(p.unreadCount).toBe(2);
    expect(seenLoading).toEqual([true, false]);
    expect(notified()).toBe(2);
  });

  it.each([
    ['notifications missing', {}],
    ['notifications null', { notifications: null }],
    ['an answer that is not an object', 'nothing'],
  ])('takes an empty list when %s', async (_label, answer) => {
    answerList(answer);
    const { p } = provider();
    // A count of 4 beforehand proves that an empty list also resets the count.
    await seedCount(p, 4);
    await p.loadCenter();
    expect(p.items).toEqual([]);
    expect(p.unreadCount).toBe(0);
  });

  // A wrong type for the list, or an object entry without an id, makes the whole answer fail.
  // Nothing of it is applied, not even the valid entry x that precedes the malformed one.
  it.each([
    ['the call fails', () => mockClient.getJson.mockRejectedValue(new Error('offline'))],
    ['notifications is not a list', () => answerList({ notifications: { a: 1 } })],
    ['an entry is malformed', () => answerList({ notifications: [entry('x'), { title: 'no id' }] })],
  ])('keeps the list and the count when %s', async (_label, arrange) => {
    answerList({ notifications: [entry('a'), entry('b')] });
    const { p } = provider();
    await p.loadCenter();
    const before = p.items;
    arrange();
    await p.loadCenter();
    // Identity, not equality: a failed load must keep the very same array.
    expect(p.items).toBe(before);
    expect(p.unreadCount).toBe(2);
    expect(p.loading).toBe(false);
  });
});

describe('markRead', () => {
  // Leaves three entries, two of them unread. Loading has already notified, so the tests compare
  // with a count taken afterwards.
  async function loaded() {
    answerList({ notifications: [entry('a'), entry('b', true), entry('c')] });
    const ctx = provider();
    await ctx.p.loadCenter();
    return ctx;
  }

  it('marks an unread entry read at once, in place, and tells the middleware', async () => {
    const { p, notified } = await loaded();
    const before = notified();
    // Not awaited on purpose: the checks that follow must hold while the request is still under
    // way.
    const done = p.markRead('a');
    expect(p.items[0].isRead).toBe(true);
    expect(p.items.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(p.unreadCount).toBe(1);
    expect(notified()).toBe(before + 1);
    await done;
    expect(mockClient.postJson).toHaveBeenCalledWith('/notifications/a/read');
  });

  it('sends the request again for an entry already read, changing nothing', async () => {
    const { p, notified } = await loaded();
    const before = notified();
    const items = p.items;
    await p.markRead('b');
    expect(p.items).toBe(items);
    expect(p.unreadCount).toBe(2);
    expect(notified()).toBe(before);
    expect(mockClient.postJson).toHaveBeenCalledWith('/notifications/b/read');
  });

  it('does nothing at all for an unknown id', async () => {
    const { p, notified } = await loaded();
    const before = notified();
    await p.markRead('zzz');
    expect(mockClient.postJson).not.toHaveBeenCalled();
    expect(notified()).toBe(before);
  });

  it('keeps the local mark when the request fails', async () => {
    const { p } = await loaded();
    mockClient.postJson.mockRejectedValue(new Error('offline'));
    await expect(p.markRead('c')).resolves.toBeUndefined();
    expect(p.items[2].isRead).toBe(true);
    expect(p.unreadCount).toBe(1);
  });

  it('never lets the count go below zero', async () => {
    const { p } = await loaded();
    // Puts the count out of step with the list, where a is still unread. A plain decrement would
    // give -1.
    await seedCount(p, 0);
    await p.markRead('a');
    expect(p.unreadCount).toBe(0);
  });

  it('keeps an id from the server inside its own path segment', async () => {
    answerList({ notifications: [entry('../../auth/logout')] });
    const { p } = provider();
    await p.loadCenter();
    await p.markRead('../../auth/logout');
    // Encoding turns the slashes into %2F and leaves the dots, so the id remains one segment of
    // the path.
    expect(mockClient.postJson).toHaveBeenCalledWith('/notifications/..%2F..%2Fauth%2Flogout/read');
  });

  // Encoding does not change these ids, and dot segments are resolved away in a URL:
  // /notifications/../read becomes /read. An empty id leaves no segment at all.
  it.each([['..'], ['.'], ['']])('marks %p locally but sends no request another endpoint would receive', async (id) => {
    answerList({ notifications: [entry(id)] });
    const { p } = provider();
    await p.loadCenter();
    await p.markRead(id);
    expect(p.items[0].isRead).toBe(true);
    expect(mockClient.postJson).not.toHaveBeenCalled();
  });
});

describe('state', () => {
  it('cannot be changed from outside, so no change goes unnotified', async () => {
    answerList({ notifications: [entry('a')] });
    const { p } = provider();
    await p.loadCenter();
    // The cast gets past the readonly type, so this tests the array at run time.
    expect(() => (p.items as unknown as unknown[]).push(entry('b'))).toThrow(TypeError);
    expect(() => Object.assign(p, { unreadCount: 5 })).toThrow(TypeError);
    expect([p.items.length, p.unreadCount]).toEqual([1, 1]);
  });
});
