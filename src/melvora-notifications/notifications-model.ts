import type { AppNotification } from '@/melvora-api-client/content';
import { formatDate } from '@/melvora-common-views/views/content-pieces';

export interface NotificationRow {
  icon: 'circle_notifications' | 'notifications_none';
  /** Unread rows are drawn in the theme's primary colour and a bold title. */
  unread: boolean;
  title: string;
  /** The body, then the sent time, on lines of their own; either is left out when empty. */
  subtitle: string;
  /** The subtitle in its two parts, each empty when the notification has none. */
  body: string;
  time: string;
  /** Only a notification about a content item leads anywhere. */
  chevron: boolean;
  /** What a screen reader says for the row: the look of unread rows put into words. */
  label: string;
}

export function notificationRow(notification: AppNotification, read: boolean): NotificationRow {
  const time = formatDate(notification.sentAt, { time: true });
  const subtitle = [notification.body, time].filter((part) => part !== '').join('\n');
  return {
    icon: read ? 'notifications_none' : 'circle_notifications',
    unread: !read,
    title: notification.title,
    subtitle,
    body: notification.body,
    time,
    chevron: notification.contentId !== undefined,
    label: [read ? '' : 'Unread', notification.title, subtitle.replace('\n', ', ')]
      .filter((part) => part !== '')
      .join(', '),
  };
}
