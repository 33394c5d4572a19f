// The sales pages with the network gone, after one online visit to the stand-in (or none): what
// they show comes from the working set, with its age, and a page with nothing kept says it needs
// a connection instead of an empty list that reads as a fact.
import { Platform } from 'react-native';

import { act, renderOverlay, renderScreen, screen, waitFor, within } from '../../../jest/render_screen';
import { press, suiteStandIn } from '../../../jest/screen_fixtures';
import { DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { Customer, Delivery } from '../../models/sfa_models';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { fakeLocalDb } from '../../platform/local_db/fake';
import { ConnectivityService } from '../../services/connectivity_service';
import { failedVisitOwner } from '../../services/failed_visit_store';
import { WorkingSet } from '../../services/working_set';
import { SalesDeliveriesScreen } from '../sales_deliveries_screen';
import '../sales_collection_screen';
import '../sales_customers_screen';
import '../sales_delivery_detail_screen';
import '../sales_new_order_screen';

/**
 * All tests here sit in the one describe, so on web the whole suite is skipped.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;
const CAIRO_MART = new Customer({ odooId: 1, name: 'Cairo Mart' });
/**
 * The time itself is left open, since it depends on when the test runs. Both parts need two
 * digits: "as of 09:05" matches, "as of 9:05" does not.
 */
const AS_OF = /^as of \d{2}:\d{2}$/;

async function goOffline() {
  await WorkingSet.instance.settled();
  await act(async () => fakeConnectivity.setConnected(false));
}

/**
 * The query form returns an empty array instead of throwing, so it suits both waitFor and a check
 * for no rows. The anchored pattern leaves out ids with a suffix.
 */
const customerRows = () => screen.queryAllByTestId(/^customer-\d+$/);

describeNative('sales pages without a network', () => {
  const server = suiteStandIn({ reduceMotion: true });
  // The service is a singleton that outlasts a test, so it is initialised again before each one.
  // Tests that begin offline set the fake after this.
  beforeEach(() => ConnectivityService.instance.initialize({ current: null }));

  it('the customer list shows the customers last loaded, with their age, and asks the middleware nothing', async () => {
    await renderOverlay('sales_customers', { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(customerRows().length).toBeGreaterThan(5));
    const online = customerRows().length;
    expect(screen.queryByTestId('stored-age')).toBeNull();

    await goOffline();
    // Forgets the requests of the online visit, so the check at the end sees just what the offline
    // page sent.
    await server.clearReceived();
    await renderOverlay('sales_customers', { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(customerRows()).toHaveLength(online));
    expect(within(screen.getByTestId('stored-age')).getByText(AS_OF)).toBeTruthy();
    expect(await server.received({ method: 'GET', path: '/sfa/customers' })).toEqual([]);
  }, 60_000);

  it('a list never loaded says it needs a connection, not that there are no customers', async () => {
    // Cut before the first render, so this test never loads the list.
    await act(async () => fakeConnectivity.setConnected(false));
    await renderOverlay('sales_customers', { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    expect(await screen.findByTestId('needs-connection')).toHaveTextContent(/يحتاج إلى اتصال/);
    // An empty-list message would tell the rep there are no customers, when in truth they were
    // never loaded.
    expect(screen.queryByTestId('no-customers')).toBeNull();
  }, 60_000);

  it('the picker offers the catalogue kept when the customers loaded, never opened online, and the order is queued', async () => {
    await renderOverlay('sales_customers', { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(customerRows().length).toBeGreaterThan(5));
    // The key under which the fake database keeps this user's entries, built from tenant and
    // e-mail.
    const rep = failedVisitOwner(DEMO_TENANT, DEMO_USERS.rep)!;
    // The customer rows can appear before the catalogue is stored. Going offline at that moment
    // would leave the picker with nothing to offer.
    await waitFor(() => expect(fakeLocalDb.owners.get(rep)?.has('products')).toBe(true));
    // The expected number of products is read from the stored JSON itself, so the picker must show
    // the whole kept catalogue.
    const kept = (JSON.parse(fakeLocalDb.owners.get(rep)!.get('products')!.text) as unknown[]).length;

    await goOffline();
    const page = await renderOverlay(
      'sales_new_order',
      { standIn: server, signedInAs: 'rep' },
      { customer: CAIRO_MART },
    );
    await press('add-product');
    await waitFor(() => expect(screen.queryAllByTestId(/^product-\d+$/)).toHaveLength(kept));
    expect(within(screen.getByTestId('products-age')).getByText(AS_OF)).toBeTruthy();
    // Any product will do, so the id is taken from the first row on screen.
    await press(screen.queryAllByTestId(/^product-\d+$/)[0].props.testID as string);
    await waitFor(() => expect(screen.getByTestId('line-0')).toBeTruthy());
    await press('place-order');
    // Resolves once the page has closed itself, which is when the saved-offline message is looked
    // for.
    await page.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();
    // The order waits in the queue as one pending entry.
    expect(page.scope.get('sfa').pendingCount).toBe(1);
  }, 60_000);

  it('the product picker without a catalogue says products need a connection, no spinner', async () => {
    // Offline from the start, so no catalogue is loaded in this test before the picker opens.
    await act(async () => fakeConnectivity.setConnected(false));
    await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer: CAIRO_MART });
    await press('add-product');
    expect(await screen.findByTestId('products-need-connection')).toHaveTextContent(/^Products need a connection$/);
    expect(screen.queryByTestId('product-spinner')).toBeNull();
  }, 60_000);

  it('a collection works from the open invoices last loaded; a customer never opened needs a connection', async () => {
    // This online visit is what keeps the open invoices of customer 1; the second render below has
    // to live on them.
    await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep' }, { customer: CAIRO_MART });
    const online = (await screen.findAllByTestId(/^invoice-\d+$/)).length;

    await goOffline();
    const page = await renderOverlay(
      'sales_collection',
      { standIn: server, signedInAs: 'rep' },
      { customer: CAIRO_MART },
    );
    await waitFor(() => expect(screen.queryAllByTestId(/^invoice-\d+$/)).toHaveLength(online));
    expect(screen.getByTestId('invoices-age')).toBeTruthy();
    // The toggle carries its own suffix, so this pattern finds the control and not the invoice
    // card around it.
    const [first] = screen.getAllByTestId(/^invoice-\d+-toggle$/);
    await press(first.props.testID as string);
    await press('collect');
    await page.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();

    // Customer 3 was not opened online in this test. Invoices are kept per customer, so those of
    // customer 1 must not appear here, nor a claim that there are none.
    const other = new Customer({ odooId: 3, name: 'Nile Grocers' });
    await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep' }, { customer: other });
    expect(await screen.findByTestId('invoices-need-connection')).toHaveTextContent(/^Open invoices need a connection/);
    expect(screen.queryByTestId('no-invoices')).toBeNull();
  }, 60_000);

  it('the lines of every listed delivery are kept with the list, so one never opened works offline', async () => {
    await renderScreen(<SalesDeliveriesScreen />, { standIn: server, signedInAs: 'driver' });
    const driver = failedVisitOwner(DEMO_TENANT, DEMO_USERS.driver)!;
    // The driver has opened just the list, yet the lines of delivery 2 are already stored under a
    // key of their own.
    await waitFor(() => expect(fakeLocalDb.owners.get(driver)?.has('delivery/2')).toBe(true));

    await goOffline();
    // Built by hand with no lines and several undefined fields, so the lines drawn offline have to
    // come from what was kept under "delivery/2".
    const delivery = new Delivery(2, 'WH/OUT/2', undefined, 'Customer', undefined);
    await renderOverlay('sales_delivery_detail', { standIn: server, signedInAs: 'driver' }, { delivery });
    await waitFor(() => expect(screen.queryAllByTestId(/^dline-\d+$/).length).toBeGreaterThan(0));
    expect(screen.getByTestId('delivery-age')).toBeTruthy();
  }, 60_000);

  it('another user signing in on the device sees none of what the first one loaded', async () => {
    await renderOverlay('sales_customers', { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(customerRows().length).toBeGreaterThan(5));
    const rep = failedVisitOwner(DEMO_TENANT, DEMO_USERS.rep)!;
    // The write may still be under way when the rows appear. Settling first makes sure the rep's
    // data exists, without which its absence at the end would prove nothing.
    await WorkingSet.instance.settled();
    expect(fakeLocalDb.owners.has(rep)).toBe(true);

    // The driver signs in on the same phone (no sign-out in between) and has no network.
    await goOffline();
    await renderOverlay('sales_customers', { standIn: server, signedInAs: 'driver' });
    expect(await screen.findByTestId('needs-connection')).toBeTruthy();
    expect(customerRows()).toEqual([]);
    // The removal also runs through the working set, so it is given time to finish. The rep's
    // entry must then be gone from the database, not merely hidden from the driver.
    await WorkingSet.instance.settled();
    expect(fakeLocalDb.owners.has(rep)).toBe(false);
  }, 60_000);
});
