/*
 * Drives the product picker, the line editor, the new order screen and the orders list through
 * their test IDs, as a user would. Answers come from promises the tests control, from a stubbed
 * product lookup and from ScriptedSfa, which stands in for the provider. Interactions run inside
 * act, so state set by settled promises is applied before the next expectation. These suites are
 * skipped on the web platform.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { Customer, OrderLineDraft, OrderResult, OrderSummary, Product } from '../../models/sfa_models';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { SfaProvider } from '../../providers/sfa_provider';
import { SfaService } from '../../services/sfa_service';
import { SalesOrdersScreen } from '../../screens/sales_orders_screen';
import '../../screens/sales_new_order_screen';
import { LineEditor } from '../sales_line_editor_sheet';
import { ProductPicker } from '../sales_product_picker_sheet';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
/**
 * Replaces the whole text of the field; it does not append to what was typed before.
 */
const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

/**
 * A promise that the test settles itself, which lets answers arrive in a chosen order. The
 * executor runs synchronously, so resolve is assigned before the function returns; that is what
 * the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describeNative('product picker', () => {
  it('never lets a slow answer to an earlier search overwrite a later one', async () => {
    // Keyed by the query that search received. A Map keeps insertion order, so its keys also
    // record the order of the requests, and " te " appearing as "te" shows the trimming. Each
    // query must be different, or a later one would replace an unanswered entry.
    const answers = new Map<string, ReturnType<typeof deferred<Product[]>>>();
    const search = (q: string) => {
      const d = deferred<Product[]>();
      answers.set(q, d);
      return d.promise;
    };
    await renderScreen(<ProductPicker search={search} onPick={() => undefined} />);
    await type('product-search', ' te ');
    await type('product-search', 'tea');
    expect([...answers.keys()]).toEqual(['', 'te', 'tea']);
    // The newest request is answered first, then the two older ones. With request numbers 1, 2 and
    // 3, only the answer to 3 may be shown; if the last arrival won, the empty list for "" would
    // wipe out Green tea.
    await act(async () => answers.get('tea')!.resolve([new Product(2, 'Green tea', 'GT', 30)]));
    await act(async () => answers.get('te')!.resolve([new Product(1, 'Teapot', undefined, 90)]));
    await act(async () => answers.get('')!.resolve([]));
    expect(screen.getByText('Green tea')).toBeTruthy();
    expect(screen.queryByText('Teapot')).toBeNull();
  });

  it('shows no products when the search fails', async () => {
    // A rejected search ends in an empty list, so the user reads the same text as for a search
    // without matches.
    await renderScreen(<ProductPicker search={() => Promise.reject(new Error('down'))} onPick={() => undefined} />);
    expect(await screen.findByText('No products found')).toBeTruthy();
  });
});

describeNative('line editor', () => {
  const line = new OrderLineDraft(1, 'Tea', 2, 100, 0);

  it.each([
    ['0', true],
    ['', true],
    ['abc', true],
    ['0.5', false],
  ])('with a unit price of %j "done" is disabled: %p', async (price, disabled) => {
    await renderScreen(<LineEditor line={line} onDone={() => undefined} />);
    await type('line-price', price);
    // Done needs a price above zero. Empty and unreadable text count as no price, while a fraction
    // such as 0.5 is enough.
    if (disabled) expect(screen.getByTestId('line-done')).toBeDisabled();
    else expect(screen.getByTestId('line-done')).toBeEnabled();
  });

  it('hands back the new quantity, price and a clamped discount', async () => {
    const onDone = jest.fn();
    await renderScreen(<LineEditor line={line} onDone={onDone} />);
    expect(screen.getByTestId('qty-minus')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('qty-minus')));
    // The quantity went from 2 to 1, the lowest value the minus button leads to from here. Two
    // presses of plus then make it 3.
    expect(screen.getByTestId('qty-minus')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('qty-plus')));
    await act(async () => fireEvent.press(screen.getByTestId('qty-plus')));
    await type('line-price', '12.5');
    await type('line-discount', '-5');
    // 3 × 12.5 is 37.5, shown rounded as 38. The discount of -5 counts as 0; taken literally it
    // would have raised the total.
    expect(screen.getByTestId('line-total')).toHaveTextContent('EGP 38');
    await act(async () => fireEvent.press(screen.getByTestId('line-done')));
    const edited = onDone.mock.calls[0][0] as OrderLineDraft;
    // The copy holds the exact price 12.5 and the limited discount, not the rounded figure on
    // display.
    expect([edited.productId, edited.qty, edited.unitPrice, edited.discountPct]).toEqual([1, 3, 12.5, 0]);
  });
});

/**
 * A provider whose answers are plain fields, set by a test before the screen asks for them. Orders
 * are accepted by default and the list starts empty.
 */
class ScriptedSfa extends SfaProvider {
  result = new OrderResult({ status: 'acked' });
  listed: OrderSummary[] = [];
  /**
   * Resolves with the prepared result whatever order is passed in.
   */
  override createOrder(): Promise<OrderResult> {
    return Promise.resolve(this.result);
  }
  override get orders(): readonly OrderSummary[] {
    return this.listed;
  }
  /**
   * Fetches nothing; it only notifies, so that listeners read the prepared list.
   */
  override async loadOrders(): Promise<void> {
    this.notifyListeners();
  }
}

describeNative('new order results', () => {
  beforeEach(() => {
    setFakeMotionFlags({ reduceMotion: true });
    // The price has a fraction so that rounding shows in the totals below.
    jest.spyOn(SfaService.instance, 'products').mockResolvedValue([new Product(4, 'Rice 5 kg', 'R5', 210.4)]);
  });
  afterEach(() => jest.restoreAllMocks());

  it('toasts the total computed on screen when the accepted answer has none', async () => {
    const sfa = new ScriptedSfa();
    const customer = new Customer({ localRef: 'c0ffee00-0000-4000-8000-000000000000', name: 'Kiosk' });
    const page = await renderOverlay('sales_new_order', { recipes: { sfa: () => sfa } }, { customer });
    await act(async () => fireEvent.press(screen.getByTestId('add-product')));
    await act(async () => fireEvent.press(await screen.findByTestId('product-4')));
    await type('order-discount', '150');
    // A discount of 150 percent brings the total down to 0, not below it, and an order worth
    // nothing cannot be placed.
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 0');
    expect(screen.getByTestId('place-order')).toBeDisabled();
    await type('order-discount', 'ten');
    // Text that is not a number counts as no discount, so its row disappears.
    expect(screen.queryByTestId('discount-amount')).toBeNull();
    await type('order-discount', '10');
    // 10 percent of 210.4 is 21.04, shown as 21. What remains is 189.36, which the toast gives as
    // 189.
    expect(screen.getByTestId('discount-amount')).toHaveTextContent('−EGP 21');
    await act(async () => fireEvent.press(screen.getByTestId('place-order')));
    // Acceptance closes the screen, so the toast has to outlive it. The scripted result carries no
    // total, which leaves the screen's own sum as the source of the 189.
    await page.popped;
    expect(await screen.findByText('Order placed · EGP 189')).toBeTruthy();
  });

  it.each([
    [
      'a pending discount',
      new OrderResult({ status: 'pending_approval', discountPending: true }),
      'Discount awaits approval',
    ],
    ['an overdue hold', new OrderResult({ status: 'credit_blocked', reason: 'overdue' }), 'Order held for credit'],
  ])('stays on the screen with %s', async (_, result, title) => {
    const sfa = new ScriptedSfa();
    sfa.result = result;
    await renderOverlay('sales_new_order', { recipes: { sfa: () => sfa } }, { customer: new Customer({ name: 'K' }) });
    await act(async () => fireEvent.press(screen.getByTestId('add-product')));
    await act(async () => fireEvent.press(await screen.findByTestId('product-4')));
    await act(async () => fireEvent.press(screen.getByTestId('place-order')));
    // The regular expression lets the title match inside a longer banner text.
    expect(await screen.findByTestId('order-result')).toHaveTextContent(new RegExp(title));
    // The lines survive a held or pending answer, so the order can still be edited.
    expect(screen.getByTestId('line-0')).toBeTruthy();
    // Editing the order clears the banner.
    await type('order-discount', '1');
    expect(screen.queryByTestId('order-result')).toBeNull();
  });
});

describeNative('orders list', () => {
  it('shows a cancelled order as a quotation without a confirm button', async () => {
    const sfa = new ScriptedSfa();
    sfa.listed = [
      new OrderSummary({ orderOdooId: 9, name: 'S00009', customerName: 'Kiosk', state: 'cancel', amountTotal: 1234.6 }),
    ];
    await renderScreen(<SalesOrdersScreen />, { recipes: { sfa: () => sfa } });
    await waitFor(() => expect(screen.getByText('S00009')).toBeTruthy());
    expect(screen.getByText('Quotation')).toBeTruthy();
    // 1234.6 is rounded to whole pounds and grouped by thousands.
    expect(screen.getByText('EGP 1,235')).toBeTruthy();
    expect(screen.queryByTestId('confirm-9')).toBeNull();
  });
});
