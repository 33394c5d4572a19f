import { parseIsoDateTime } from '../util/iso_time';

/** Raised when an entry cannot be read at all (no usable id). */
export class NotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationFormatError';
  }
}

/**
 * Reads an ISO 8601 date-time text as an instant. Texts without a zone are UTC, as the
 * middleware writes them. Anything else (absent, empty, not a text, malformed, out of range)
 * gives null.
 */
export function parseMiddlewareTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value, { withoutZone: 'utc' }) : null;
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
