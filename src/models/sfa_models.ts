// The sales module's records: what the middleware answers (sfa_records, sfa_trade), what the app
// sends (sfa_drafts) and the JSON rules they follow (sfa_json). Import from here.
export {
  SfaJsonTypeError,
  encodeSfaJson,
  isJsonMap,
  jsonTypeOf,
  odooDateTime,
  parseIsoDateTime,
  formatLocalIso,
  asObject,
  asObjectList,
  type JsonMap,
} from './sfa_json';
export {
  VisitPurpose,
  VisitOutcome,
  VISIT_PURPOSES,
  VISIT_OUTCOMES,
  LastVisit,
  Customer,
  Visit,
  VisitResult,
  SyncResult,
  CustomerUpsertResult,
} from './sfa_records';
export {
  OrderSummary,
  OrderLineItem,
  OrderDetail,
  OrderResult,
  Product,
  Delivery,
  DeliveryLine,
  DeliveryDetail,
  ConfirmDeliveryResult,
  OpenInvoice,
  Payment,
  PaymentResult,
  CreditInfo,
} from './sfa_trade';
export {
  VisitDraft,
  OrderLineDraft,
  OrderDraft,
  DeliveryLineDraft,
  ConfirmDeliveryRequest,
  PaymentAllocDraft,
  PaymentDraft,
  PAYMENT_METHODS,
  CustomerDraft,
} from './sfa_drafts';
