import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import type { AppNotification } from '@/melvora-api-client/content';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { Engine } from '@/melvora-common-views/services/engine';
import type { LocalChecklist } from '@/melvora-common-views/services/stored-lists';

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
 * connection trouble. An answer that arrives while no bell is on screen is dropped.
 *
 * The shell draws an app bar per tab, so one Engine can have several bells on screen at once;
 * they share this one list (see `notificationsBell`), so that they ask the server once and agree.
 */
export class NotificationsBell extends ChangeNotifier {
  private _notifications: readonly AppNotification[] = [];
  private _views = 0;

  constructor(private readonly _api: Pick<Engine['api'], 'notifications'>) {
    super();
  }

  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  /**
   * A bell view has come on screen; the first one loads the list. Returns what to call when
   * that view leaves the screen.
   */
  attach(): () => void {
    this._views += 1;
    if (this._views === 1) void this.refresh();
    let attached = true;
    return () => {
      if (attached) this._views -= 1;
      attached = false;
    };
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
    if (this._views === 0) return;
    this._notifications = answer;
    this.notifyListeners();
  }
}

const bells = new WeakMap<object, NotificationsBell>();

/** The one bell list of this Engine, made on first use. */
export function notificationsBell(engine: Pick<Engine, 'api'>): NotificationsBell {
  let bell = bells.get(engine);
  if (!bell) {
    bell = new NotificationsBell(engine.api);
    bells.set(engine, bell);
  }
  return bell;
}
