import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn } from '../../../jest/screen_fixtures';
import { Customer, OrderLineDraft } from '../../models/sfa_models';
import { fakeLocation } from '../../platform/location/fake';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { SalesHubScreen } from '../sales_hub_screen';

/**
 * On the web platform the suite is registered as skipped instead of being left out, so it still
 * shows in the test report.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

// Direct sends fail as with no connection; the sync endpoint stays reachable.
const unreachable = (path: string) => ({ method: 'POST', path, reset: true, times: 10 });

describeNative('sales front against the stand-in', () => {
  const server = suiteStandIn();
  afterEach(async () => {
    // A fault is injected for up to ten uses and a test seldom spends them. What is left would
    // otherwise hit the next test, which talks to the same server.
    await server.clearFaults();
    // The overlay store is a module import shared by the tests, so a message left open here could
    // satisfy a text lookup in the next one. `act` flushes the re-render that clearing may cause.
    act(() => clearDsOverlays());
  });

  it('checks a visit in and out at a customer, then lists it in the report', async () => {
    const hub = await renderScreen(<SalesHubScreen />, { standIn: server, signedInAs: 'rep' });
    const sfa = hub.scope.get('sfa');
    // The customers arrive after the first render. Without this wait the `find` below could return
    // undefined, which its `!` hides from the compiler, and reading the latitude would throw.
    await waitFor(() => expect(sfa.customers.length).toBeGreaterThan(0));
    const mart = sfa.customers.find((c) => c.name === 'Cairo Mart')!;
    // The rep stands at the customer's pin.
    fakeLocation.position = { latitude: mart.latitude, longitude: mart.longitude };

    await press('hub-customers');
    // The fake position is a copy of the customer's own coordinates, so the distance must come out
    // as exactly 0 m. The position has to be set before the list opens for this to hold.
    await waitFor(() => expect(screen.getByTestId(`distance-${mart.id}`)).toHaveTextContent('0 m'));
    await press(`customer-${mart.id}`);
    expect(hub.navigation.currentOverlay()).toBe('sales_visit');
    await press('check-in');
    expect(screen.getByTestId('elapsed')).toBeTruthy();
    await press('purpose-survey');
    await press('outcome-noOrder');
    // The spaces around the note are deliberate input: the request below must carry `shelf check`
    // without them.
    await act(async () => fireEvent.changeText(screen.getByTestId('visit-note'), ' shelf check '));
    // Empties the log right before the check-out, so that the first visit request read back is the
    // one this press sends.
    await server.clearReceived();
    await press('check-out');
    await waitFor(() => expect(screen.getByTestId('visit-geofence')).toHaveTextContent('Location verified'), {
      timeout: 10_000,
    });
    const [sent] = await server.received({ method: 'POST', path: '/sfa/visits' });
    // The position does not change between check-in and check-out, so the arrival latitude and the
    // check-out longitude must both equal the pin. `toMatchObject` ignores further fields in the
    // body.
    expect(sent.body).toMatchObject({
      partner_odoo_id: mart.odooId,
      purpose: 'survey',
      outcome: 'no_order',
      notes: 'shelf check',
      latitude: mart.latitude,
      check_out_longitude: mart.longitude,
    });

    await press('visit-done');
    await act(async () => hub.navigation.goBack()); // the customer list
    await press('hub-visit-report');
    // The customer's name is matched as part of the row's text, because the row holds the purpose
    // and other details as well.
    await waitFor(() => expect(screen.getByTestId('visit-0')).toHaveTextContent(/Cairo Mart/));
    expect(screen.getByTestId('visit-0-purpose')).toHaveTextContent('Survey');
    expect(screen.getByTestId('visit-0-geofence')).toHaveTextContent('Location verified');
  }, 60_000);

  it('queues a visit and an order while unreachable: the chip shows 2, a sync brings it to 0', async () => {
    const hub = await renderScreen(<SalesHubScreen />, { standIn: server, signedInAs: 'rep' });
    const sfa = hub.scope.get('sfa');
    await waitFor(() => expect(sfa.customers.length).toBeGreaterThan(0));
    const customer = sfa.customers[1];
    // Both direct endpoints have to fail, one for each operation this test queues. `/sfa/sync` is
    // not in the list and stays usable.
    await server.injectFault([unreachable('/sfa/visits'), unreachable('/sfa/orders')]);
    await act(async () => {
      await sfa.createOrder({ customer, lines: [new OrderLineDraft(1, 'Tea', 2, 50, 0)], orderDiscountPct: 0 });
    });
    // Waits until the order is counted before the visit starts, so that the later 2 is known to be
    // this order plus one visit.
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('1 waiting to sync'));

    await press('hub-visit');
    await waitFor(() => expect(screen.getByTestId(`customer-${customer.id}`)).toBeTruthy());
    await press(`customer-${customer.id}`);
    await press('check-in');
    await press('check-out');
    // The send is tried (and retried) before the visit is queued.
    await waitFor(() => expect(screen.getByTestId('visit-geofence')).toHaveTextContent('Checking location…'), {
      timeout: 15_000,
    });
    // The visit is kept although its send failed: the page reports it as saved, while the geofence
    // line still says the location is being checked, since no server verdict has come back.
    expect(screen.getByText('Saved offline. It will be sent when you sync.')).toBeTruthy();
    await press('visit-done');
    // The first step closes the visit, this one the customer list under it, which brings back the
    // hub with its chip.
    await act(async () => hub.navigation.goBack());
    await server.clearFaults();

    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('2 waiting to sync'));
    await press('sync-chip');
    expect(await screen.findByText('2 synced')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('All synced'));
    const synced = await server.received({ method: 'POST', path: '/sfa/sync' });
    // This test does not clear the log, so earlier syncs may still be in it and the last request
    // is the one to read. `arrayContaining` accepts the two operations in either order.
    expect(synced[synced.length - 1].body).toMatchObject({
      ops: expect.arrayContaining([
        expect.objectContaining({ op_type: 'order.create' }),
        expect.objectContaining({ op_type: 'visit.create' }),
      ]),
    });
  }, 60_000);

  it('says a sync answered 503 failed, and keeps the operation waiting', async () => {
    const hub = await renderScreen(<SalesHubScreen />, { standIn: server, signedInAs: 'rep' });
    const sfa = hub.scope.get('sfa');
    await waitFor(() => expect(sfa.customers.length).toBeGreaterThan(0));
    await server.injectFault(unreachable('/sfa/orders'));
    await act(async () => {
      await sfa.createOrder({
        customer: sfa.customers[0],
        lines: [new OrderLineDraft(1, 'Tea', 1, 50, 0)],
        orderDiscountPct: 0,
      });
    });
    // The fault is set for ten uses so that a retry cannot slip through to a working endpoint, and
    // a retry-after of 0 keeps those retries from slowing the test.
    await server.injectFault({ method: 'POST', path: '/sfa/sync', status: 503, retryAfter: 0, times: 10 });
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('1 waiting to sync'));
    await press('sync-chip');
    expect(
      await screen.findByText('Sync failed: the server is unavailable (503). 1 still waiting to be sent.'),
    ).toBeTruthy();
    // `queryByText` returns null for a missing element where `getByText` would throw, so it is the
    // form to use when absence is what is expected.
    expect(screen.queryByText('All synced')).toBeNull();
    expect(screen.getByTestId('sync-chip')).toHaveTextContent('1 waiting to sync');

    await server.clearFaults();
    await press('sync-chip');
    // A count of 1 shows that the failed attempt neither dropped the order nor queued a second
    // copy of it.
    expect(await screen.findByText('1 synced')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('All synced'));
  }, 60_000);

  it('books the pin moved on a customer registered offline, once synced', async () => {
    const hub = await renderScreen(<SalesHubScreen />, { standIn: server, signedInAs: 'rep' });
    const sfa = hub.scope.get('sfa');
    await server.injectFault(unreachable('/sfa/customers'));
    // The `!` tells the compiler that the variable is assigned before use. The assignment sits
    // inside the `act` callback, which the compiler cannot follow.
    let local!: Customer;
    await act(async () => {
      local = await sfa.registerCustomer({
        name: 'Heliopolis Corner',
        phone: '01000000077',
        latitude: 30.0444,
        longitude: 31.2357,
      });
    });
    expect(local.pendingSync).toBe(true);
    // The server is reachable again before the pin is moved, yet the move is still expected to be
    // saved offline below: the customer itself has not been booked yet.
    await server.clearFaults();

    const moved = await renderOverlay(
      'sales_customer_location',
      { standIn: server, signedInAs: 'rep' },
      { customer: local },
    );
    // The map reports its centre as longitude first, then latitude. `[31.33, 30.09]` therefore has
    // to end up as latitude 30.09 and longitude 31.33, which the last assertion checks in swapped
    // order.
    await act(async () =>
      fireEvent(screen.getByTestId('map-picker-map-view'), 'regionDidChange', {
        nativeEvent: { center: [31.33, 30.09], userInteraction: true },
      }),
    );
    await press('save-location');
    await moved.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();

    const sync = moved.scope.get('sfa');
    await act(async () => {
      // The registration and the move were both saved offline, but the sync is expected to count
      // one operation.
      expect(await sync.syncNow()).toBe(1);
    });
    // The registered customer is listed under the same name while it waits, so the name alone
    // proves nothing. The cleared `pendingSync` flag marks the booked entry.
    await waitFor(() =>
      expect(sync.customers.some((c) => c.name === 'Heliopolis Corner' && !c.pendingSync)).toBe(true),
    );
    const booked = sync.customers.find((c) => c.name === 'Heliopolis Corner')!;
    expect([booked.latitude, booked.longitude]).toEqual([30.09, 31.33]);
  }, 60_000);

  it('lists an operation the stand-in refused under the chip, and dismisses it', async () => {
    const hub = await renderScreen(<SalesHubScreen />, { standIn: server, signedInAs: 'rep' });
    const sfa = hub.scope.get('sfa');
    const ghost = new Customer({ odooId: 9999, name: 'Gone Traders' });
    // The direct send must fail at the connection here. The order then waits in the outbox, and
    // the refusal comes back through the sync, which is the path this test follows.
    await server.injectFault(unreachable('/sfa/orders'));
    await act(async () => {
      await sfa.createOrder({ customer: ghost, lines: [new OrderLineDraft(2, 'Rice', 3, 40, 0)], orderDiscountPct: 0 });
    });
    await server.clearFaults();
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent('1 waiting to sync'));
    await press('sync-chip');
    await waitFor(() => expect(screen.getByTestId('rejected-chip')).toHaveTextContent('1 refused'));

    await press('rejected-chip');
    // The test ids of the refused rows are built from the operation's client id, so it is read
    // from the store first.
    const [op] = sfa.rejectedOps;
    expect(screen.getByTestId(`rejected-${op.clientOpId}`)).toHaveTextContent(/^Order/);
    // The row names the customer by its id, 9999, and not by the name given to the order above.
    expect(screen.getByTestId(`rejected-${op.clientOpId}-for`)).toHaveTextContent('For Customer #9999');
    expect(screen.getByTestId(`rejected-${op.clientOpId}-reason`)).toHaveTextContent(
      'This customer does not exist on the server',
    );
    await press(`rejected-${op.clientOpId}-reopen`);
    expect(hub.navigation.lastPushed()).toMatchObject({ name: 'sales_new_order' });
    expect(screen.getByTestId('line-0')).toHaveTextContent(/Product #2/);
    // The reopened draft gets its lines back from the refused operation: 3 pieces at 40 make EGP
    // 120. The product shows as its id, not as `Rice`.
    expect(screen.getByTestId('line-0-amount')).toHaveTextContent('EGP 120');
    await act(async () => hub.navigation.goBack());

    // Reopening and going back leaves the refused entry in the list, so it can still be dismissed
    // here.
    await press(`rejected-${op.clientOpId}-dismiss`);
    expect(await screen.findByText('Nothing refused')).toBeTruthy();
    expect(sfa.rejectedOps).toHaveLength(0);
    await act(async () => hub.navigation.goBack());
    expect(screen.queryByTestId('rejected-chip')).toBeNull();
  }, 60_000);

  it('registers a customer and moves its pin (Arabic, right to left)', async () => {
    const page = await renderOverlay(
      'sales_register_customer',
      { standIn: server, signedInAs: 'rep', locale: 'ar-SA' },
      undefined,
    );
    expect(screen.getByText('تسجيل عميل')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByTestId('customer-name'), 'كشك المعادي'));
    await act(async () => fireEvent.changeText(screen.getByTestId('customer-phone'), '01000000001'));
    await press('save-customer');
    // The overlay resolves `popped` with the customer it saved. The numeric id checked next shows
    // that the server booked it directly, without the outbox.
    const customer = (await page.popped)!;
    expect(customer.odooId).toEqual(expect.any(Number));
    expect(await screen.findByText('تم حفظ العميل')).toBeTruthy();

    const moved = await renderOverlay(
      'sales_customer_location',
      { standIn: server, signedInAs: 'rep', locale: 'ar-SA' },
      { customer },
    );
    expect(screen.getByTestId('overlay-back')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByTestId('map-picker-map-view'), 'regionDidChange', {
        nativeEvent: { center: [31.26, 29.97], userInteraction: true },
      }),
    );
    // Registering posts to `/sfa/customers` too. Without clearing the log, the first request found
    // below would be the registration and not the moved pin.
    await server.clearReceived();
    await press('save-location');
    await moved.popped;
    expect(await screen.findByText('تم حفظ الموقع')).toBeTruthy();
    const [sent] = await server.received({ method: 'POST', path: '/sfa/customers' });
    expect(sent.body).toMatchObject({ partner_odoo_id: customer.odooId, latitude: 29.97, longitude: 31.26 });
  }, 60_000);

  it.each([
    ['sales_customers', { mode: 'visit' as const }, 'زيارة جديدة'],
    ['sales_visit_report', undefined, 'تقرير الزيارات'],
    ['sales_rejected_ops', undefined, 'العمليات المرفوضة'],
  ] as const)(
    'renders %s in Arabic',
    async (name, params, title) => {
      // The casts are there for the compiler, which cannot pair a name from the table with its own
      // parameters. At run time each row still passes its real name and parameters.
      await renderOverlay(
        name as 'sales_visit_report',
        { standIn: server, signedInAs: 'rep', locale: 'ar-SA' },
        params as undefined,
      );
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByTestId('overlay-back')).toBeTruthy();
    },
    60_000,
  );

  it('renders the hub and a visit in Arabic', async () => {
    await renderScreen(<SalesHubScreen />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    expect(screen.getByText('المبيعات')).toBeTruthy();
    // Arabic has no upper case, so `toUpperCase` returns this text unchanged.
    expect(screen.getByText('العمل الميداني'.toUpperCase())).toBeTruthy();
  }, 60_000);

  it('renders a visit in Arabic', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart', phone: '+20 10 1000 2000' });
    await renderOverlay('sales_visit', { standIn: server, signedInAs: 'rep', locale: 'ar-SA' }, { customer });
    expect(screen.getByText('تسجيل الوصول')).toBeTruthy();
    await press('check-in');
    expect(screen.getByText('في الموقع')).toBeTruthy();
  }, 60_000);
});
