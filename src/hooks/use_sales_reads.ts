// The sales reads a screen makes itself (credit, products, one order, invoices, one delivery)
// and what the outbox still holds: screens reach these services only through this module.
import { useEffect, useState } from 'react';

import type {
  CreditInfo,
  Customer,
  DeliveryDetail,
  JsonMap,
  OpenInvoice,
  OrderDetail,
  Product,
} from '../models/sfa_models';
import { camera, PROOF_PHOTO, type PhotoOutcome } from '../platform/camera';
import { SfaCreditCache } from '../services/sfa_credit_cache';
import { SfaOutbox } from '../services/sfa_outbox';
import { SfaService } from '../services/sfa_service';
import { WorkingSet } from '../services/working_set';
import { queuedForCustomer, type QueuedForCustomer } from '../util/queued_credit';
import { useSalesAccess } from './domain_hooks';
import { useLoad } from './use_load';
import { useProviderInstance } from '../providers/provider_scope';

export interface SalesReads {
  credit(partnerOdooId: number): Promise<CreditInfo>;
  products(query: string): Promise<Product[]>;
  orderDetail(orderOdooId: number): Promise<OrderDetail>;
  invoices(partnerOdooId: number): Promise<OpenInvoice[]>;
  delivery(pickingOdooId: number): Promise<DeliveryDetail>;
}

const reads: SalesReads = {
  credit: (id) => SfaService.instance.credit(id),
  products: (q) => SfaService.instance.products({ q }),
  orderDetail: (id) => SfaService.instance.getOrderDetail(id),
  invoices: (id) => SfaService.instance.invoices(id),
  delivery: (id) => SfaService.instance.delivery(id),
};

export function useSalesReads(): SalesReads {
  return reads;
}

export interface QueuedOp {
  clientOpId: string;
  opType: string;
  payload: JsonMap;
  createdAt: Date;
}

/** The signed-in user's queued operations, read again whenever the outbox count changes. */
export function useQueuedOps(): QueuedOp[] {
  const { pendingCount } = useSalesAccess();
  const { data } = useLoad(async (): Promise<QueuedOp[]> => {
    const owner = await SfaCreditCache.instance.owner();
    return (await SfaOutbox.instance.forOwner(owner)).map((op) => ({
      clientOpId: op.clientOpId,
      opType: op.opType,
      payload: op.payload,
      createdAt: op.createdAt,
    }));
  }, [pendingCount]);
  return data ?? [];
}

export interface CustomerCredit {
  credit: CreditInfo | undefined;
  /** Set when the credit shown is the last one seen (the request failed): when it was read. */
  readAt: Date | undefined;
  loading: boolean;
  /** Orders and collections for this customer the middleware has not seen yet. */
  queued: QueuedForCustomer;
}

/**
 * The customer's credit: asked once when the screen opens; when that fails, the last answer
 * seen for the customer, with its time. Nothing for a customer without an Odoo id.
 */
export function useCustomerCredit(customer: Customer, now: () => Date = () => new Date()): CustomerCredit {
  const odooId = customer.odooId;
  // Keyed by the customer it was read for: another customer shows as loading until its answer.
  const [state, setState] = useState<{ forId?: number; credit?: CreditInfo; readAt?: Date }>({});
  const ops = useQueuedOps();
  const sfa = useProviderInstance('sfa');
  // Offline, or the app works from the device while the middleware is out of reach.
  const isOffline = () => sfa.isOffline || WorkingSet.instance.holdingOff;

  useEffect(() => {
    if (odooId === undefined) return;
    let live = true;
    const cache = SfaCreditCache.instance;
    void (async () => {
      try {
        // Known to be offline: the last answer at once rather than a request that cannot succeed.
        if (isOffline()) throw new Error('offline');
        const credit = await reads.credit(odooId);
        if (live) setState({ forId: odooId, credit });
        await cache.put(odooId, credit, now());
      } catch {
        const cached = await cache.get(odooId);
        if (live)
          setState(cached ? { forId: odooId, credit: cached.credit, readAt: cached.readAt } : { forId: odooId });
      }
    })();
    return () => {
      live = false;
    };
    // Asked once per customer; `now` is a clock, not an input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [odooId]);

  const current = state.forId !== undefined && state.forId === odooId;
  return {
    credit: current ? state.credit : undefined,
    readAt: current ? state.readAt : undefined,
    loading: odooId !== undefined && !current,
    queued: queuedForCustomer(ops, customer),
  };
}

/** The camera for a delivery's photo proof: scaled and compressed below the sending limit. */
export function useProofCamera(): () => Promise<PhotoOutcome> {
  return takeProofPhoto;
}

const takeProofPhoto = () => camera.takePhoto(PROOF_PHOTO);
