import { JsonReader, parseIsoDateTime, type JsonMap } from './sfa_json';

// Customers, sales visits and sync results as the middleware sends them. Readers check every key
// of the contract, also those not kept.

export const VISIT_PURPOSES = ['sales', 'collection', 'survey'] as const;
export type VisitPurpose = (typeof VISIT_PURPOSES)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share the name, as an enum would
export const VisitPurpose = {
  sales: 'sales',
  collection: 'collection',
  survey: 'survey',
  values: VISIT_PURPOSES,
  /** The member named exactly by the text; anything else is a sales call. */
  parse(text: string | null | undefined): VisitPurpose {
    return (VISIT_PURPOSES as readonly string[]).includes(text ?? '') ? (text as VisitPurpose) : 'sales';
  },
} as const;

export const VISIT_OUTCOMES = ['orderPlaced', 'noOrder', 'followUp'] as const;
export type VisitOutcome = (typeof VISIT_OUTCOMES)[number];

const OUTCOME_WIRE: Record<VisitOutcome, string> = {
  orderPlaced: 'order_placed',
  noOrder: 'no_order',
  followUp: 'follow_up',
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share the name, as an enum would
export const VisitOutcome = {
  orderPlaced: 'orderPlaced',
  noOrder: 'noOrder',
  followUp: 'followUp',
  values: VISIT_OUTCOMES,
  wireValue(outcome: VisitOutcome): string {
    return OUTCOME_WIRE[outcome];
  },
  /** The member whose wire value is the text; unknown, empty or absent gives none. */
  parse(text: string | null | undefined): VisitOutcome | undefined {
    return VISIT_OUTCOMES.find((o) => OUTCOME_WIRE[o] === text);
  },
} as const;

/** The last sales call at a customer; its presence is what the screens look at. */
export class LastVisit {
  readonly checkIn: Date | undefined;
  readonly withinGeofence: boolean | undefined;

  constructor(p: { checkIn?: Date; withinGeofence?: boolean } = {}) {
    this.checkIn = p.checkIn;
    this.withinGeofence = p.withinGeofence;
  }

  static fromJson(json: JsonMap): LastVisit {
    const r = JsonReader.of(json, 'LastVisit');
    const checkIn = r.optAnyText('check_in');
    return new LastVisit({
      checkIn: checkIn === undefined ? undefined : (parseIsoDateTime(checkIn) ?? undefined),
      withinGeofence: r.optBool('within_geofence'),
    });
  }
}

export class Customer {
  readonly odooId: number | undefined;
  /** Set only on customers registered on this device. */
  readonly localRef: string | undefined;
  readonly name: string;
  readonly phone: string;
  readonly email: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
  readonly lastVisit: LastVisit | undefined;
  /** Registered offline and not yet acknowledged by the middleware. */
  readonly pendingSync: boolean;

  constructor(p: {
    odooId?: number;
    localRef?: string;
    name?: string;
    phone?: string;
    email?: string;
    latitude?: number;
    longitude?: number;
    lastVisit?: LastVisit;
    pendingSync?: boolean;
  }) {
    this.odooId = p.odooId;
    this.localRef = p.localRef;
    this.name = p.name ?? '';
    this.phone = p.phone ?? '';
    this.email = p.email;
    this.latitude = p.latitude ?? 0;
    this.longitude = p.longitude ?? 0;
    this.lastVisit = p.lastVisit;
    this.pendingSync = p.pendingSync ?? false;
  }

  static fromJson(json: JsonMap): Customer {
    const r = JsonReader.of(json, 'Customer');
    const lastVisit = r.mapIfObject('last_visit');
    return new Customer({
      odooId: r.optInt('odoo_id'),
      name: r.text('name'),
      phone: r.text('phone'),
      email: r.optText('email'),
      latitude: r.double('latitude'),
      longitude: r.double('longitude'),
      lastVisit: lastVisit === undefined ? undefined : LastVisit.fromJson(lastVisit),
    });
  }

  /** Stable key and colour seed: the Odoo id, else the local reference, else the empty text. */
  get id(): string {
    if (this.odooId !== undefined) return String(this.odooId);
    return this.localRef ?? '';
  }

  copyWith(p: { odooId?: number; lastVisit?: LastVisit; pendingSync?: boolean }): Customer {
    return new Customer({
      odooId: p.odooId ?? this.odooId,
      localRef: this.localRef,
      name: this.name,
      phone: this.phone,
      email: this.email,
      latitude: this.latitude,
      longitude: this.longitude,
      lastVisit: p.lastVisit ?? this.lastVisit,
      pendingSync: p.pendingSync ?? this.pendingSync,
    });
  }
}

/** A sales call made by the signed-in user (not the attendance position ping). */
export class Visit {
  readonly partnerOdooId: number | undefined;
  readonly customerName: string;
  readonly purpose: VisitPurpose;
  readonly outcome: VisitOutcome | undefined;
  readonly checkIn: Date;
  readonly withinGeofence: boolean | undefined;
  readonly distanceM: number | undefined;
  readonly pendingSync: boolean;

  constructor(p: {
    partnerOdooId?: number;
    customerName?: string;
    purpose?: VisitPurpose;
    outcome?: VisitOutcome;
    checkIn: Date;
    withinGeofence?: boolean;
    distanceM?: number;
    pendingSync?: boolean;
  }) {
    this.partnerOdooId = p.partnerOdooId;
    this.customerName = p.customerName ?? '';
    this.purpose = p.purpose ?? 'sales';
    this.outcome = p.outcome;
    this.checkIn = p.checkIn;
    this.withinGeofence = p.withinGeofence;
    this.distanceM = p.distanceM;
    this.pendingSync = p.pendingSync ?? false;
  }

  static fromJson(json: JsonMap): Visit {
    const r = JsonReader.of(json, 'Visit');
    r.check('visit_odoo_id', 'number');
    return new Visit({
      partnerOdooId: r.optInt('partner_odoo_id'),
      customerName: r.text('customer_name'),
      purpose: VisitPurpose.parse(r.optText('purpose')),
      outcome: VisitOutcome.parse(r.optText('outcome')),
      checkIn: parseIsoDateTime(r.anyText('check_in')) ?? new Date(),
      withinGeofence: r.optBool('within_geofence'),
      distanceM: r.optDouble('distance_m'),
    });
  }

  get customerKey(): string {
    return this.partnerOdooId !== undefined ? String(this.partnerOdooId) : this.customerName;
  }
}

export class VisitResult {
  readonly visitOdooId: number | undefined;
  readonly withinGeofence: boolean | undefined;
  readonly distanceM: number | undefined;

  constructor(p: { visitOdooId?: number; withinGeofence?: boolean; distanceM?: number } = {}) {
    this.visitOdooId = p.visitOdooId;
    this.withinGeofence = p.withinGeofence;
    this.distanceM = p.distanceM;
  }

  static fromJson(json: JsonMap): VisitResult {
    const r = JsonReader.of(json, 'VisitResult');
    return new VisitResult({
      visitOdooId: r.optInt('visit_odoo_id'),
      withinGeofence: r.optBool('within_geofence'),
      distanceM: r.optDouble('distance_m'),
    });
  }
}

/** One settled operation of a sync answer. */
export class SyncResult {
  constructor(
    readonly clientOpId: string,
    readonly status: string,
    /** The Odoo id of what the operation created. */
    readonly odooId: number | undefined,
    /** The middleware's reason for a refusal, kept for the record of rejected operations. */
    readonly error: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonMap): SyncResult {
    const r = JsonReader.of(json, 'SyncResult');
    return new SyncResult(r.anyText('client_op_id'), r.anyText('status'), r.optInt('odoo_id'), r.optAnyText('error'));
  }
}

export class CustomerUpsertResult {
  constructor(readonly partnerOdooId: number | undefined) {}

  static fromJson(json: JsonMap): CustomerUpsertResult {
    const r = JsonReader.of(json, 'CustomerUpsertResult');
    return new CustomerUpsertResult(r.optInt('partner_odoo_id'));
  }
}
