import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn, typeText as type } from '../../../jest/screen_fixtures';
import { Customer, PaymentAllocDraft } from '../../models/sfa_models';
import { SalesMyCollectionsScreen } from '../sales_my_collections_screen';
import '../sales_collection_screen';
import '../sales_receipt_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * Waits for the cards and returns their ids in display order: "invoice-12" gives 12. The anchored
 * pattern skips "invoice-12-toggle", which would otherwise turn into NaN.
 */
async function invoiceIds(): Promise<number[]> {
  const cards = await screen.findAllByTestId(/^invoice-\d+$/);
  return cards.map((c) => Number((c.props.testID as string).slice('invoice-'.length)));
}

describeNative('collections against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });

  it('collects part of one invoice, shows the receipt and lists the collection', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart' });
    await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep' }, { customer });
    const [first, second] = await invoiceIds();
    expect(screen.getByTestId('collect')).toBeDisabled();

    await press(`invoice-${first}-toggle`);
    // The amount is typed after the toggle, because the field exists only while the invoice is
    // selected.
    await type(`amount-${first}`, '400');
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 400');
    // A second invoice makes both full; dropping it again does not bring the 400 back.
    await press(`invoice-${second}-toggle`);
    // With two invoices selected there is no amount to edit; the field returns when one is left,
    // and the part payment has to be typed again.
    expect(screen.queryByTestId(`amount-${first}`)).toBeNull();
    await press(`invoice-${second}-toggle`);
    await type(`amount-${first}`, '400');
    await press('method-bank');
    // Drops the requests made while loading, so the record starts with this payment.
    await server.clearReceived();
    await press('collect');

    expect(await screen.findByTestId('sales-receipt')).toBeTruthy();
    expect(screen.getByTestId('receipt-amount')).toHaveTextContent('EGP 400');
    expect(screen.getByTestId('receipt-method')).toHaveTextContent('Bank transfer');
    const receiptNo = String(screen.getByTestId('receipt-no').props.children);
    // A dash stands in the receipt when there is no number. Ruling it out matters, as the number
    // is used to find the collection in the list below.
    expect(receiptNo).not.toBe('—');
    expect(screen.getByText(`Payment recorded · receipt ${receiptNo}`)).toBeTruthy();
    const [sent] = await server.received({ method: 'POST', path: '/sfa/payments' });
    // The partial amount has to appear twice, as the total and as the allocation to the one
    // invoice; other fields in the body are ignored.
    expect(sent.body).toMatchObject({
      partner_odoo_id: 1,
      amount: 400,
      method: 'bank',
      allocations: [{ invoice_odoo_id: first, amount: 400 }],
    });

    // A fresh render of the list for the same user, so the receipt number found there does not
    // come from the receipt page.
    await renderScreen(<SalesMyCollectionsScreen />, { standIn: server, signedInAs: 'rep' });
    expect(await screen.findByText(receiptNo)).toBeTruthy();
  }, 60_000);

  it('reads the amount as typed, shows its piastres, records it once and shows the balance after it', async () => {
    const customer = new Customer({ odooId: 1, name: 'Cairo Mart' });
    const page = await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep' }, { customer });
    const [, second] = await invoiceIds();
    expect(screen.getByTestId(`invoice-${second}`)).toHaveTextContent(/EGP 1,250/);
    await press(`invoice-${second}-toggle`);
    // Cleared: nothing to collect, and the button says why instead of collecting a cent.
    await type(`amount-${second}`, '');
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 0');
    expect(screen.getByTestId('collect')).toBeDisabled();
    expect(screen.getByTestId('collect-blocked')).toHaveTextContent('Enter an amount above 0 to collect');
    // JavaScript's own conversion would read "1e3" as 1000. The field refuses it, so nobody
    // collects an amount they did not write out.
    await type(`amount-${second}`, '1e3');
    expect(screen.getByTestId(`amount-${second}-error`)).toHaveTextContent(
      'Write the number in full, without an exponent',
    );
    expect(screen.getByTestId('collect')).toBeDisabled();
    // The comma groups thousands and the point marks piastres, so the body sent below carries
    // 1000.5.
    await type(`amount-${second}`, '1,000.50');
    expect(screen.queryByTestId(`amount-${second}-error`)).toBeNull();
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 1,000.50');
    expect(screen.getByTestId('collect')).toHaveTextContent('Collect EGP 1,000.50');
    await server.clearReceived();
    // Both presses fall in one act, before the button can be redrawn as disabled. The single
    // recorded request therefore shows that the second press is stopped by something other than
    // the redraw.
    await act(async () => {
      fireEvent.press(screen.getByTestId('collect'));
      fireEvent.press(screen.getByTestId('collect'));
    });
    expect(await screen.findByTestId('sales-receipt')).toBeTruthy();
    expect(screen.getByTestId('receipt-amount')).toHaveTextContent('EGP 1,000.50');
    const sent = await server.received({ method: 'POST', path: '/sfa/payments' });
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ amount: 1000.5 })]);

    // Back from the receipt: the balance after the payment, nothing selected, nothing to collect.
    await act(async () => page.navigation.goBack());
    expect(page.navigation.currentOverlay()).toBe('sales_collection');
    // The open 1,250 less the 1,000.50 paid leaves 249.50. The wait allows for the page to load
    // its invoices again.
    await waitFor(() => expect(screen.getByTestId(`invoice-${second}`)).toHaveTextContent(/EGP 249.50/));
    expect(screen.getByTestId(`invoice-${second}-toggle`)).toHaveProp('accessibilityState', {
      disabled: false,
      checked: false,
    });
    expect(screen.getByTestId('collect')).toBeDisabled();
    expect(screen.getByTestId('collect')).toHaveTextContent('Collect EGP 0');
  }, 60_000);

  it('queues a collection while the stand-in is unreachable and lists it as queued', async () => {
    const customer = new Customer({ odooId: 9, name: 'Delta Foods' });
    const page = await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep' }, { customer });
    const [first] = await invoiceIds();
    await press(`invoice-${first}-toggle`);
    // Armed after the invoices are loaded, so just the payment fails. The connection is reset up
    // to ten times, which leaves room for repeated attempts without one getting through.
    await server.injectFault({ method: 'POST', path: '/sfa/payments', reset: true, times: 10 });
    await press('collect');
    await page.popped;
    expect(await screen.findByText('Saved offline. It will be sent when you sync.')).toBeTruthy();

    await renderScreen(<SalesMyCollectionsScreen />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    expect(await screen.findByText('في الانتظار دون اتصال')).toBeTruthy();
  }, 60_000);

  it('shows the refusal as toast and banner and keeps the selection', async () => {
    const customer = new Customer({ odooId: 3, name: 'Nile Grocers' });
    const page = await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep' }, { customer });
    const [only] = await invoiceIds();
    await press(`invoice-${only}-toggle`);
    // Meanwhile the invoice is paid in full elsewhere.
    const sfa = page.scope.get('sfa');
    // Pays through the provider and not through the page, so the page keeps its selection and
    // still believes 4800 is open.
    const full = await sfa.createPayment({
      allocations: [new PaymentAllocDraft(only, 4800)],
      customer,
      method: 'cash',
      amount: 4800,
    });
    expect(full.ok).toBe(true);
    // Sends the stale selection. Nothing is left on the invoice, so the server refuses the
    // allocation.
    await press('collect');
    expect(await screen.findByTestId('payment-rejected')).toHaveTextContent(/Payment refused \(invalid_allocation\)/);
    // Two matches are the toast and the banner; fewer would mean one of them is missing.
    expect(screen.getAllByText('Payment refused (invalid_allocation)').length).toBe(2);
    expect(screen.getByTestId(`amount-${only}`)).toBeTruthy();
    // Changing the form takes the banner away, as it described the attempt before the change.
    await press('method-cheque');
    expect(screen.queryByTestId('payment-rejected')).toBeNull();
  }, 60_000);

  it('lists no invoices for a customer registered offline, and cannot collect', async () => {
    // Carries a local reference and no server id, so there are no open invoices to list for it.
    // The page must say so and keep the button disabled instead of failing.
    const customer = new Customer({ localRef: 'c0ffee00-0000-4000-8000-000000000001', name: 'Kiosk' });
    await renderOverlay('sales_collection', { standIn: server, signedInAs: 'rep', locale: 'ar-SA' }, { customer });
    expect(await screen.findByText('لا توجد فواتير مفتوحة')).toBeTruthy();
    expect(screen.getByTestId('collect')).toBeDisabled();
  }, 60_000);
});
