import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn, typeText as type } from '../../../jest/screen_fixtures';
import { Customer } from '../../models/sfa_models';
import { SalesOrdersScreen } from '../sales_orders_screen';
import '../sales_new_order_screen';
import '../sales_order_detail_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * Adds the first product listed and returns its test id, from which a caller can take the product
 * number. It waits until the search box is gone, because the next press would otherwise land while
 * the picker is still open. Calling it twice picks the same product again.
 */
async function pickFirstProduct(): Promise<string> {
  await press('add-product');
  const cards = await screen.findAllByTestId(/^product-\d+$/);
  const id = cards[0].props.testID as string;
  await act(async () => fireEvent.press(cards[0]));
  await waitFor(() => expect(screen.queryByTestId('product-search')).toBeNull());
  return id;
}

describeNative('orders against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });

  it('composes an order, places it and lists it', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart' });
    const page = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    await waitFor(() => expect(screen.getByTestId('credit-available')).toBeTruthy());
    // Without lines there is nothing to order, so the button must stay disabled even once the
    // credit has loaded.
    expect(screen.getByTestId('place-order')).toBeDisabled();

    const product = await pickFirstProduct();
    await pickFirstProduct(); // the same product again: one line of 2
    expect(screen.queryByTestId('line-1')).toBeNull();
    await press('line-0');
    expect(screen.getByTestId('qty-value')).toHaveTextContent('2');
    await type('line-price', '100');
    await type('line-discount', '10');
    // 2 × 100 is 200, less 10 % makes 180.
    expect(screen.getByTestId('line-total')).toHaveTextContent('EGP 180');
    await press('line-done');
    await type('order-discount', '4');
    expect(screen.getByTestId('subtotal')).toHaveTextContent('EGP 180');
    // The order discount comes off the discounted lines: 180 less 4 % is 172.80, shown as EGP 173.
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 173');
    await type('order-note', '  back door  ');
    await server.clearReceived();
    await press('place-order');
    await page.popped;
    expect(await screen.findByText(/Order placed · EGP/)).toBeTruthy();

    const [sent] = await server.received({ method: 'POST', path: '/sfa/orders' });
    // Discounts are sent as percentages and the price before discount, so the body holds the
    // inputs and not the rounded figures on screen. The product id is what follows 'product-' in
    // the test id, and the note has lost its outer spaces.
    expect(sent.body).toMatchObject({
      partner_odoo_id: 1,
      lines: [{ product_id: Number(product.slice('product-'.length)), qty: 2, unit_price: 100, discount_pct: 10 }],
      order_discount_pct: 4,
      note: 'back door',
    });

    await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(screen.getAllByText('Cairo Mart').length).toBeGreaterThan(0));
  }, 60_000);

  it('confirms a quotation and opens an order in full', async () => {
    await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    const buttons = await screen.findAllByTestId(/^confirm-\d+$/);
    // The order number is taken from the button before the press, since the button disappears once
    // the order is confirmed.
    const id = (buttons[0].props.testID as string).slice('confirm-'.length);
    await act(async () => fireEvent.press(buttons[0]));
    expect(await screen.findByText('Order confirmed')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(`confirm-${id}`)).toBeNull());

    await press(`order-${id}`);
    expect(await screen.findByTestId('order-detail-totals')).toBeTruthy();
    expect(screen.getByTestId('invoice-status')).toHaveTextContent(/^Invoice: /);
    expect(screen.getByTestId('detail-line-0')).toBeTruthy();
  }, 60_000);

  it('queues an order while the stand-in is unreachable and syncs it later', async () => {
    const customer = new Customer({ odooId: 9, name: 'Delta Foods' });
    const page = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    await pickFirstProduct();
    // Injected after the product has been picked and only for the order path, so the overlay works
    // normally up to the send.
    await server.injectFault({ method: 'POST', path: '/sfa/orders', reset: true, times: 10 });
    await press('place-order');
    // The overlay closes although the send failed, because a queued order counts as placed for the
    // user.
    await page.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();
    const sfa = page.scope.get('sfa');
    expect(sfa.pendingCount).toBe(1);
    await server.clearFaults();
    await act(async () => {
      // syncNow resolves with the number of operations synced, here the one queued order.
      expect(await sfa.syncNow()).toBe(1);
    });
    expect(sfa.pendingCount).toBe(0);
    const synced = await server.received({ method: 'POST', path: '/sfa/sync' });
    expect(synced[synced.length - 1].body).toMatchObject({ ops: [{ op_type: 'order.create' }] });
  }, 60_000);

  it('sends an order for a customer registered on the device with its local reference', async () => {
    const page = await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    const registered = await page.scope
      .get('sfa')
      .registerCustomer({ name: 'New Kiosk', phone: '01000000000', latitude: 30.05, longitude: 31.24 });
    // The customer has a local reference but no server id, so the order can only point to it
    // through local_ref.
    const customer = new Customer({ localRef: registered.localRef, name: 'New Kiosk' });
    const order = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    // No credit banner is shown for a customer the server does not know by id.
    expect(screen.queryByTestId('credit-banner')).toBeNull();
    await pickFirstProduct();
    await server.clearReceived();
    await press('place-order');
    await order.popped;
    const [sent] = await server.received({ method: 'POST', path: '/sfa/orders' });
    expect(sent.body).toMatchObject({ local_ref: registered.localRef });
    // The id field must be left out entirely, not sent as null or 0.
    expect(sent.body).not.toHaveProperty('partner_odoo_id');
  }, 60_000);

  it('shows the credit hold and keeps the lines (Arabic, right to left)', async () => {
    const customer = new Customer({ odooId: 5, name: 'Overdue Co' });
    await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep', locale: 'ar-SA' }, { customer });
    await waitFor(() => expect(screen.getByTestId('credit-overdue')).toBeTruthy());
    expect(screen.getByText('موقوف ائتمانيًا')).toBeTruthy();
    await pickFirstProduct();
    await press('place-order');
    // On a credit hold the overlay stays open and shows the result, so this test does not wait for
    // popped. The line is still there for the user to act on.
    expect(await screen.findByTestId('order-result')).toBeTruthy();
    expect(screen.getByTestId('line-0')).toBeTruthy();
    expect(screen.getByTestId('subtotal')).toHaveTextContent(/EGP \d/);
  }, 60_000);

  it('shows the last credit seen offline, with what waits in the outbox', async () => {
    const customer = new Customer({ odooId: 3, name: 'Nile Grocers' });
    const first = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    // This first load matters beyond the check: it is the figure shown later, when the credit
    // request fails.
    await waitFor(() => expect(screen.getByTestId('credit-available')).toHaveTextContent('EGP 200'));
    await pickFirstProduct();
    await press('line-0');
    // A known price makes the queued order worth exactly 150, one piece without discount.
    await type('line-price', '150');
    await press('line-done');
    await server.injectFault([
      { method: 'POST', path: '/sfa/orders', reset: true, times: 10 },
      // The middleware is unavailable; retry-after 0 lets the client give up without waiting.
      { method: 'GET', path: '/sfa/customers/3/credit', status: 503, retryAfter: 0, times: 10 },
    ]);
    await press('place-order');
    await first.popped;

    await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    // The second overlay cannot load the credit, so it falls back to the last figure seen and
    // marks it as offline.
    await waitFor(() => expect(screen.getByTestId('credit-banner')).toHaveTextContent(/Last seen .* \(offline\)/));
    expect(screen.getByTestId('credit-available')).toHaveTextContent('EGP 200');
    expect(screen.getByText('Queued offline: EGP 150 in orders, EGP 0 collected')).toBeTruthy();
    // The new order has no lines yet, so the drop comes from the queue alone: 200 − 150 = 50.
    expect(screen.getByTestId('credit-after')).toHaveTextContent('EGP 50');
  }, 60_000);
});
