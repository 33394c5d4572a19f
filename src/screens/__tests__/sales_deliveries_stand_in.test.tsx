import { PNG } from 'pngjs';
import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn, typeText as type } from '../../../jest/screen_fixtures';
import type { StandIn } from '../../../jest/stand_in';
import { Delivery, DeliveryDetail, DeliveryLine } from '../../models/sfa_models';
import { SfaService } from '../../services/sfa_service';
import { FAKE_JPEG_BASE64, fakeCamera } from '../../platform/camera/fake';
import { SalesDeliveriesScreen } from '../sales_deliveries_screen';
import '../sales_delivery_detail_screen';
import '../sales_delivery_receipt_screen';

/**
 * On web the suites are skipped rather than failed, so a web run says nothing about these screens.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/** Lays the pad out 300 wide and draws one horizontal stroke at y = 70. */
async function sign() {
  const pad = screen.getByTestId('signature-pad');
  // The layout event comes first, since no real layout pass runs under the test renderer and the
  // pad would otherwise not know its size. The 300 by 140 given here is what the pixel checks on
  // the exported PNG rely on.
  await act(async () => fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } } }));
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  // Grant, two moves and release follow the order of a real touch. Each has its own act, so the
  // pad has rendered one point before the next arrives.
  await act(async () => fireEvent(pad, 'responderGrant', at(20, 70)));
  await act(async () => fireEvent(pad, 'responderMove', at(150, 70)));
  await act(async () => fireEvent(pad, 'responderMove', at(280, 70)));
  await act(async () => fireEvent(pad, 'responderRelease', at(280, 70)));
}

/**
 * Opens the detail page directly with a hand-built delivery, so it also works for one that the
 * list no longer shows. It returns once the loading marker is gone, and callers can press controls
 * straight away.
 */
async function openDetail(server: StandIn, pickingId: number, name = `WH/OUT/${pickingId}`) {
  const delivery = new Delivery(pickingId, name, undefined, 'Customer', undefined);
  const page = await renderOverlay('sales_delivery_detail', { standIn: server, signedInAs: 'driver' }, { delivery });
  await waitFor(() => expect(screen.queryByTestId('delivery-loading')).toBeNull());
  return page;
}

describeNative('deliveries against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });

  it('confirms a delivery with a signature, a photo and cash on delivery, and shows the receipt', async () => {
    const page = await renderScreen(<SalesDeliveriesScreen />, { standIn: server, signedInAs: 'driver' });
    await waitFor(() => expect(page.scope.get('sfa').deliveries.length).toBeGreaterThan(0));
    const listed = page.scope.get('sfa').deliveries.map((d) => d.pickingOdooId);
    expect(listed).toEqual(expect.arrayContaining([1, 2, 3]));
    await press('delivery-1');
    await waitFor(() => expect(screen.getAllByTestId(/^dline-\d+$/).length).toBeGreaterThan(0));

    await sign();
    await press('photo-slot');
    expect(await screen.findByTestId('photo-thumb')).toBeTruthy();
    await press('cod-toggle');
    await type('cod-amount', '100');
    // Clearing just before the confirm leaves out the requests made while the list and the detail
    // loaded.
    await server.clearReceived();
    await press('confirm-delivery');

    expect(await screen.findByTestId('sales-delivery-receipt')).toBeTruthy();
    const receiptNo = String(screen.getByTestId('delivery-receipt-no').props.children);
    expect(receiptNo).toMatch(/^DLV\//);
    expect(screen.getByText(`Delivery confirmed · receipt ${receiptNo}`)).toBeTruthy();
    expect(screen.getByTestId('delivery-receipt-date')).toHaveTextContent(/^\d{4}-\d{2}-\d{2}$/);

    const [sent] = await server.received({ method: 'POST', path: '/sfa/deliveries/1/confirm' });
    const body = sent.body as { signature: string; photo: string; cod_amount: number; cod_method: string };
    expect(body.photo).toBe(FAKE_JPEG_BASE64);
    expect([body.cod_amount, body.cod_method]).toEqual([100, 'cash']);
    // The image is twice the pad in each direction, 600 by 280 for 300 by 140. The stroke at y =
    // 70 therefore runs around row 140.
    const png = PNG.sync.read(Buffer.from(body.signature, 'base64'));
    expect([png.width, png.height]).toEqual([600, 280]);
    // Pixels are stored row by row with four bytes each, and alpha is the fourth. Pixel (300, 139)
    // is at (139 * 600 + 300) * 4 + 3 = 334803. It must be opaque, while row 100, well above the
    // stroke, must be transparent, which shows that the background is not filled.
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    expect(alpha(300, 139)).toBe(255);
    expect(alpha(300, 100)).toBe(0);

    await press('receipt-done');
    await waitFor(() => expect(screen.queryByTestId('sales-delivery-detail')).toBeNull());
    // The confirmed delivery must also leave the provider's list, not only the screen.
    await waitFor(() => expect(page.scope.get('sfa').deliveries.map((d) => d.pickingOdooId)).not.toContain(1));
  }, 60_000);

  it('asks for a signature, also after the pad was cleared', async () => {
    await openDetail(server, 3);
    await press('confirm-delivery');
    expect(await screen.findByText('The customer must sign first')).toBeTruthy();
    await sign();
    await press('signature-clear');
    await server.clearReceived();
    await press('confirm-delivery');
    // An empty log shows that the refusal happens in the app: a cleared pad counts as unsigned and
    // nothing is sent.
    expect(await server.received({ method: 'POST', path: '/sfa/deliveries/3/confirm' })).toEqual([]);
  }, 60_000);

  it.each([
    ['cod_no_invoice', 2, 'Cash on delivery needs an open invoice for this customer'],
    ['invalid_lines', 3, 'The delivered quantities do not match this delivery'],
    ['picking_cancelled', 4, 'This delivery was cancelled'],
  ])(
    'shows the refusal %s as toast and banner and keeps what was typed',
    async (_, pickingId, message) => {
      await openDetail(server, pickingId);
      await sign();
      // Each refusal needs its own setup: cash entered for delivery 2, unreadable quantities for
      // delivery 3, and just a signature for delivery 4.
      if (pickingId === 2) {
        await press('cod-toggle');
        await type('cod-amount', '50');
      }
      if (pickingId === 3) {
        for (const field of screen.getAllByTestId(/^dqty-\d+$/)) {
          await act(async () => fireEvent.changeText(field, 'none'));
        }
        expect(screen.getAllByText('Short delivery').length).toBeGreaterThan(0);
      }
      await press('confirm-delivery');
      expect(await screen.findByTestId('delivery-rejected')).toHaveTextContent(message);
      // One match is the toast and the other the banner. The button stays enabled so that the
      // driver can correct the entry and confirm again.
      expect(screen.getAllByText(message)).toHaveLength(2);
      expect(screen.getByTestId('confirm-delivery')).toBeEnabled();
    },
    60_000,
  );

  it('shows a refusal outside the table with its reason (a delivery confirmed twice)', async () => {
    await openDetail(server, 2);
    await sign();
    await press('confirm-delivery');
    expect(await screen.findByTestId('sales-delivery-receipt')).toBeTruthy();
    // The same delivery is opened afresh after its receipt. Its code has no wording of its own, so
    // the banner falls back to showing the raw code in brackets.
    await openDetail(server, 2);
    await sign();
    await press('confirm-delivery');
    expect(await screen.findByTestId('delivery-rejected')).toHaveTextContent('Delivery refused (picking_done)');
  }, 60_000);

  it('keeps the photo slot empty when the camera is refused or the photo cannot be shrunk', async () => {
    await openDetail(server, 4);
    fakeCamera.next = 'denied';
    await press('photo-slot');
    expect(await screen.findByText(/Camera access is needed/)).toBeTruthy();
    fakeCamera.next = 'taken';
    // Reports the same length for an encoding of whatever size, so shrinking the photo never helps
    // and the attempts run out.
    fakeCamera.encodedLength = () => 2_000_000;
    await press('photo-slot');
    expect(await screen.findByText(/too large to send/)).toBeTruthy();
    expect(screen.queryByTestId('photo-thumb')).toBeNull();
    // Every rung of the ladder was tried, never above 1,600 px on the long side.
    expect(fakeCamera.encodings.length).toBe(9);
    expect(Math.max(...fakeCamera.encodings.map((e) => Math.max(e.width, e.height)))).toBe(1600);
  }, 60_000);

  it('lists deliveries in Arabic, right to left', async () => {
    await renderScreen(<SalesDeliveriesScreen />, { standIn: server, signedInAs: 'driver', locale: 'ar-SA' });
    expect(await screen.findByText('التوصيلات')).toBeTruthy();
    expect(await screen.findByTestId('delivery-3')).toBeTruthy();
  }, 60_000);
  it('takes cash on delivery as typed with grouping, refuses what it cannot read, and confirms once', async () => {
    await openDetail(server, 3);
    await sign();
    await press('cod-toggle');
    // A comma is read as grouping and a point as the decimal mark. "1,500" becomes 1500, while
    // "1.500,75" is refused instead of being guessed at.
    await type('cod-amount', '1.500,75');
    expect(screen.getByTestId('cod-amount-error')).toHaveTextContent('Not a number: use digits, and . for decimals');
    expect(screen.getByTestId('confirm-delivery')).toBeDisabled();
    await type('cod-amount', '1,500');
    expect(screen.queryByTestId('cod-amount-error')).toBeNull();
    await press('method-wallet');
    await server.clearReceived();
    // Two quick taps confirm it once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-delivery'));
      fireEvent.press(screen.getByTestId('confirm-delivery'));
    });
    expect(await screen.findByTestId('sales-delivery-receipt')).toBeTruthy();
    const [sent, ...again] = await server.received({ method: 'POST', path: '/sfa/deliveries/3/confirm' });
    expect(sent.body).toMatchObject({ cod_amount: 1500, cod_method: 'wallet' });
    // The first request was split off above, so an empty rest means that the second tap sent
    // nothing.
    expect(again).toEqual([]);
  }, 60_000);
});

describeNative('delivery lines (fakes)', () => {
  // The spy sits on the shared service instance and would otherwise stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows a fractional requested quantity as it is', async () => {
    jest
      .spyOn(SfaService.instance, 'delivery')
      .mockResolvedValue(
        new DeliveryDetail([
          new DeliveryLine(11, 'Olive oil', 2.5, undefined, 'L'),
          new DeliveryLine(12, 'Rice', 4, 1.25, 'kg'),
        ]),
      );
    const delivery = new Delivery(7, 'WH/OUT/00007', undefined, 'Kiosk', undefined);
    await renderOverlay('sales_delivery_detail', {}, { delivery });
    expect(await screen.findByText('Requested: 2.5 L')).toBeTruthy();
    expect(screen.getByText('Requested: 4 kg')).toBeTruthy();
    // The input starts at the requested 2.5, with the fraction kept and not rounded to a whole
    // number.
    expect(screen.getByTestId('dqty-11')).toHaveProp('value', '2.5');
  });
});
