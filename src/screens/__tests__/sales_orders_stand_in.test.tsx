import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn, typeText as type } from '../../../jest/screen_fixtures';
import { Customer } from '../../models/sfa_models';
import { SalesOrdersScreen } from '../sales_orders_screen';
import '../sales_new_order_screen';
import '../sales_order_detail_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * Adds the nth product of the picker to the open draft and returns its test id, `product-`
 * followed by the product id. The press goes to the card found, and the helper returns once the
 * search field is gone, so that the caller's next press lands on the draft and not on the picker.
 */
async function pickFirstProduct(nth = 0): Promise<string> {
  await press('add-product');
  // The anchored pattern takes ids that end in digits and so leaves out `product-search`.
  const cards = await screen.findAllByTestId(/^product-\d+$/);
  const id = cards[nth].props.testID as string;
  await act(async () => fireEvent.press(cards[nth]));
  await waitFor(() => expect(screen.queryByTestId('product-search')).toBeNull());
  return id;
}

describeNative('orders against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });

  it('composes an order, places it and lists it', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart' });
    const page = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    await waitFor(() => expect(screen.getByTestId('credit-available')).toBeTruthy());
    // A draft without lines cannot be placed.
    expect(screen.getByTestId('place-order')).toBeDisabled();

    const product = await pickFirstProduct();
    await pickFirstProduct(); // the same product again: one line of 2
    expect(screen.queryByTestId('line-1')).toBeNull();
    await press('line-0');
    expect(screen.getByTestId('qty-value')).toHaveTextContent('2');
    await type('line-price', '100');
    await type('line-discount', '10');
    // 2 pieces at 100 are 200, and 10 % off leaves EGP 180.
    expect(screen.getByTestId('line-total')).toHaveTextContent('EGP 180');
    await press('line-done');
    await type('order-discount', '4');
    expect(screen.getByTestId('subtotal')).toHaveTextContent('EGP 180');
    // The order discount applies after the line discounts: 4 % of 180 is 7.20, which leaves EGP
    // 172.80. The subtotal stays at 180.
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 172.80');
    await type('order-note', '  back door  ');
    await server.clearReceived();
    await press('place-order');
    await page.popped;
    expect(await screen.findByText(/Order placed · EGP/)).toBeTruthy();

    const [sent] = await server.received({ method: 'POST', path: '/sfa/orders' });
    // The body carries the price, both discounts and the product id as numbers, and the note
    // without its outer spaces. The id is cut out of the test id of the card that was pressed.
    expect(sent.body).toMatchObject({
      partner_odoo_id: 1,
      lines: [{ product_id: Number(product.slice('product-'.length)), qty: 2, unit_price: 100, discount_pct: 10 }],
      order_discount_pct: 4,
      note: 'back door',
    });

    await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(screen.getAllByText('Cairo Mart').length).toBeGreaterThan(0));
  }, 60_000);

  it('keeps the piastres typed through a reopened line; the draft shows what is booked, booked once', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart' });
    const page = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    // A third off six at 25: 100.50, on the draft as on the booked order.
    await pickFirstProduct();
    await press('line-0');
    // A picked product starts at 1, so five presses make 6. 6 pieces at 25 are 150, and 33 % off
    // leaves 100.50.
    for (let i = 0; i < 5; i++) await press('qty-plus');
    await type('line-price', '25');
    await type('line-discount', '33');
    await press('line-done');
    expect(screen.getByTestId('line-0-amount')).toHaveTextContent('EGP 100.50');
    // 12.75 a piece, reopened and raised to four: still 12.75, not 12.8.
    await pickFirstProduct(1);
    await press('line-1');
    await type('line-price', '12.75');
    await press('line-done');
    await press('line-1');
    expect(screen.getByTestId('line-price')).toHaveProp('value', '12.75');
    // Three presses raise the quantity from 1 to 4, and 4 at 12.75 make EGP 51. A price rounded to
    // 12.8 on reopening would show 51.20.
    for (let i = 0; i < 3; i++) await press('qty-plus');
    await press('line-done');
    expect(screen.getByTestId('line-1-amount')).toHaveTextContent('EGP 51');
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 151.50');
    await server.clearReceived();
    // A third off goes to a manager: the order is booked and waits, and this page cannot book it again.
    await act(async () => {
      // Both presses share one `act`, so the second comes before React has re-rendered the page.
      // Hiding or disabling the button on the next render would not be enough to stop it.
      fireEvent.press(screen.getByTestId('place-order'));
      fireEvent.press(screen.getByTestId('place-order'));
    });
    expect(await screen.findByTestId('order-result')).toHaveTextContent(/^Discount awaits approval/);
    expect(screen.queryByTestId('place-order')).toBeNull();
    await press('order-done');
    await page.popped;
    // The rest of the list goes into `again`, and it must be empty: the two presses may send one
    // order between them.
    const [sent, ...again] = await server.received({ method: 'POST', path: '/sfa/orders' });
    expect(again).toEqual([]);
    // Comparing the whole array also fixes the number of lines and their order, while
    // `objectContaining` leaves room for other fields on a line.
    expect((sent.body as { lines: object[] }).lines).toEqual([
      expect.objectContaining({ qty: 6, unit_price: 25, discount_pct: 33 }),
      expect.objectContaining({ qty: 4, unit_price: 12.75, discount_pct: 0 }),
    ]);

    const list = await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(list.scope.get('sfa').orders.length).toBeGreaterThan(0));
    // Takes the first order listed as the one just placed. The totals below would not match if
    // another order came first.
    const [placed] = list.scope.get('sfa').orders;
    await press(`order-${placed.orderOdooId}`);
    // 151.50 and 14 % tax, to the piastre: what the draft showed.
    expect(await screen.findByTestId('order-detail-totals')).toHaveTextContent(
      'SubtotalEGP 151.50TaxEGP 21.21TotalEGP 172.71',
    );
    // The date as people read it, not the ISO text.
    expect(screen.getByTestId('order-date')).toHaveTextContent(/^[A-Z][a-z]{2} \d{1,2}, \d{4} · \d\d:\d\d$/);
  }, 60_000);

  it('shows an order refused as invalid at once, keeps it to correct, and queues nothing', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart' });
    const page = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    await pickFirstProduct();
    await press('line-0');
    // More than the middleware takes for a price: its answer is 400, not a lost connection.
    await type('line-price', '2,000,000,000');
    await press('line-done');
    await press('place-order');
    expect(await screen.findByTestId('order-result')).toHaveTextContent(
      'Order refusedThe server refused some values as invalid: check what was entered',
    );
    expect(screen.queryByText('Saved offline. It will be sent when you sync.')).toBeNull();
    const sfa = page.scope.get('sfa');
    expect(sfa.pendingCount).toBe(0);
    // The refused order is kept among the rejected operations and not in the outbox, so a later
    // sync has nothing to send for it.
    expect(sfa.rejectedOps.map((op) => [op.opType, op.error])).toEqual([['order.create', 'invalid_request']]);
    // Corrected, it goes through.
    await press('line-0');
    await type('line-price', '20');
    await press('line-done');
    // Correcting a line takes the old refusal off the page before the order is placed again.
    expect(screen.queryByTestId('order-result')).toBeNull();
    await press('place-order');
    await page.popped;
    expect(await screen.findByText(/^Order placed · EGP/)).toBeTruthy();
  }, 60_000);

  it('confirms a quotation and opens an order in full', async () => {
    await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    // A confirm button stands on orders that can still be confirmed, and its test id ends in the
    // order's id. That id is cut out here to follow the same order through the next steps.
    const buttons = await screen.findAllByTestId(/^confirm-\d+$/);
    const id = (buttons[0].props.testID as string).slice('confirm-'.length);
    await act(async () => fireEvent.press(buttons[0]));
    expect(await screen.findByText('Order confirmed')).toBeTruthy();
    // The button has to go once the order is confirmed, which the message alone would not prove.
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
    // Set after the product was picked, and for the order endpoint alone, so the draft is composed
    // normally and just the placing fails.
    await server.injectFault({ method: 'POST', path: '/sfa/orders', reset: true, times: 10 });
    await press('place-order');
    await page.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();
    const sfa = page.scope.get('sfa');
    expect(sfa.pendingCount).toBe(1);
    await server.clearFaults();
    await act(async () => {
      expect(await sfa.syncNow()).toBe(1);
    });
    expect(sfa.pendingCount).toBe(0);
    const synced = await server.received({ method: 'POST', path: '/sfa/sync' });
    // An array inside `toMatchObject` must match in length, so this also says that the sync
    // carried exactly one operation.
    expect(synced[synced.length - 1].body).toMatchObject({ ops: [{ op_type: 'order.create' }] });
  }, 60_000);

  it('sends an order for a customer registered on the device with its local reference', async () => {
    const page = await renderScreen(<SalesOrdersScreen />, { standIn: server, signedInAs: 'rep' });
    const registered = await page.scope
      .get('sfa')
      .registerCustomer({ name: 'New Kiosk', phone: '01000000000', latitude: 30.05, longitude: 31.24 });
    // This customer has a local reference but no server id, so the order has nothing but that
    // reference to name its customer with.
    const customer = new Customer({ localRef: registered.localRef, name: 'New Kiosk' });
    const order = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    // No credit banner is shown for a customer without a server id.
    expect(screen.queryByTestId('credit-banner')).toBeNull();
    await pickFirstProduct();
    await server.clearReceived();
    await press('place-order');
    await order.popped;
    const [sent] = await server.received({ method: 'POST', path: '/sfa/orders' });
    expect(sent.body).toMatchObject({ local_ref: registered.localRef });
    // The id must be missing from the body altogether, not sent along as null beside the local
    // reference.
    expect(sent.body).not.toHaveProperty('partner_odoo_id');
  }, 60_000);

  it('shows the credit hold and keeps the lines (Arabic, right to left)', async () => {
    const customer = new Customer({ odooId: 5, name: 'Overdue Co' });
    await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep', locale: 'ar-SA' }, { customer });
    await waitFor(() => expect(screen.getByTestId('credit-overdue')).toBeTruthy());
    expect(screen.getByText('موقوف ائتمانيًا')).toBeTruthy();
    await pickFirstProduct();
    await press('place-order');
    expect(await screen.findByTestId('order-result')).toBeTruthy();
    // A held order leaves the page open with its line still on it, so the rep does not have to
    // enter it again.
    expect(screen.getByTestId('line-0')).toBeTruthy();
    // The amount keeps `EGP` and Western digits under the Arabic locale.
    expect(screen.getByTestId('subtotal')).toHaveTextContent(/EGP \d/);
  }, 60_000);

  it('shows the last credit seen offline, with what waits in the outbox', async () => {
    const customer = new Customer({ odooId: 3, name: 'Nile Grocers' });
    const first = await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    // The credit has to be seen once while the server answers. This is the figure that the second
    // page falls back on after the faults are set.
    await waitFor(() => expect(screen.getByTestId('credit-available')).toHaveTextContent('EGP 200'));
    await pickFirstProduct();
    await press('line-0');
    await type('line-price', '150');
    await press('line-done');
    await server.injectFault([
      { method: 'POST', path: '/sfa/orders', reset: true, times: 10 },
      // The middleware is unavailable; retry-after 0 lets the client give up without waiting.
      { method: 'GET', path: '/sfa/customers/3/credit', status: 503, retryAfter: 0, times: 10 },
    ]);
    await press('place-order');
    // The page closes although the order could not be sent, because it was queued.
    await first.popped;

    await renderOverlay('sales_new_order', { standIn: server, signedInAs: 'rep' }, { customer });
    await waitFor(() => expect(screen.getByTestId('credit-banner')).toHaveTextContent(/Last seen .* \(offline\)/));
    // The available figure stays at the last one seen, 200. The queued order is not taken off here
    // but in the line for the credit after it.
    expect(screen.getByTestId('credit-available')).toHaveTextContent('EGP 200');
    // The queued order weighs on the credit with its tax, as the middleware will count it.
    expect(screen.getByText('Queued offline: EGP 171 in orders, EGP 0 collected')).toBeTruthy();
    // One piece at 150 with 14 % tax is 171, and 200 less 171 leaves EGP 29. Without the tax it
    // would read 50.
    expect(screen.getByTestId('credit-after')).toHaveTextContent('EGP 29');
  }, 60_000);
});
