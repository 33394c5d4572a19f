/*
 * Drives the product picker, the line editor, the new order screen and the orders list through
 * their testIDs, as a user would. The picker and editor are rendered alone with plain callbacks.
 * The two screens get a ScriptedSfa through the recipes option, so each test decides what the
 * server seems to answer and can read back what was asked of it. The new order screen is imported
 * only for its side effects and then opened by its route name. Presses and typing go through async
 * act, so state updates settle before the next expectation.
 */
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { Customer, OrderLineDraft, OrderResult, OrderSummary, Product } from '../../models/sfa_models';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { SfaProvider } from '../../providers/sfa_provider';
import { SfaService } from '../../services/sfa_service';
import { SalesOrdersScreen } from '../../screens/sales_orders_screen';
import '../../screens/sales_new_order_screen';
import { LineEditor } from '../sales_line_editor_sheet';
import { ProductPicker } from '../sales_product_picker_sheet';

/**
 * On web the suites are still listed but reported as skipped.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;
/**
 * The async callback makes act wait for promises that the change sets off, such as a search that
 * answers at once.
 */
const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

/** testIDs of controls (buttons, checkboxes...) that sit inside another control. */
function controlsInControls(): string[] {
  const roles = new Set(['button', 'checkbox', 'radio', 'switch', 'link', 'togglebutton', 'tab']);
  // Only host elements have a string type. Components that pass accessibilityRole down carry the
  // same prop, so without this test one button would be counted several times and appear to
  // contain itself.
  const isControl = (n: ReactTestInstance) => typeof n.type === 'string' && roles.has(n.props.accessibilityRole);
  // findAll also returns the element it starts from, hence the n !== outer test. Each hit reads
  // "outer > inner", so a failed comparison with an empty list names the pair to separate.
  return screen.UNSAFE_root.findAll(isControl).flatMap((outer) =>
    outer.findAll((n) => n !== outer && isControl(n)).map((inner) => `${outer.props.testID} > ${inner.props.testID}`),
  );
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  // A promise runs its executor at once, so resolve is already set when the function returns. That
  // is what the "!" on its declaration promises the compiler.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describeNative('product picker', () => {
  it('never lets a slow answer to an earlier search overwrite a later one', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<Product[]>>>();
    const search = (q: string) => {
      const d = deferred<Product[]>();
      // Pending answers are kept by query, which lets the test settle them in any order it likes.
      answers.set(q, d);
      return d.promise;
    };
    await renderScreen(<ProductPicker search={search} onPick={() => undefined} />);
    await type('product-search', ' te ');
    await type('product-search', 'tea');
    // The picker asks for the empty query on opening, and " te " arrives trimmed. All three
    // searches are now pending together.
    expect([...answers.keys()]).toEqual(['', 'te', 'tea']);
    // The newest search is answered first, then the two older ones. Either late answer would do
    // harm if applied: "te" would show Teapot, and the empty query would clear the list.
    await act(async () => answers.get('tea')!.resolve([new Product(2, 'Green tea', 'GT', 30)]));
    await act(async () => answers.get('te')!.resolve([new Product(1, 'Teapot', undefined, 90)]));
    await act(async () => answers.get('')!.resolve([]));
    expect(screen.getByText('Green tea')).toBeTruthy();
    expect(screen.queryByText('Teapot')).toBeNull();
  });

  it('shows no products when the search fails', async () => {
    // A rejected search must end in the ordinary empty state, with nothing thrown out of the
    // component.
    await renderScreen(<ProductPicker search={() => Promise.reject(new Error('down'))} onPick={() => undefined} />);
    expect(await screen.findByText('No products found')).toBeTruthy();
  });
});

describeNative('line editor', () => {
  // Quantity 2, price 100, no discount: the starting point for the price cases and for the last
  // test of this group.
  const line = new OrderLineDraft(1, 'Tea', 2, 100, 0);

  // Being disabled and showing an error are separate. "0" and an empty field block saving without
  // a message, since nothing was mistyped, while "1e21" and "1,5" are refused with a reason.
  // "1,250.75" passes because its comma groups three digits, and the Arabic digits read as 12.5.
  it.each([
    ['0', true, null],
    ['', true, null],
    ['abc', true, 'Not a number: use digits, and . for decimals'],
    ['1e21', true, 'Write the number in full, without an exponent'],
    ['1,5', true, 'Use commas only between groups of three digits, as in 1,500'],
    ['0.5', false, null],
    ['1,250.75', false, null],
    ['١٢٫٥', false, null],
  ])('with a unit price of %j "done" is disabled: %p', async (price, disabled, error) => {
    await renderScreen(<LineEditor line={line} onDone={() => undefined} />);
    await type('line-price', price);
    if (disabled) expect(screen.getByTestId('line-done')).toBeDisabled();
    else expect(screen.getByTestId('line-done')).toBeEnabled();
    if (error) expect(screen.getByTestId('line-price-error')).toHaveTextContent(error);
    else expect(screen.queryByTestId('line-price-error')).toBeNull();
  });

  // Each row would expose rounding when the fields are filled. With 0.125 the total is 8 × 0.125 =
  // 1, but a price cut to 0.13 would give 1.04. With 33.33 percent off, 2 × 100 × 0.6667 is
  // 133.34.
  it.each([
    ['a price in piastres', new OrderLineDraft(1, 'Tea', 1, 12.75, 0), 4, 'EGP 51', [4, 12.75, 0]],
    ['a price below a pound in piastres', new OrderLineDraft(1, 'Tea', 1, 9.99, 0), 3, 'EGP 29.97', [3, 9.99, 0]],
    ['a third off', new OrderLineDraft(1, 'Tea', 1, 100, 33.33), 2, 'EGP 133.34', [2, 100, 33.33]],
    ['a price finer than a piastre', new OrderLineDraft(1, 'Tea', 1, 0.125, 0), 8, 'EGP 1', [8, 0.125, 0]],
  ])('a line reopened with %s keeps it when only the quantity changes', async (_, held, qty, total, saved) => {
    const onDone = jest.fn();
    await renderScreen(<LineEditor line={held} onDone={onDone} />);
    // One press per missing unit, from the held quantity up to the wanted one. The price and
    // discount fields are never touched, which is the point of the test.
    for (let q = held.qty; q < qty; q++) await act(async () => fireEvent.press(screen.getByTestId('qty-plus')));
    expect(screen.getByTestId('line-total')).toHaveTextContent(total);
    await act(async () => fireEvent.press(screen.getByTestId('line-done')));
    const edited = onDone.mock.calls[0][0] as OrderLineDraft;
    expect([edited.qty, edited.unitPrice, edited.discountPct]).toEqual(saved);
  });

  it('hands back the new quantity, price and a clamped discount', async () => {
    const onDone = jest.fn();
    await renderScreen(<LineEditor line={line} onDone={onDone} />);
    expect(screen.getByTestId('qty-minus')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('qty-minus')));
    // From 2, one press reaches 1, the lowest quantity offered, and minus switches off. The two
    // presses on plus then make 3.
    expect(screen.getByTestId('qty-minus')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('qty-plus')));
    await act(async () => fireEvent.press(screen.getByTestId('qty-plus')));
    await type('line-price', '12.5');
    await type('line-discount', '-5');
    // 3 × 12.5 is 37.50. The discount of -5 counts as 0; taken as typed it would have raised the
    // total by five percent.
    expect(screen.getByTestId('line-total')).toHaveTextContent('EGP 37.50');
    await act(async () => fireEvent.press(screen.getByTestId('line-done')));
    const edited = onDone.mock.calls[0][0] as OrderLineDraft;
    expect([edited.productId, edited.qty, edited.unitPrice, edited.discountPct]).toEqual([1, 3, 12.5, 0]);
  });
});

/**
 * A provider with canned answers. Tests set result and listed before acting and read confirmed
 * afterwards; whatever is not overridden here still comes from SfaProvider.
 */
class ScriptedSfa extends SfaProvider {
  result = new OrderResult({ status: 'acked' });
  listed: OrderSummary[] = [];
  confirmed: number[] = [];
  override async confirmOrder(order: OrderSummary): Promise<void> {
    // Recorded before the wait, so a second call shows up even while the first is unfinished. The
    // timer below keeps the first confirmation pending while the second tap arrives.
    this.confirmed.push(order.orderOdooId);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  /**
   * Ignores the order it is given. The result is read at call time, so a test may replace it after
   * creating the provider.
   */
  override createOrder(): Promise<OrderResult> {
    return Promise.resolve(this.result);
  }
  override get orders(): readonly OrderSummary[] {
    return this.listed;
  }
  override async loadOrders(): Promise<void> {
    // Fetches nothing: it only tells listeners to read orders again, which returns the scripted
    // list.
    this.notifyListeners();
  }
}

describeNative('new order results', () => {
  beforeEach(() => {
    setFakeMotionFlags({ reduceMotion: true });
    // The spy sits on the shared service instance, so the picker finds this one product whatever
    // is searched. It must be undone after each test or it would leak into later ones.
    jest.spyOn(SfaService.instance, 'products').mockResolvedValue([new Product(4, 'Rice 5 kg', 'R5', 210.4)]);
  });
  afterEach(() => jest.restoreAllMocks());

  async function addRice() {
    await act(async () => fireEvent.press(screen.getByTestId('add-product')));
    // The product row appears only after the mocked search resolves, so it is awaited with findBy
    // rather than fetched at once.
    await act(async () => fireEvent.press(await screen.findByTestId('product-4')));
  }

  it('toasts the total computed on screen when the accepted answer has none', async () => {
    const sfa = new ScriptedSfa();
    const customer = new Customer({ localRef: 'c0ffee00-0000-4000-8000-000000000000', name: 'Kiosk' });
    const page = await renderOverlay('sales_new_order', { recipes: { sfa: () => sfa } }, { customer });
    // An order without lines cannot be placed.
    expect(screen.getByTestId('place-order')).toBeDisabled();
    await addRice();
    // A line opens its editor and has its own remove button beside it, not inside it.
    expect(controlsInControls()).toEqual([]);
    // Free goods: a full discount still places the order, the middleware decides on it.
    await type('order-discount', '150');
    // 150 percent is capped at 100, which takes the whole 210.40 off and leaves 0, and a zero
    // total does not block the order.
    expect(screen.getByTestId('total')).toHaveTextContent('EGP 0');
    expect(screen.getByTestId('place-order')).toBeEnabled();
    await type('order-discount', 'ten');
    // An unreadable discount is not treated as zero: its amount disappears, the error shows and
    // placing is blocked until it is corrected.
    expect(screen.queryByTestId('discount-amount')).toBeNull();
    expect(screen.getByTestId('order-discount-error')).toHaveTextContent(/^Not a number/);
    expect(screen.getByTestId('place-order')).toBeDisabled();
    await type('order-discount', '10');
    expect(screen.queryByTestId('order-discount-error')).toBeNull();
    // Ten percent of 210.40 is 21.04, leaving 189.36. The "acked" result carries no total, so that
    // figure is what the toast must show.
    expect(screen.getByTestId('discount-amount')).toHaveTextContent('−EGP 21.04');
    await act(async () => fireEvent.press(screen.getByTestId('place-order')));
    // An accepted order closes the page. The toast is looked for afterwards, so it has to outlive
    // the page.
    await page.popped;
    expect(await screen.findByText('Order placed · EGP 189.36')).toBeTruthy();
  });

  it.each([
    [
      'a pending discount',
      new OrderResult({ status: 'pending_approval', discountPending: true }),
      'Discount awaits approval',
    ],
    ['an overdue hold', new OrderResult({ status: 'credit_blocked', reason: 'overdue' }), 'Order held for credit'],
  ])('shows %s and, the order being filed, cannot place it again', async (_, result, title) => {
    const sfa = new ScriptedSfa();
    sfa.result = result;
    // A jest spy still calls the real method, so the scripted result comes back while the calls
    // are counted.
    const place = jest.spyOn(sfa, 'createOrder');
    const page = await renderOverlay(
      'sales_new_order',
      { recipes: { sfa: () => sfa } },
      { customer: new Customer({ name: 'K' }) },
    );
    await addRice();
    // Two quick taps, before the busy state is drawn: one order.
    await act(async () => {
      fireEvent.press(screen.getByTestId('place-order'));
      fireEvent.press(screen.getByTestId('place-order'));
    });
    expect(await screen.findByTestId('order-result')).toHaveTextContent(new RegExp(title));
    // The line stays readable but locked, and the buttons for placing, adding and removing are
    // gone. Leaving any of them would allow changes to an order already filed.
    expect(screen.getByTestId('line-0')).toHaveTextContent(/^Rice 5 kg/);
    expect(screen.getByTestId('line-0')).toBeDisabled();
    expect(screen.queryByTestId('place-order')).toBeNull();
    expect(screen.queryByTestId('add-product')).toBeNull();
    expect(screen.queryByTestId('line-0-remove')).toBeNull();
    expect(place).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByTestId('order-done')));
    await page.popped;
  });

  // "constructor" is a name that plain objects inherit. A careless lookup of the reason in an
  // object of known codes would find a function there instead of falling back to the general
  // sentence.
  it.each([
    ['a product that is gone', 'product_not_found', 'A product on this order no longer exists'],
    [
      'values the middleware cannot take',
      'invalid_request',
      'The server refused some values as invalid: check what was entered',
    ],
    ['a code it does not explain', 'constructor', 'Refused by the server (constructor)'],
  ])('shows a refusal for %s and keeps the order to correct', async (_, reason, text) => {
    const sfa = new ScriptedSfa();
    sfa.result = new OrderResult({ status: 'rejected', reason });
    await renderOverlay('sales_new_order', { recipes: { sfa: () => sfa } }, { customer: new Customer({ name: 'K' }) });
    await addRice();
    await act(async () => fireEvent.press(screen.getByTestId('place-order')));
    // The title and the reason are separate texts joined without a space when the card's content
    // is read as a whole.
    expect(await screen.findByTestId('order-result')).toHaveTextContent(`Order refused${text}`);
    // Said by the toast too.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // Still a draft: it can be corrected, and the correction clears the refusal.
    expect(screen.getByTestId('place-order')).toBeEnabled();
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
    // A cancelled order shares the "Quotation" label with a draft, so the label cannot decide
    // whether to offer confirming; the state must.
    expect(screen.getByText('Quotation')).toBeTruthy();
    expect(screen.getByText('EGP 1,234.60')).toBeTruthy();
    expect(screen.queryByTestId('confirm-9')).toBeNull();
  });

  it('confirms a quotation once for two quick taps; its card holds no button inside', async () => {
    const sfa = new ScriptedSfa();
    sfa.listed = [
      new OrderSummary({ orderOdooId: 3, name: 'S00003', customerName: 'Kiosk', state: 'draft', amountTotal: 99.5 }),
      new OrderSummary({ orderOdooId: 4, name: 'S00004', customerName: 'Kiosk', state: 'sale', amountTotal: 10 }),
    ];
    const page = await renderScreen(<SalesOrdersScreen />, { recipes: { sfa: () => sfa } });
    await waitFor(() => expect(screen.getByTestId('confirm-3')).toBeTruthy());
    // The confirm button has to sit beside the pressable card. Nested controls are hard to reach
    // with a screen reader.
    expect(controlsInControls()).toEqual([]);
    // The pattern is anchored at both ends, so the card's spoken name may not take in the confirm
    // button's label.
    expect(screen.getByTestId('order-3')).toHaveAccessibleName(/^S00003\s*Kiosk\s*Quotation\s*EGP 99.50$/);
    await act(async () => {
      // Both presses fall within one act, before a redraw could disable the button, so the guard
      // against a second call cannot depend on what is drawn.
      fireEvent.press(screen.getByTestId('confirm-3'));
      fireEvent.press(screen.getByTestId('confirm-3'));
    });
    expect(await screen.findByText('Order confirmed')).toBeTruthy();
    expect(sfa.confirmed).toEqual([3]);
    // The card itself still opens the order.
    await act(async () => fireEvent.press(screen.getByTestId('order-3')));
    expect(page.navigation.lastPushed()).toMatchObject({ name: 'sales_order_detail', params: { orderOdooId: 3 } });
  });
});
