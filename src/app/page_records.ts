// How a page whose params are records finds them from the keys in its path: in the state
// objects' lists first, then by asking for the list (or the day) once. A page that was pushed
// already holds its records and skips all of this.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useProvider, useProviderInstance } from '../hooks';
import { useAttendanceReads } from '../hooks/use_attendance_reads';
import type { AttendanceRecord } from '../models/attendance_models';
import type { Customer } from '../models/sfa_models';
import { clockText, dayText, type OverlayPageParams, type RecordKeys, type RecordPageName } from '../navigation';
import { collectionContentOf, orderDraftOf, rejectedKind } from '../util/rejected_op_view';
import { showDsToast } from '../widgets/ds/overlay_store';

export type Resolution<P> = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; params: P };

const LOADING = { state: 'loading' } as const;
const MISSING = { state: 'missing' } as const;
const ready = <P>(params: P): Resolution<P> => ({ state: 'ready', params });

/** Finds a page's records from the keys in its path (a hook). */
export type RecordResolver<N extends RecordPageName> = (keys: RecordKeys[N]) => Resolution<OverlayPageParams[N]>;

/**
 * The entry of `list` that `key` names: at once when listed, else after one `load` (whose
 * failure leaves the list as it was), then missing when it still is not there.
 */
function useListed<T>(key: string, list: readonly T[], matches: (item: T) => boolean, load: () => Promise<void>) {
  const found = list.find(matches);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const needed = found === undefined && loadedFor !== key;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    load()
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoadedFor(key);
      });
    return () => {
      live = false;
    };
    // One load per key; `load` is a state object's method, the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, needed]);
  if (found !== undefined) return ready(found);
  return loadedFor === key ? MISSING : LOADING;
}

function useCustomer(customerId: string): Resolution<Customer> {
  const sfa = useProviderInstance('sfa');
  const customers = useProvider('sfa', (s) => s.customers);
  return useListed(
    customerId,
    customers,
    (c) => c.id === customerId,
    () => sfa.load(),
  );
}

/** A refused operation kept in the store, by its id: the draft a page starts from. */
function useRefused(from: string | undefined, wanted: 'order' | 'payment') {
  const sfa = useProviderInstance('sfa');
  const ops = useProvider('sfa', (s) => s.rejectedOps);
  const { t } = useTranslation();
  const found = useListed(
    from ?? '',
    from === undefined ? [] : ops,
    (op) => op.clientOpId === from && rejectedKind(op) === wanted,
    () => (from === undefined ? Promise.resolve() : sfa.loadRejectedOps()),
  );
  const gone = from !== undefined && found.state === 'missing';
  // Dismissed meanwhile, or from another device: the page opens, and says it starts empty.
  useEffect(() => {
    if (gone) showDsToast(t('page.draft_gone'), 'info');
  }, [gone, t]);
  if (from === undefined) return ready(undefined);
  if (found.state === 'loading') return LOADING;
  return ready(found.state === 'ready' ? found.params : undefined);
}

function both<A, B, P>(a: Resolution<A>, b: Resolution<B>, make: (a: A, b: B) => P): Resolution<P> {
  if (a.state === 'missing' || b.state === 'missing') return MISSING;
  if (a.state === 'loading' || b.state === 'loading') return LOADING;
  return ready(make(a.params, b.params));
}

/** The records of one local day, from the attendance state (the last days) or asked for. */
function useAttendanceRecord({ day, at }: RecordKeys['attendance_detail']): Resolution<AttendanceRecord> {
  const recent = useProvider('attendance', (a) => a.attendanceRecords);
  const reads = useAttendanceReads();
  const pick = (records: readonly AttendanceRecord[] | null | undefined) => {
    const ofDay = (records ?? [])
      .filter((r) => r.checkIn !== null && dayText(r.checkIn) === day)
      .sort((a, b) => a.checkIn!.getTime() - b.checkIn!.getTime());
    return at === undefined ? ofDay[0] : ofDay.find((r) => clockText(r.checkIn!) === at);
  };
  const inState = pick(recent);
  const key = `${day} ${at ?? ''}`;
  const [asked, setAsked] = useState<{ key: string; record: AttendanceRecord | undefined } | null>(null);
  const needed = inState === undefined && asked?.key !== key;
  useEffect(() => {
    if (!needed) return;
    let live = true;
    void reads
      .history({ fromDate: day, toDate: day })
      .catch(() => null)
      .then((records) => {
        if (live) setAsked({ key, record: pick(records) });
      });
    return () => {
      live = false;
    };
    // Asked once per day and time; `pick` reads only those.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, needed, reads]);
  if (inState) return ready(inState);
  if (asked?.key !== key) return LOADING;
  return asked.record ? ready(asked.record) : MISSING;
}

function useVisitParams({ customerId }: RecordKeys['sales_visit']) {
  return both(useCustomer(customerId), ready(null), (customer) => ({ customer }));
}

function useCustomerLocationParams({ customerId }: RecordKeys['sales_customer_location']) {
  return both(useCustomer(customerId), ready(null), (customer) => ({ customer }));
}

function useNewOrderParams({ customerId, from }: RecordKeys['sales_new_order']) {
  const { t } = useTranslation();
  const customer = useCustomer(customerId);
  const refused = useRefused(from, 'order');
  return both(customer, refused, (c, op) => ({
    customer: c,
    draft: op ? orderDraftOf(op.payload, (id) => t('sales.product_n', { id })) : undefined,
    from,
  }));
}

function useCollectionParams({ customerId, from }: RecordKeys['sales_collection']) {
  const customer = useCustomer(customerId);
  const refused = useRefused(from, 'payment');
  return both(customer, refused, (c, op) => ({
    customer: c,
    draft: op ? collectionContentOf(op.payload) : undefined,
    from,
  }));
}

function useDeliveryDetailParams({ deliveryId }: RecordKeys['sales_delivery_detail']) {
  const sfa = useProviderInstance('sfa');
  const deliveries = useProvider('sfa', (s) => s.deliveries);
  const delivery = useListed(
    String(deliveryId),
    deliveries,
    (d) => d.pickingOdooId === deliveryId,
    () => sfa.loadDeliveries(),
  );
  return both(delivery, ready(null), (d) => ({ delivery: d }));
}

function useOrderDetailParams({ name }: RecordKeys['sales_order_detail']) {
  const sfa = useProviderInstance('sfa');
  const orders = useProvider('sfa', (s) => s.orders);
  const order = useListed(
    name,
    orders,
    (o) => o.name === name,
    () => sfa.loadOrders(),
  );
  return both(order, ready(null), (o) => ({ orderOdooId: o.orderOdooId, name: o.name }));
}

function useAttendanceDetailParams(keys: RecordKeys['attendance_detail']) {
  return both(useAttendanceRecord(keys), ready(null), (record) => ({ record }));
}

/** Each record page's lookup, by page name. */
export const RECORD_PAGES: { [N in RecordPageName]: RecordResolver<N> } = {
  attendance_detail: useAttendanceDetailParams,
  sales_visit: useVisitParams,
  sales_customer_location: useCustomerLocationParams,
  sales_new_order: useNewOrderParams,
  sales_collection: useCollectionParams,
  sales_delivery_detail: useDeliveryDetailParams,
  sales_order_detail: useOrderDetailParams,
};
