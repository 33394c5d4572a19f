/*
 * Checks that failed visits stored on a shared phone are sent only under the session of the user
 * who made them. The first group runs the real visits service and store over a stub client that
 * records the access token in force at each post, switching users and going offline in between.
 * The second group drives the store directly, covering moves aside between owners, the caching of
 * the owner record and the form of the owner id. Both groups identify visits by their idempotency
 * keys.
 */
import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/http/api_exception';
import type { MiddlewareClient } from '../../core/http/middleware_client';
import { fakePreferencesKv, preferences } from '../../platform/preferences/fake';
import { AttendanceService } from '../attendance_service';
import {
  encodeFailedVisit,
  FAILED_VISITS_HELD_KEY,
  FAILED_VISITS_OWNER_KEY,
  failedVisitOwner,
  FailedVisitStore,
} from '../failed_visit_store';
import { LocationService } from '../location_service';
import { SecureStorageService } from '../secure_storage_service';
import { VisitsService } from '../visits_service';

/**
 * Both users share a tenant, so only the e-mail can tell their visits apart.
 */
const A = { tenant: 'demo', email: 'rep@demo.tarvo.test' };
const B = { tenant: 'demo', email: 'driver@demo.tarvo.test' };
/**
 * The owner id is null when tenant or e-mail is missing; both are set here, which is what makes
 * the assertion valid.
 */
const idOf = (u: typeof A) => failedVisitOwner(u.tenant, u.email)!;

/**
 * Place and time are the same for every stored visit, so the key alone tells them apart and shows
 * their order.
 */
const stored = (key: string) =>
  encodeFailedVisit({
    latitude: 30.1,
    longitude: 31.2,
    timestamp: new Date('2025-03-05T08:00:00Z'),
    idempotencyKey: key,
  });

/** The middleware, noting under whose token each visit arrived; refuses everything while offline. */
function setup() {
  // Tests flip `offline` on this shared object between runs, and the stub reads it at each post.
  const net = { offline: false, posted: [] as { key: string; token: string | null }[] };
  const client = {
    postJson: jest.fn(async (_path: string, opts: { idempotencyKey: string }) => {
      // Throwing before the push keeps `posted` to visits that really arrived. The mock still
      // records the refused call, so `track` can read its key.
      if (net.offline) throw new ApiException(0, 'network', 'offline');
      net.posted.push({ key: opts.idempotencyKey, token: Session.instance.accessToken });
      return {};
    }),
  };
  const store = new FailedVisitStore(preferences);
  const visits = new VisitsService(
    new AttendanceService(() => client as unknown as MiddlewareClient),
    new LocationService(),
    store,
  );
  /** One tracking run: the live visit, then the retry pass. Returns the keys the live visit was sent or stored with. */
  const track = async () => {
    // The live visit goes out before any retry, so the first call after this count is the live
    // one, even when the retry pass adds more calls.
    const before = client.postJson.mock.calls.length;
    await visits.startVisitTracking();
    await visits.stopVisitTracking();
    return client.postJson.mock.calls[before][1].idempotencyKey;
  };
  return { net, store, visits, track };
}

/**
 * The e-mail and tenant code go to secure storage, while the token goes to the session, where the
 * stub client reads it. Signing out has to clear both places.
 */
async function signIn(user: typeof A) {
  await SecureStorageService.instance.writeTenantCode(user.tenant);
  await SecureStorageService.instance.writeSignedInEmail(user.email);
  Session.instance.setTokens(`token-${user.email}`, user.tenant);
}

async function signOut() {
  await SecureStorageService.instance.deleteTenantCode();
  await SecureStorageService.instance.deleteSignedInEmail();
  Session.instance.clear();
}

/**
 * Visits moved aside live under keys with this prefix, so an empty list means that no such store
 * was left behind.
 */
const heldKeys = () => [...fakePreferencesKv.data.keys()].filter((k) => k.startsWith(FAILED_VISITS_HELD_KEY));

afterEach(async () => {
  Session.instance.accessToken = null;
  Session.instance.tenantCode = null;
});

describe('failed visits of several users on one phone', () => {
  it("never sends one user's stored visits under another's session, and sends each user's for them", async () => {
    const { net, store, track } = setup();
    await signIn(A);
    net.offline = true;
    const visitA = await track();
    expect(await store.readAll()).toHaveLength(1);
    await signOut();

    await signIn(B);
    net.offline = false;
    await track();
    // B is online and a retry pass runs, yet A's stored visit must stay where it is.
    expect(net.posted.map((p) => p.key)).not.toContain(visitA);

    // B's own failure: A's visit is moved aside, not mixed with B's nor dropped.
    net.offline = true;
    // B's failure needs the main store, which still holds A's visit. A's goes to a held store
    // under A's owner id, and the main one then contains B's alone.
    const visitB = await track();
    expect((await store.readAll()).map((t) => JSON.parse(t).idempotencyKey)).toEqual([visitB]);
    expect((await store.heldFor(idOf(A)).readAll()).map((t) => JSON.parse(t).idempotencyKey)).toEqual([visitA]);

    net.offline = false;
    await track();
    // Filtering by key and comparing the whole list proves two things at once: the visit arrived
    // exactly once, and under B's own token.
    expect(net.posted.filter((p) => p.key === visitB)).toEqual([{ key: visitB, token: `token-${B.email}` }]);
    await signOut();

    await signIn(A);
    await track();
    expect(net.posted.filter((p) => p.key === visitA)).toEqual([{ key: visitA, token: `token-${A.email}` }]);
    expect(await store.readAll()).toEqual([]);
    expect(heldKeys()).toEqual([]);
    // A's visit was sent straight from its held store and A had no new failure to store, so the
    // main store still names B as owner. The held list is empty again.
    expect(JSON.parse((await preferences.getString(FAILED_VISITS_OWNER_KEY))!)).toEqual({ owner: idOf(B), held: [] });
  });

  it('retries a store written before owners were recorded for the signed-in user, who then owns it', async () => {
    const { net, store, track } = setup();
    // Plain `append` takes no owner, which gives a store with visits but no record of whose they
    // are.
    await store.append(stored('legacy'));
    await signIn(B);
    net.offline = true;
    const visitB = await track();
    expect(heldKeys()).toEqual([]);
    // B's failure joins the unowned visit in the same store instead of pushing it aside, and comes
    // after it.
    expect((await store.readAll()).map((t) => JSON.parse(t).idempotencyKey)).toEqual(['legacy', visitB]);

    net.offline = false;
    await track();
    // The first post of this run is its live visit; the two after it are the retries, in stored
    // order.
    expect(net.posted.slice(1).map((p) => p.key)).toEqual(['legacy', visitB]);
    expect(await store.readAll()).toEqual([]);
  });

  it('stops sending the moment tracking stops, so a sign-out mid-pass sends nothing more under that session', async () => {
    const { store, visits } = setup();
    await signIn(A);
    for (const key of ['k1', 'k2']) await store.appendFor(idOf(A), stored(key));
    // The gate holds the second send open until `release` is called, so tracking can be stopped
    // while that send is still under way.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // `setup` builds the attendance service itself, so the spy goes on the prototype to reach that
    // instance.
    const sendVisit = jest.spyOn(AttendanceService.prototype, 'sendVisit');
    sendVisit.mockResolvedValueOnce(true); // the live visit
    sendVisit.mockImplementationOnce(() => gate.then(() => true));
    const starting = visits.startVisitTracking();
    // Call one is the live visit and call two is k1. Waiting on a timer lets the pending promise
    // work run until k1 is in flight; stopping any earlier would not test a stop in mid-pass.
    while (sendVisit.mock.calls.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    await visits.stopVisitTracking();
    release();
    await starting;
    // A third call would be k2 going out after the stop. k1 was delivered and is removed, while k2
    // stays stored for a later pass.
    expect(sendVisit).toHaveBeenCalledTimes(2);
    expect(await store.readAll()).toEqual([stored('k2')]);
  });
});

describe('owner-aware store', () => {
  it('keeps each owner in stored order across moves aside, and leaves all for an unknown user', async () => {
    // Segments hold two visits here, so A's first three already spread over two of them, and order
    // has to survive that boundary as well as the moves.
    const store = new FailedVisitStore(preferences, 2);
    const [a, b] = [idOf(A), idOf(B)];
    await store.appendFor(a, stored('a1'));
    await store.appendFor(a, stored('a2'));
    await store.appendFor(a, stored('a3'));
    await store.appendFor(b, stored('b1'));
    await store.appendFor(a, stored('a4')); // B's aside now, A's own store again
    await store.appendFor(b, stored('b2')); // A's joins A's held ones, after them

    // The callback reports success for each visit, so a pass also removes what it lists and a
    // second pass for the same owner finds nothing.
    const sentFor = async (owner: string | null) => {
      const sent: string[] = [];
      await store.retryFor(owner, async (text) => {
        sent.push(JSON.parse(text).idempotencyKey);
        return true;
      });
      return sent;
    };
    // An unknown user gets nothing, and the full lists that follow show that this pass removed
    // nothing either.
    expect(await sentFor(null)).toEqual([]);
    expect(await sentFor(a)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(await sentFor(b)).toEqual(['b1', 'b2']);
    expect(await sentFor(a)).toEqual([]);
    expect(heldKeys()).toEqual([]);
  });

  it('records the owner once for a single user and reads it once, not per visit', async () => {
    const store = new FailedVisitStore(preferences);
    // Five appends for one owner may cost one read and one write of the owner record; after the
    // first, the instance has to know the owner from memory.
    const reads = jest.spyOn(fakePreferencesKv, 'getItem');
    const writes = jest.spyOn(fakePreferencesKv, 'setItem');
    for (let i = 0; i < 5; i += 1) await store.appendFor(idOf(A), stored(`k${i}`));
    expect(reads.mock.calls.filter(([key]) => key === FAILED_VISITS_OWNER_KEY)).toHaveLength(1);
    expect(writes.mock.calls.filter(([key]) => key === FAILED_VISITS_OWNER_KEY)).toHaveLength(1);
  });

  it('knows a user by tenant and e-mail, whatever their case, without keeping the e-mail in clear', () => {
    // The space before the tenant and the capitals make no difference, so the same user typed
    // differently keeps the same visits.
    expect(failedVisitOwner(' Demo', 'Rep@Demo.Tarvo.Test')).toBe(idOf(A));
    expect(failedVisitOwner('acme', A.email)).not.toBe(idOf(A));
    expect(idOf(B)).not.toBe(idOf(A));
    // Sixteen lower-case hex digits cannot contain the readable address, which has an @ in it.
    expect(idOf(A)).toMatch(/^[0-9a-f]{16}$/);
    expect([failedVisitOwner(null, A.email), failedVisitOwner('demo', null)]).toEqual([null, null]);
  });
});
