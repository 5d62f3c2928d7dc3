import { AppNotification } from '@/melvora-api-client/content';

import { notificationRow } from './notifications-model';

// 18 Dec 2026 10:00 UTC is 10:00 AM in London (the tests run in Europe/London).
const sent = new Date('2026-12-18T10:00:00Z');

describe('an inbox row', () => {
  it.each([
    {
      name: 'unread, about an item, with body and time',
      n: new AppNotification(5, 'Live from the quay', 'From 4 pm.', 301, sent),
      read: false,
      row: {
        icon: 'circle_notifications',
        unread: true,
        subtitle: 'From 4 pm.\n18 Dec 2026, 10:00 AM',
        body: 'From 4 pm.',
        time: '18 Dec 2026, 10:00 AM',
        chevron: true,
        label: 'Unread, Live from the quay, From 4 pm., 18 Dec 2026, 10:00 AM',
      },
    },
    {
      name: 'read, about nothing, time only',
      n: new AppNotification(2, 'Thank you!', '', undefined, sent),
      read: true,
      row: {
        icon: 'notifications_none',
        unread: false,
        subtitle: '18 Dec 2026, 10:00 AM',
        chevron: false,
        label: 'Thank you!, 18 Dec 2026, 10:00 AM',
      },
    },
    {
      name: 'no body and no time: an empty subtitle',
      n: new AppNotification(1, 'Welcome', ''),
      read: false,
      row: { subtitle: '', body: '', time: '', chevron: false, label: 'Unread, Welcome' },
    },
    {
      name: 'about item 0, which is still an item',
      n: new AppNotification(7, 'Zero', 'Body only', 0),
      read: true,
      row: { subtitle: 'Body only', chevron: true },
    },
  ])('$name', ({ n, read, row }) => {
    expect(notificationRow(n, read)).toMatchObject({ title: n.title, ...row });
  });
});
