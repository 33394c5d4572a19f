import { sharedMiddlewareClient } from '../core/http/middleware_client';
import { AppNotification, NotificationFormatError } from '../models/notification_models';
import { NotificationService } from '../services/notification_service';
import { NeedsConnection, storedViewOf, WorkingSet, type StoredView } from '../services/working_set';
import { ChangeNotifier } from './change_notifier';

declare module './provider_scope' {
  interface ProviderRegistry {
    notifications: NotificationProvider;
  }
}

const frozen = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The notification centre's list and the unread count behind the bell. */
export class NotificationProvider extends ChangeNotifier {
  private _unreadCount = 0;
  private _loading = false;
  private _items: readonly AppNotification[] = frozen([]);
  private _stored: StoredView | null = null;

  private readonly _hook = () => this.refreshUnread();

  constructor() {
    super();
    NotificationService.instance.unreadHook = this._hook;
  }

  // Read through getters, the list frozen: a screen cannot change them without a notification.
  get unreadCount(): number {
    return this._unreadCount;
  }
  get loading(): boolean {
    return this._loading;
  }
  get items(): readonly AppNotification[] {
    return this._items;
  }
  /** Null while the list is live; else it came from the device (with its age) or needs a connection. */
  get storedView(): StoredView | null {
    return this._stored;
  }

  override dispose(): void {
    // A disposed state must not be refreshed by later push messages.
    if (NotificationService.instance.unreadHook === this._hook) NotificationService.instance.unreadHook = null;
    super.dispose();
  }

  async refreshUnread(): Promise<void> {
    try {
      const answer = await sharedMiddlewareClient().getJson('/notifications/unread-count');
      const raw = isObject(answer) ? answer.count : undefined;
      const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
      if (count !== this._unreadCount) {
        this._unreadCount = count;
        this.notifyListeners();
      }
    } catch {
      // The bell keeps its last count.
    }
  }

  async loadCenter(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      const items = await WorkingSet.instance.through(
        'notifications',
        () => sharedMiddlewareClient().getJson('/notifications'),
        (answer) => {
          let entries: unknown[] = [];
          if (isObject(answer) && answer.notifications != null) {
            if (!Array.isArray(answer.notifications)) throw new NotificationFormatError('notifications is not a list');
            entries = answer.notifications;
          }
          const now = new Date();
          return entries.filter(isObject).map((entry) => AppNotification.fromJson(entry, now));
        },
      );
      this._items = frozen(items);
      this._unreadCount = items.filter((item) => !item.isRead).length;
      this._stored = storedViewOf({ value: items });
    } catch (error) {
      // The list and the count keep what they had.
      if (error instanceof NeedsConnection) this._stored = storedViewOf({ error });
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  async markRead(id: string): Promise<void> {
    const index = this._items.findIndex((item) => item.id === id);
    if (index < 0) return;
    const entry = this._items[index];
    if (!entry.isRead) {
      const items = [...this._items];
      items[index] = entry.copyWith({ readAt: new Date() });
      this._items = frozen(items);
      if (this._unreadCount > 0) this._unreadCount -= 1;
      this.notifyListeners();
    }
    // The id comes from the server: encoded so it stays one path segment, and never a dot
    // segment, which URL parsing would resolve to another endpoint however it is escaped.
    if (id === '' || id === '.' || id === '..') return;
    try {
      await sharedMiddlewareClient().postJson(`/notifications/${encodeURIComponent(id)}/read`);
    } catch {
      // The local mark stays; the next load brings the server's view.
    }
  }
}
