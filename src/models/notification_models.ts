/** Raised when an entry cannot be read at all (no usable id). */
export class NotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationFormatError';
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time text as an instant. Texts without a zone are UTC, as the
 * middleware writes them. Anything else (absent, empty, not a text, malformed, out of range)
 * gives null.
 */
export function parseMiddlewareTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = [
    31,
    year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ][month - 1];
  if (day < 1 || day > daysInMonth) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let offsetMinutes = 0;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  // setUTCFullYear, unlike Date.UTC, leaves the years 0-99 alone.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** One entry of the notification centre; immutable. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly title: string,
    readonly body: string,
    readonly data: Readonly<Record<string, unknown>>,
    /** Null while the entry is unread. */
    readonly readAt: Date | null,
    readonly createdAt: Date,
  ) {}

  /** `now` stands for "the time of parsing" of an entry without a usable `created_at`. */
  static fromJson(json: Record<string, unknown>, now: Date = new Date()): AppNotification {
    const rawId = json.id;
    let id: string;
    if (typeof rawId === 'string') id = rawId;
    else if (typeof rawId === 'number' && Number.isFinite(rawId)) id = String(rawId);
    else throw new NotificationFormatError('notification without an id');
    return new AppNotification(
      id,
      text(json.category, 'sync'),
      text(json.title, ''),
      text(json.body, ''),
      isObject(json.data) ? { ...json.data } : {},
      parseMiddlewareTime(json.read_at),
      parseMiddlewareTime(json.created_at) ?? now,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      category: this.category,
      title: this.title,
      body: this.body,
      data: { ...this.data },
      read_at: this.readAt ? this.readAt.toISOString() : null,
      created_at: this.createdAt.toISOString(),
    };
  }

  get isRead(): boolean {
    return this.readAt !== null;
  }

  /** The named route the entry opens, when its data carries one as a text. */
  get route(): string | null {
    const route = this.data.route;
    return typeof route === 'string' ? route : null;
  }

  copyWith(changes: { readAt?: Date | null }): AppNotification {
    return new AppNotification(
      this.id,
      this.category,
      this.title,
      this.body,
      this.data,
      changes.readAt !== undefined ? changes.readAt : this.readAt,
      this.createdAt,
    );
  }
}
