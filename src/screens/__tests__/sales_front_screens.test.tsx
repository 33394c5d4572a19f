/*
 * Tests the sales pages for customers, visits, registration, pin location, refused operations and
 * the hub, along with the small pure functions behind them. fakeSfa builds a real provider, outbox
 * and refused-operations store around a mocked service, and a page gets that provider through
 * recipes. A test can therefore press controls on the page and then check the service calls, the
 * provider state or the stored queue. Going offline or online is done through the shared net
 * object, and tests that need queued work fill the queue offline before switching it on. Location
 * comes from a fake whose position or permission is set before the page asks for it.
 */
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { ApiException } from '../../core/http/api_exception';
import { Customer, CustomerUpsertResult, SyncResult, Visit, VisitResult } from '../../models/sfa_models';
import { fakeLocation } from '../../platform/location/fake';
import { SfaProvider } from '../../providers/sfa_provider';
import { activeNowTimers } from '../../hooks/use_now';
import { SecureStorageService } from '../../services/secure_storage_service';
import { SfaOutbox } from '../../services/sfa_outbox';
import { RejectedOp, SfaRejectedOps } from '../../services/sfa_rejected_ops';
import type { SfaService } from '../../services/sfa_service';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { DEFAULT_PIN, initialPin } from '../../widgets/sales/map_picker';
import { i18n, initTranslations } from '../../core/i18n';
import { rejectedReasonText } from '../sales_rejected_ops_screen';
import { visitToRecord } from '../sales_visit_screen';
import { SalesHubScreen } from '../sales_hub_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
jest.setTimeout(30_000);
// Toasts and other overlays live in a store outside the rendered page. Without clearing it, a
// toast from one test could satisfy a text search in the next.
afterEach(() => act(() => clearDsOverlays()));

const shop = new Customer({
  odooId: 4,
  name: 'Cairo Mart',
  phone: '+20 10 1111 2222',
  latitude: 30.05,
  longitude: 31.24,
});
/**
 * The three entries cover different needs: the shop that most tests use, a second one for
 * searching and picking, and one at (0, 0), which the pin rules treat as having no place yet.
 */
const BOOK = [
  shop,
  new Customer({ odooId: 5, name: 'Nile Grocers', phone: '+20 10 3333 4444', latitude: 30.06, longitude: 31.25 }),
  new Customer({ odooId: 6, name: 'Unplaced Kiosk', phone: '0155', latitude: 0, longitude: 0 }),
];

/**
 * Only the service is mocked; queueing and the handling of refusals run for real. The mocks answer
 * with success by default, and a test overrides one of them to get a refusal. The default visit
 * answer lies outside the geofence at 1260 m.
 */
function fakeSfa(customers: readonly Customer[] = BOOK, online = true) {
  const service = {
    getAccess: jest.fn().mockResolvedValue(true),
    customers: jest.fn().mockResolvedValue([...customers]),
    myVisits: jest.fn().mockResolvedValue([]),
    createVisit: jest
      .fn()
      .mockResolvedValue(new VisitResult({ visitOdooId: 1, withinGeofence: false, distanceM: 1260 })),
    registerCustomer: jest.fn().mockResolvedValue(new CustomerUpsertResult(90)),
    sync: jest.fn().mockResolvedValue([]),
  };
  // The provider reads this same object through the connectivity callback, so setting isConnected
  // later in a test takes effect without building a new provider.
  const net = { isConnected: online };
  // The outbox and the refused-operations store share one storage, and both are returned so that
  // tests can fill or read them without going through the provider.
  const storage = new SecureStorageService();
  const rejected = new SfaRejectedOps(storage);
  const outbox = new SfaOutbox(storage);
  const provider = new SfaProvider({
    service: service as unknown as SfaService,
    outbox,
    rejected,
    connectivity: () => net,
    // Must match the owner given to a refused operation in the tests below, as both stand for the
    // same signed-in user.
    owner: async () => 'owner-a',
  });
  // The recipe hands out this one provider each time, so two pages rendered with the same recipes
  // see the same visits and queue.
  return { provider, service, net, rejected, outbox, recipes: { sfa: () => provider } };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
/**
 * Types and submits in one act. The submit event carries the text as well, so the result does not
 * depend on whether the page reads the event or its own state.
 */
const submit = (testID: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
    fireEvent(screen.getByTestId(testID), 'submitEditing', { nativeEvent: { text } });
  });

/** testIDs of controls (buttons, checkboxes...) that sit inside another control. */
function controlsInControls(): string[] {
  const roles = new Set(['button', 'checkbox', 'radio', 'switch', 'link', 'togglebutton', 'tab']);
  // Only host elements have a string as their type. Component wrappers can carry the same role
  // prop, and counting them would report a button as sitting inside itself.
  const isControl = (n: ReactTestInstance) => typeof n.type === 'string' && roles.has(n.props.accessibilityRole);
  // findAll also returns the node it starts from, hence the n !== outer test. A location button
  // placed inside a row would come out as "customer-4 > locate-4".
  return screen.UNSAFE_root.findAll(isControl).flatMap((outer) =>
    outer.findAll((n) => n !== outer && isControl(n)).map((inner) => `${outer.props.testID} > ${inner.props.testID}`),
  );
}

describe('pure rules', () => {
  it.each([
    ['a customer with a pin starts there', { latitude: 29.9, longitude: 31.2 }, { latitude: 29.9, longitude: 31.2 }],
    ['a customer at (0, 0) starts at the default pin', { latitude: 0, longitude: 0 }, DEFAULT_PIN],
    ['only one coordinate 0 is a real pin', { latitude: 0, longitude: 31.2 }, { latitude: 0, longitude: 31.2 }],
  ])('%s', (_, customer, pin) => expect(initialPin(customer)).toEqual(pin));

  // Months count from 0, so this is 5 January at 10:00 local time; check-out follows 20 minutes
  // later.
  const at = new Date(2026, 0, 5, 10, 0, 0);
  const out = new Date(2026, 0, 5, 10, 20, 0);
  it.each([
    [
      'the position taken at check-in, sent as both positions by the provider',
      { at, latitude: 30.1, longitude: 31.1 },
      '  back door ',
      { checkIn: at, latitude: 30.1, longitude: 31.1, notes: 'back door' },
    ],
    ['no check-in taken: now and the stored pin', null, '', { checkIn: out, latitude: 30.05, longitude: 31.24 }],
    ['a note of spaces sends no notes', { at, latitude: 1, longitude: 2 }, '   ', { notes: undefined }],
  ])('check-out records %s', (_, checkIn, note, expected) => {
    // The shop's stored pin (30.05, 31.24) differs from the check-in positions in the table, so
    // the result shows which one was used. Without a check-in, the check-out time serves for both
    // ends of the visit.
    const sent = visitToRecord({ customer: shop, checkIn, checkOut: out, purpose: 'survey', outcome: 'noOrder', note });
    expect(sent).toMatchObject({ ...expected, checkOut: out, purpose: 'survey', outcome: 'noOrder' });
  });
});

describe('refused operations in words', () => {
  // The expected texts are English, so the language is fixed here whatever the device locale is.
  beforeAll(async () => {
    await initTranslations();
    await i18n.changeLanguage('en-US');
  });
  // Bound because rejectedReasonText gets it as a plain function, detached from the i18n object.
  const t = i18n.t.bind(i18n);
  it.each([
    // A sync answer keeps the reason as the JSON text of { code, message }.
    [
      'order.create',
      'rejected',
      '{"code":"partner_not_found","message":"x"}',
      'This customer does not exist on the server',
    ],
    // A refused direct send keeps the bare code.
    ['delivery.confirm', 'rejected', 'picking_cancelled', 'This delivery was cancelled'],
    ['payment.create', 'rejected', '{"code":"exceeds_residual"}', 'The amount is more than what is owed'],
    ['order.create', 'credit_blocked', undefined, 'Held for credit: the customer is over the limit or overdue'],
    ['visit.create', 'rejected', '{"code":"odd","message":"Server said no"}', 'Server said no'],
    ['visit.create', 'rejected', 'odd_code', 'Refused by the server (odd_code)'],
    ['customer.upsert', 'rejected', undefined, 'Refused by the server'],
    ['outbox.set_aside', 'unreadable', 'cut short', 'Part of the offline queue could not be read; a copy was kept'],
  ])('%s %s with %j reads %j', (opType, status, error, text) => {
    // The rows fix an order of choice. A known code gets its own wording, whether bare or inside
    // JSON; an unknown code with a message shows the message; an unknown bare code appears in
    // brackets; no error at all gives the general sentence. The credit_blocked and unreadable rows
    // get their wording without a known code in the error.
    expect(rejectedReasonText({ opType, status, error, payload: {} }, t)).toBe(text);
  });
});

describeNative('customer list (fakes)', () => {
  it('shows distances once a fix comes, filters on submit and picks for the chosen mode', async () => {
    const { recipes } = fakeSfa();
    // Exactly the position of Cairo Mart, so its distance must read 0 m once the fix arrives.
    fakeLocation.position = { latitude: 30.05, longitude: 31.24 };
    const page = await renderOverlay('sales_customers', { recipes }, { mode: 'order' });
    await waitFor(() => expect(screen.getByTestId('distance-4')).toHaveTextContent('0 m'));
    expect(screen.getByText('New order')).toBeTruthy();
    // Measured to (0, 0) like any other customer: thousands of kilometres.
    expect(screen.getByTestId('distance-6')).toHaveTextContent(/^\d{1,3}(,\d{3})*\.\d km$|^\d+\.\d km$/);

    await type('customer-search', 'NILE');
    expect(screen.getByTestId('customer-4')).toBeTruthy(); // typing alone does not filter
    // The query is in capitals while the name is "Nile Grocers", so the match must ignore case.
    await submit('customer-search', 'NILE');
    expect(screen.queryByTestId('customer-4')).toBeNull();
    expect(screen.getByTestId('customer-5')).toBeTruthy();
    // These digits occur only in the phone number of customer 5, which shows that the search
    // covers phones too.
    await submit('customer-search', '3333');
    expect(screen.getByTestId('customer-5')).toBeTruthy();
    await submit('customer-search', 'zzz');
    expect(screen.getByText('No matching customers')).toBeTruthy();
    // The register button belongs to an empty book. A search that finds nothing must not offer it,
    // since the customers are only filtered out.
    expect(screen.queryByTestId('empty-register')).toBeNull();
    // An empty query brings the full list back; without it there would be no row to press.
    await submit('customer-search', '');
    await press('customer-5');
    expect(page.navigation.lastPushed()).toMatchObject({ name: 'sales_new_order', params: { customer: BOOK[1] } });
  });

  it.each([
    ['browse', 'sales_visit'],
    ['visit', 'sales_visit'],
    ['collection', 'sales_collection'],
  ] as const)('in %s mode a row opens %s, and the pin button the location page', async (mode, target) => {
    const { recipes } = fakeSfa();
    const page = await renderOverlay('sales_customers', { recipes }, { mode });
    await waitFor(() => expect(screen.getByTestId('customer-4')).toBeTruthy());
    await press('customer-4');
    expect(page.navigation.lastPushed()?.name).toBe(target);
    // Back to the list first, so that the next push comes from the location button and not from
    // the visit or collection page.
    await act(async () => page.navigation.goBack());
    await press('locate-6');
    expect(page.navigation.lastPushed()?.name).toBe('sales_customer_location');
  });

  it('rows hold no button inside them: the location button lies beside the row, named on its own', async () => {
    const { recipes } = fakeSfa();
    await renderOverlay('sales_customers', { recipes }, { mode: 'browse' });
    await waitFor(() => expect(screen.getByTestId('customer-4')).toBeTruthy());
    expect(controlsInControls()).toEqual([]);
    // Named by what it shows, not by the button beside it.
    expect(screen.getByTestId('customer-4')).toHaveAccessibleName(/Cairo Mart\s*\+20 10 1111 2222/);
    expect(screen.getByTestId('customer-4')).not.toHaveAccessibleName(/Location of/);
    expect(screen.getByTestId('locate-4')).toHaveProp('accessibilityLabel', 'Location of Cairo Mart');
  });

  it('without a fix shows no distances, and an empty book offers the register button', async () => {
    fakeLocation.permission = 'denied';
    const { recipes } = fakeSfa([]);
    // Opened without params, so the page must cope with having no mode.
    await renderOverlay('sales_customers', { recipes }, undefined);
    expect(await screen.findByText('No customers yet')).toBeTruthy();
    expect(screen.getByTestId('empty-register')).toBeTruthy();
  });
});

describeNative('sales visit (fakes)', () => {
  it('location refused: the stored pin is recorded; purpose changed on site; outside badge with 1.3 km', async () => {
    // With no position to be had, check-in falls back to the customer's stored pin, and the draft
    // below must carry 30.05 and 31.24.
    fakeLocation.permission = 'denied';
    const { recipes, service } = fakeSfa();
    const page = await renderOverlay('sales_visit', { recipes }, { customer: shop });
    expect(screen.queryByTestId('outcome-noOrder')).toBeNull(); // outcome only on site
    await press('check-in');
    expect(screen.getByTestId('elapsed')).toHaveTextContent(/^00:00:0\d$/);
    // A single running timer feeds the elapsed clock. It must be gone after check-out, or it would
    // keep ticking behind the finished visit.
    expect(activeNowTimers()).toBe(1);
    // Changed after check-in on purpose: the draft must carry the purpose as it stands at
    // check-out.
    await press('purpose-collection');
    await press('slot-photo');
    expect(screen.getByText('Photo ✓')).toBeTruthy();
    await type('visit-note', '   ');
    await press('check-out');
    expect(activeNowTimers()).toBe(0);
    expect(service.createVisit).toHaveBeenCalledTimes(1);
    // The draft handed to the service, checked in its JSON form. No outcome was pressed, so
    // order_placed is what the page starts with.
    const draft = service.createVisit.mock.calls[0][0];
    expect(draft.toJson()).toMatchObject({
      partner_odoo_id: 4,
      latitude: 30.05,
      longitude: 31.24,
      check_out_latitude: 30.05,
      purpose: 'collection',
      outcome: 'order_placed',
    });
    // The three spaces typed as a note are trimmed to nothing, and the key is then left out
    // altogether instead of being sent as an empty text.
    expect(draft.toJson()).not.toHaveProperty('notes');
    // The mocked answer says 1260 m, which is 1.26 km and is shown rounded as 1.3.
    expect(screen.getByTestId('visit-geofence')).toHaveTextContent('Outside the area · 1.3 km away');
    // The card's title and the toast.
    expect(await screen.findAllByText('Visit recorded')).toHaveLength(2);
    await press('visit-done');
    await expect(page.popped).resolves.toBeUndefined();
  });

  it('queued offline: the toast, a pending badge, and the report lists it pending', async () => {
    const { recipes, provider } = fakeSfa(BOOK, false);
    await renderOverlay('sales_visit', { recipes }, { customer: shop });
    await press('check-in');
    await press('outcome-followUp');
    await press('check-out');
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();
    // Offline there is no answer about the geofence yet, so the badge must claim neither inside
    // nor outside.
    expect(screen.getByTestId('visit-geofence')).toHaveTextContent('Checking location…');
    expect(provider.pendingCount).toBe(1);
    expect(provider.visits[0]).toBeInstanceOf(Visit);

    // Uses the same recipes and so the same provider; this is how the report knows the visit that
    // was just queued.
    await renderOverlay('sales_visit_report', { recipes }, undefined);
    expect(await screen.findByTestId('visit-0-pending')).toHaveTextContent('Pending');
    expect(screen.getByTestId('visit-0-outcome')).toHaveTextContent('Follow up');
  });

  it('two quick taps on check-out record one visit', async () => {
    const { recipes, service } = fakeSfa();
    await renderOverlay('sales_visit', { recipes }, { customer: shop });
    await press('check-in');
    // Both presses run in one act with nothing awaited between them, so the second can arrive
    // before the button is drawn as disabled. The guard against a double check-out cannot rest on
    // the disabled look alone.
    await act(async () => {
      fireEvent.press(screen.getByTestId('check-out'));
      fireEvent.press(screen.getByTestId('check-out'));
    });
    expect(await screen.findByTestId('visit-completed')).toBeTruthy();
    expect(service.createVisit).toHaveBeenCalledTimes(1);
  });

  it('a visit the middleware refuses says why and stays on site, recorded nowhere', async () => {
    const { recipes, service, provider } = fakeSfa();
    // A refusal is not the same as being offline. Queueing this visit would only repeat it, so it
    // must end up neither in the queue nor in the list, and check-out stays available.
    service.createVisit.mockRejectedValue(new ApiException(403, 'capability_denied', 'Not allowed'));
    await renderOverlay('sales_visit', { recipes }, { customer: shop });
    await press('check-in');
    await press('check-out');
    expect(await screen.findByText('Your account may not do this')).toBeTruthy();
    expect(screen.getByTestId('check-out')).toBeEnabled();
    expect(provider.pendingCount).toBe(0);
    expect(provider.visits).toEqual([]);
  });

  it('leaving while on site records nothing and stops the clock', async () => {
    const { recipes, service } = fakeSfa();
    const page = await renderOverlay('sales_visit', { recipes }, { customer: shop });
    await press('check-in');
    expect(activeNowTimers()).toBe(1);
    // Leaving unmounts the page without a check-out, and the clock must stop on that path as well.
    await act(async () => page.navigation.goBack());
    await waitFor(() => expect(activeNowTimers()).toBe(0));
    expect(service.createVisit).not.toHaveBeenCalled();
  });
});

describeNative('register and location pages (fakes)', () => {
  it.each([
    ['a name of spaces', '   ', '0100'],
    ['no phone', 'Zamalek Fresh', ' '],
  ])('%s is refused with the toast', async (_, name, phone) => {
    const { recipes, service } = fakeSfa();
    await renderOverlay('sales_register_customer', { recipes }, undefined);
    await type('customer-name', name);
    await type('customer-phone', phone);
    await press('save-customer');
    expect(await screen.findByText('Enter the name and the phone number')).toBeTruthy();
    expect(service.registerCustomer).not.toHaveBeenCalled();
  });

  it('two quick taps on save register one customer', async () => {
    const { recipes, service } = fakeSfa();
    const page = await renderOverlay('sales_register_customer', { recipes }, undefined);
    await type('customer-name', 'Maadi Corner');
    await type('customer-phone', '0122');
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-customer'));
      fireEvent.press(screen.getByTestId('save-customer'));
    });
    // The page closes once the save is through, so the call count is read only after both taps
    // have had their effect.
    await page.popped;
    expect(service.registerCustomer).toHaveBeenCalledTimes(1);
  });

  it('a registration the middleware refuses as invalid says why and keeps what was typed', async () => {
    const { recipes, service, provider } = fakeSfa();
    // A 400 must not be treated like a lost connection: nothing is queued, and the typed name
    // stays so that it can be corrected.
    service.registerCustomer.mockRejectedValue(new ApiException(400, 'invalid_request', 'name is too long'));
    await renderOverlay('sales_register_customer', { recipes }, undefined);
    await type('customer-name', 'Maadi Corner');
    await type('customer-phone', '0122');
    await press('save-customer');
    expect(await screen.findByText('The server refused some values as invalid: check what was entered')).toBeTruthy();
    expect(screen.getByTestId('customer-name')).toHaveProp('value', 'Maadi Corner');
    expect(provider.pendingCount).toBe(0);
  });

  it('registers at the default pin moved by the map, and by locate-me', async () => {
    const { recipes, service } = fakeSfa();
    const page = await renderOverlay('sales_register_customer', { recipes }, undefined);
    expect(screen.getByTestId('pinned-coords-value')).toHaveTextContent('30.044400, 31.235700');
    // The map gives its centre as longitude first, then latitude. [31.3, 30.1] must therefore show
    // up as "30.100000, 31.300000"; mixing up the order would swap the two.
    await act(async () =>
      fireEvent(screen.getByTestId('map-picker-map-view'), 'regionDidChange', {
        nativeEvent: { center: [31.3, 30.1], userInteraction: true },
      }),
    );
    expect(screen.getByTestId('pinned-coords-value')).toHaveTextContent('30.100000, 31.300000');
    fakeLocation.position = { latitude: 29.96, longitude: 31.25 };
    await press('map-picker-locate');
    expect(screen.getByTestId('pinned-coords-value')).toHaveTextContent('29.960000, 31.250000');
    await type('customer-name', '  Maadi Corner ');
    await type('customer-phone', '0122');
    await press('save-customer');
    const sent = service.registerCustomer.mock.calls[0][0];
    // The last pin wins, here the one from locate-me over the one from the map, and the spaces
    // around the name are removed.
    expect(sent.toJson()).toMatchObject({ name: 'Maadi Corner', phone: '0122', latitude: 29.96, longitude: 31.25 });
    expect(await screen.findByText('Customer saved')).toBeTruthy();
    // The page hands the new customer back to its opener with the id 90 from the mocked answer,
    // already marked as not waiting for sync.
    await expect(page.popped).resolves.toMatchObject({ odooId: 90, pendingSync: false });
  });

  it('moves the pin of a customer registered offline into its queued registration', async () => {
    const { recipes, provider, outbox } = fakeSfa(BOOK, false);
    // Registered offline, so the customer is known only by its local reference and its
    // registration waits in the outbox.
    const local = await provider.registerCustomer({
      name: 'Zamalek Fresh',
      phone: '0122',
      latitude: 30,
      longitude: 31,
    });
    const page = await renderOverlay('sales_customer_location', { recipes }, { customer: local });
    await act(async () =>
      fireEvent(screen.getByTestId('map-picker-map-view'), 'regionDidChange', {
        nativeEvent: { center: [31.26, 29.97], userInteraction: true },
      }),
    );
    await press('save-location');
    await page.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();
    const queued = await outbox.all();
    // There must still be a single operation with the same local reference, now holding the new
    // coordinates. A second operation would mean that the move was queued beside the registration
    // instead of being written into it.
    expect(queued.map((op) => [op.opType, op.payload.local_ref, op.payload.latitude, op.payload.longitude])).toEqual([
      ['customer.upsert', local.localRef, 29.97, 31.26],
    ]);
  });

  it('says so, and stays, when the move has nowhere to go', async () => {
    const { recipes } = fakeSfa();
    // Marked as waiting, but its reference matches nothing in the empty outbox, so there is no
    // registration to write the new pin into.
    const stray = new Customer({ localRef: '5a1e0000-0000-4000-8000-000000000000', name: 'Gone', pendingSync: true });
    await renderOverlay('sales_customer_location', { recipes }, { customer: stray });
    await press('save-location');
    expect(
      await screen.findByText('This customer is no longer waiting to be registered: the location was not saved'),
    ).toBeTruthy();
    expect(screen.queryByText('Saved offline. It will be sent when you sync.')).toBeNull();
    expect(screen.getByTestId('save-location')).toBeEnabled();
  });

  it('a refused locate-me leaves the pin where it was', async () => {
    fakeLocation.permission = 'denied';
    const { recipes } = fakeSfa();
    // This customer is at (0, 0), so the map starts at the default pin, and a refused locate-me
    // must leave it there.
    await renderOverlay('sales_customer_location', { recipes }, { customer: BOOK[2] });
    expect(screen.getByText('Unplaced Kiosk')).toBeTruthy();
    await press('map-picker-locate');
    expect(screen.getByTestId('pinned-coords-value')).toHaveTextContent('30.044400, 31.235700');
  });
});

describeNative('refused operations page (fakes)', () => {
  it('opens a refused collection again as a draft with its method and amounts', async () => {
    const { recipes, provider, rejected } = fakeSfa();
    const at = new Date(2026, 0, 5, 9, 30);
    await rejected.record([
      new RejectedOp(
        'op-1',
        'payment.create',
        { partner_odoo_id: 4, amount: 75, method: 'bank', allocations: [{ invoice_odoo_id: 31, amount: 75 }] },
        'rejected',
        '{"code":"residual_changed"}',
        at,
        at,
        'owner-a',
      ),
    ]);
    // The operation was written straight to the store, behind the provider's back, so the provider
    // has to load before the page can show it.
    await provider.load();
    const page = await renderOverlay('sales_rejected_ops', { recipes }, undefined);
    expect(screen.getByTestId('rejected-op-1')).toHaveTextContent(/^Payment/);
    // The stored payload holds only the customer id 4; the name has to be looked up among the
    // provider's customers.
    expect(screen.getByTestId('rejected-op-1-for')).toHaveTextContent('For Cairo Mart');
    expect(screen.getByTestId('rejected-op-1-reason')).toHaveTextContent(/The invoice amount changed/);
    await press('rejected-op-1-reopen');
    // The draft is rebuilt from the stored payload, with invoice_odoo_id turned into
    // invoiceOdooId, so that the collection page opens with the same method and amounts.
    expect(page.navigation.lastPushed()).toMatchObject({
      name: 'sales_collection',
      params: { customer: shop, draft: { method: 'bank', allocations: [{ invoiceOdooId: 31, amount: 75 }] } },
    });
  });
});

describeNative('hub (fakes)', () => {
  it.each([
    [0, 'All synced', true],
    [2, '2 waiting to sync', false],
  ])('with %d pending the chip reads %j (inert %p)', async (pending, text, inert) => {
    const { recipes, provider, net } = fakeSfa(BOOK, false);
    for (let i = 0; i < pending; i++) {
      await provider.registerCustomer({ name: `Shop ${i}`, phone: '01', latitude: 1, longitude: 1 });
    }
    // Online again only after the registrations, which must be queued and not sent. The chip then
    // shows what is still waiting.
    net.isConnected = true;
    await renderScreen(<SalesHubScreen />, { recipes });
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent(text));
    if (inert) expect(screen.getByTestId('sync-chip')).toBeDisabled();
    else expect(screen.getByTestId('sync-chip')).toBeEnabled();
  });

  it.each([
    ['nothing settled', () => Promise.resolve([]), 'Sent, but none settled yet: 1 still waiting', '1 waiting to sync'],
    [
      'a middleware answering 503',
      () => Promise.reject(new ApiException(503, 'unavailable', 'Down')),
      'Sync failed: the server is unavailable (503). 1 still waiting to be sent.',
      '1 waiting to sync',
    ],
    [
      'no connection',
      () => Promise.reject(new ApiException(0, 'network', 'Connection timed out')),
      'Sync failed: no connection to the server. 1 still waiting to be sent.',
      '1 waiting to sync',
    ],
    [
      'a refused session',
      () => Promise.reject(new ApiException(401, 'unauthorized', 'No')),
      'Sync failed: your session has ended, sign in again. 1 still waiting to be sent.',
      '1 waiting to sync',
    ],
    [
      'the operation settled',
      (ops: { clientOpId: string }[]) => Promise.resolve([new SyncResult(ops[0].clientOpId, 'acked', 90)]),
      '1 synced',
      'All synced',
    ],
  ])('a sync with %s says so', async (_, answer, toast, chip) => {
    const { recipes, provider, net, service } = fakeSfa(BOOK, false);
    await provider.registerCustomer({ name: 'Shop', phone: '01', latitude: 1, longitude: 1 });
    net.isConnected = true;
    // The mock gets the queued operations, since the client id is made at registration and the row
    // that settles has to answer with that same id. In the other rows nothing is settled, so the
    // operation must stay in the queue.
    service.sync.mockImplementation(answer);
    await renderScreen(<SalesHubScreen />, { recipes });
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toBeEnabled());
    await press('sync-chip');
    expect(await screen.findByText(toast)).toBeTruthy();
    // "All synced" may appear only when the operation really settled; after a failed or empty
    // answer the hub must not claim it.
    expect(screen.queryByText('All synced', { exact: true }) !== null).toBe(chip === 'All synced');
    await waitFor(() => expect(screen.getByTestId('sync-chip')).toHaveTextContent(chip));
  });

  it('the action cards open their pages', async () => {
    const { recipes } = fakeSfa(BOOK);
    const hub = await renderScreen(<SalesHubScreen />, { recipes });
    for (const [card, name] of [
      ['hub-visit-report', 'sales_visit_report'],
      ['hub-my-orders', 'sales_orders'],
      ['hub-deliveries', 'sales_deliveries'],
    ] as const) {
      await press(card);
      expect(hub.navigation.lastPushed()?.name).toBe(name);
      // Returns to the hub after each card, so that the next press starts from there again.
      await act(async () => hub.navigation.goBack());
    }
    await press('hub-collection');
    // Collection does not open its own page at once: a customer has to be picked first, and the
    // mode tells the list where to go next.
    expect(hub.navigation.lastPushed()).toMatchObject({ name: 'sales_customers', params: { mode: 'collection' } });
  });
});
