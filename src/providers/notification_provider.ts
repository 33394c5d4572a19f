import { sharedMiddlewareClient } from '../core/http/middleware_client';
import { AppNotification, NotificationFormatError } from '../models/notification_models';
import { NotificationService } from '../services/notification_service';
import { ChangeNotifier } from './change_notifier';

declare module './provider_scope' {
  interface ProviderRegistry {
    notifications: NotificationProvider;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The notification centre's list and the unread count behind the bell. */
export class NotificationProvider extends ChangeNotifier {
  unreadCount = 0;
  loading = false;
  items: AppNotification[] = [];

  private readonly _hook = () => this.refreshUnread();

  constructor() {
    super();
    NotificationService.instance.unreadHook = this._hook;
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
      if (count !== this.unreadCount) {
        this.unreadCount = count;
        this.notifyListeners();
      }
    } catch {
      // The bell keeps its last count.
    }
  }

  async loadCenter(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await sharedMiddlewareClient().getJson('/notifications');
      let entries: unknown[] = [];
      if (isObject(answer) && answer.notifications != null) {
        if (!Array.isArray(answer.notifications)) throw new NotificationFormatError('notifications is not a list');
        entries = answer.notifications;
      }
      const now = new Date();
      const items = entries.filter(isObject).map((entry) => AppNotification.fromJson(entry, now));
      this.items = items;
      this.unreadCount = items.filter((item) => !item.isRead).length;
    } catch {
      // The list and the count keep what they had.
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async markRead(id: string): Promise<void> {
    const index = this.items.findIndex((item) => item.id === id);
    if (index < 0) return;
    const entry = this.items[index];
    if (!entry.isRead) {
      const items = [...this.items];
      items[index] = entry.copyWith({ readAt: new Date() });
      this.items = items;
      if (this.unreadCount > 0) this.unreadCount -= 1;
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
