import type { AppNotification } from '@/melvora-api-client/content';
import { ChangeNotifier } from '@/melvora-common-views/change-notifier';
import type { Engine } from '@/melvora-common-views/engine';
import type { PageContext } from '@/melvora-common-views/page-context';
import type { LocalChecklist } from '@/melvora-common-views/stored-lists';

/** Shows the content item a notification is about (the radio app opens it as a news article). */
export type OpenContent = (context: PageContext, contentId: number) => unknown;

/**
 * The ids of the notifications the listener has opened. Bell and inbox share this one checklist,
 * so a notification opened in the inbox stops counting as unread for the bell at once.
 */
export function readNotifications(engine: Pick<Engine, 'checklist'>): LocalChecklist {
  return engine.checklist('notifications_read');
}

/** Whether any of `notifications` has not been opened yet. */
export function hasUnread(
  notifications: readonly Pick<AppNotification, 'id'>[],
  read: Pick<LocalChecklist, 'contains'>,
): boolean {
  return notifications.some((n) => !read.contains(n.id));
}

/**
 * What the bell knows: the list it last loaded. A failed load keeps the list it had (so a bell
 * without any answer yet shows no dot), and nothing is reported: the bell is not the place for
 * connection trouble. An answer that arrives after the bell left the screen is dropped.
 */
export class NotificationsBell extends ChangeNotifier {
  private _notifications: readonly AppNotification[] = [];

  constructor(private readonly _api: Pick<Engine['api'], 'notifications'>) {
    super();
  }

  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  /** Loads the list again; resolves when the answer has been taken or dropped, never fails. */
  async refresh(): Promise<void> {
    let answer: AppNotification[];
    try {
      answer = await this._api.notifications();
    } catch {
      return;
    }
    // No ordering of answers: every refresh reads the same list, so the one that lands last is
    // as good as any.
    if (this.disposed) return;
    this._notifications = answer;
    this.notifyListeners();
  }
}
