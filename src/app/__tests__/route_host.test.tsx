import { Platform } from 'react-native';

import { act, renderPath, screen } from '../../../jest/render_screen';
import { Customer } from '../../models/sfa_models';
import { SfaProvider } from '../../providers/sfa_provider';
import { SecureStorageService } from '../../services/secure_storage_service';
import { SfaOutbox } from '../../services/sfa_outbox';
import { RejectedOp, SfaRejectedOps } from '../../services/sfa_rejected_ops';
import type { SfaService } from '../../services/sfa_service';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { trackSessionRestore } from '../session_restore';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
afterEach(() => act(() => clearDsOverlays()));

const shop = new Customer({ odooId: 4, name: 'Cairo Mart', latitude: 30.05, longitude: 31.24 });

/** A sales state with one customer and, in its store, the refused operations given. */
async function salesWith(refused: RejectedOp[]) {
  const service = {
    getAccess: jest.fn().mockResolvedValue(true),
    customers: jest.fn().mockResolvedValue([shop]),
    myVisits: jest.fn().mockResolvedValue([]),
  };
  const storage = new SecureStorageService();
  const rejected = new SfaRejectedOps(storage);
  await rejected.record(refused);
  const provider = new SfaProvider({
    service: service as unknown as SfaService,
    outbox: new SfaOutbox(storage),
    rejected,
    connectivity: () => ({ isConnected: true }),
    owner: async () => 'owner-a',
  });
  return { sfa: () => provider };
}

const at = new Date(2026, 0, 5, 9, 30);
const refusedOrder = new RejectedOp(
  'op-1',
  'order.create',
  { partner_odoo_id: 4, lines: [{ product_id: 3, qty: 2, unit_price: 50, discount_pct: 0 }], note: 'back door' },
  'rejected',
  '{"code":"credit_hold"}',
  at,
  at,
  'owner-a',
);

describeNative('a refused draft at its address (a reload, or a link opened again)', () => {
  it('starts again from the refused operation kept in the store', async () => {
    await renderPath('/sales/customers/4/order?from=op-1', { recipes: await salesWith([refusedOrder]) });
    expect(await screen.findByTestId('line-0')).toHaveTextContent(/Product #3/);
    expect(screen.getByTestId('line-0-amount')).toHaveTextContent('EGP 100');
    expect(screen.getByText('Cairo Mart')).toBeTruthy();
  });

  it('opens empty, and says so, once the operation is no longer kept', async () => {
    await renderPath('/sales/customers/4/order?from=op-1', { recipes: await salesWith([]) });
    expect(await screen.findByText('The refused draft is no longer stored, so this page starts empty.')).toBeTruthy();
    expect(screen.getByTestId('sales-new-order')).toBeTruthy();
    expect(screen.queryByTestId('line-0')).toBeNull();
  });
});

describeNative('a page that needs a session, opened from its address', () => {
  it('waits for the stored session to be restored, then shows the sign-in screen when there is none', async () => {
    let settle!: () => void;
    trackSessionRestore(new Promise<void>((resolve) => (settle = resolve)));
    await renderPath('/leave', { signInGate: true });
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    await act(async () => settle());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('leave-screen')).toBeNull();
  });
});
