import { act, fireEvent, screen } from '@testing-library/react-native';

import { askEarly } from '@/melvora-api-client/resources/early-reads';
import type { Engine } from '@/melvora-common-views/services/engine';
import { GONE_TEXT, LOAD_FAILED_TEXT } from '@/melvora-common-views/views/content-pieces';
import {
  notificationJson,
  notificationsEngine,
  NOTIFICATIONS_URL,
  READ_KEY,
} from '@/testing/notifications-fixture';
import { renderWithApp } from '@/testing/render';

import { NotificationsBell, readNotifications } from './notifications';
import { NotificationsButton } from './notifications-button';
import { NO_NOTIFICATIONS_TEXT, NotificationsScreen } from './notifications-screen';

const three = [
  notificationJson(5, 'Live from the quay', {
    body: 'From 4 pm.',
    content_id: 301,
    sent_at: '2026-12-18T10:00:00Z',
  }),
  notificationJson(4, 'New time on Sundays', { content_id: 302.0 }),
  notificationJson(2, 'Thank you!', { body: 'Target passed.' }),
];

/** Lets the fake server answer and the views redraw. */
const settle = () => act(async () => {});

function renderBell(engine: Engine) {
  const view = renderWithApp(<NotificationsButton engine={engine} color="#fff" />);
  return { ...view, dot: () => view.queryByTestId('notifications-dot') };
}

function renderInbox(engine: Engine, onOpen = jest.fn()) {
  const view = renderWithApp(<NotificationsScreen engine={engine} onOpen={onOpen} />);
  return { ...view, onOpen };
}

describe('the bell', () => {
  it.each([
    { read: [5, 4], shown: true },
    { read: [5, 4, 2], shown: false },
    { read: ['5', '4', '2', '99'], shown: false },
    { read: [], shown: true },
  ])('with $read opened before, the dot shows: $shown', async ({ read, shown }) => {
    const { engine, server } = notificationsEngine({ read });
    server.json(NOTIFICATIONS_URL, three);
    const { dot } = renderBell(engine);
    await settle();
    // The dot is drawn; a screen reader hears it in the bell's name.
    const name = shown ? 'Notifications, unread' : 'Notifications';
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(dot() !== null).toBe(shown);
  });

  it('opening the last unread one removes the dot when the inbox closes, with the server down', async () => {
    const { engine, server, store } = notificationsEngine({ read: [5, 4] });
    server.json(NOTIFICATIONS_URL, three);
    const { pages, dot, getByRole } = renderBell(engine);
    await settle();
    expect(dot()).not.toBeNull();

    fireEvent.press(getByRole('button', { name: /^Notifications/ }));
    expect(pages.pushed).toEqual([{ name: 'Notifications' }]);
    const inbox = renderInbox(engine);
    await settle();
    server.offline = true;
    fireEvent.press(inbox.getByTestId('notification-2'));
    inbox.unmount();
    act(() => pages.close());
    await settle();

    expect(dot()).toBeNull();
    expect(store.json(READ_KEY)).toEqual(['5', '4', '2']);
    // It did ask again on closing; without the network the stored list answered.
    expect(server.requestsTo(NOTIFICATIONS_URL)).toHaveLength(3);
  });

  it.each([
    ['an id that is not a whole number', [{ id: 'six', title: 'Bad' }]],
    ['an entry that is not an object', [three[0], 'six']],
    ['a list that is not a list', { data: three }],
  ])('a list with %s fails without losing the old one', async (_name, malformed) => {
    const { engine, server } = notificationsEngine({ read: [5, 4] });
    server.json(NOTIFICATIONS_URL, three);
    const { pages, dot, getByRole } = renderBell(engine);
    await settle();
    expect(dot()).not.toBeNull();

    server.json(NOTIFICATIONS_URL, malformed);
    fireEvent.press(getByRole('button', { name: /^Notifications/ }));
    const inbox = renderInbox(engine);
    await settle();
    expect(inbox.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(inbox.getByRole('button', { name: 'Try again' })).toBeTruthy();
    inbox.unmount();
    act(() => pages.close());
    await settle();

    expect(server.requestsTo(NOTIFICATIONS_URL)).toHaveLength(3);
    expect(dot()).not.toBeNull();
  });

  it('without any answer shows no dot and no message', async () => {
    const { engine, server } = notificationsEngine();
    server.offline = true;
    const { messenger, dot } = renderBell(engine);
    await settle();
    expect(dot()).toBeNull();
    expect(messenger.current).toBeFalsy();
  });

  it('with the module off is nothing at all, and asks nothing', async () => {
    const { engine, server } = notificationsEngine({ modules: { notifications: false } });
    renderBell(engine);
    await settle();
    expect(screen.queryByRole('button', { name: /^Notifications/ })).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { module: true, requests: 1, shown: true },
    { module: false, requests: 0, shown: false },
  ])("asked for with the Engine (module on: $module), the list is the bell's first", async (c) => {
    const { engine, server } = notificationsEngine({ modules: { notifications: c.module } });
    server.json(NOTIFICATIONS_URL, three);
    askEarly(engine.api, 'engine', engine.config);
    await settle();
    // The bell shows the answer asked for early, not a second one.
    server.json(NOTIFICATIONS_URL, []);
    const { dot } = renderBell(engine);
    await settle();
    expect(server.requestsTo(NOTIFICATIONS_URL)).toHaveLength(c.requests);
    expect(dot() !== null).toBe(c.shown);
  });

  it('drops a list that arrives after it left the screen', async () => {
    let answer!: (list: never[]) => void;
    const bell = new NotificationsBell({
      notifications: () => new Promise((resolve) => (answer = resolve)),
    });
    const heard = jest.fn();
    bell.addListener(heard);
    const detach = bell.attach();
    detach();
    answer([]);
    await act(async () => {});
    expect(heard).not.toHaveBeenCalled();
  });

  it("one Engine's bells (an app bar per tab) ask once and agree after either opens the inbox", async () => {
    const { engine, server } = notificationsEngine({ read: [5, 4] });
    server.json(NOTIFICATIONS_URL, three.slice(0, 2));
    const view = renderWithApp(
      <>
        <NotificationsButton engine={engine} />
        <NotificationsButton engine={engine} />
      </>,
    );
    await settle();
    expect(server.requestsTo(NOTIFICATIONS_URL)).toHaveLength(1);
    expect(view.queryAllByTestId('notifications-dot')).toHaveLength(0);

    server.json(NOTIFICATIONS_URL, three);
    fireEvent.press(view.getAllByRole('button', { name: /^Notifications/ })[1]);
    act(() => view.pages.close());
    await settle();
    expect(server.requestsTo(NOTIFICATIONS_URL)).toHaveLength(2);
    expect(view.queryAllByTestId('notifications-dot')).toHaveLength(2);
  });
});

describe('the inbox', () => {
  it('lists in server order; opening one marks it read at once and follows its item', async () => {
    const { engine, server, store } = notificationsEngine({ read: [4] });
    server.json(NOTIFICATIONS_URL, three);
    const { onOpen } = renderInbox(engine);
    await settle();

    const titles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(titles).toEqual([
      'Back',
      'Unread, Live from the quay, From 4 pm., 18 Dec 2026, 10:00 AM',
      'New time on Sundays',
      'Unread, Thank you!, Target passed.',
    ]);
    expect(screen.getByText('From 4 pm.')).toBeTruthy();
    expect(screen.getByText('18 Dec 2026, 10:00 AM')).toBeTruthy();
    const icon = (id: number, name: string) =>
      screen.queryByTestId(`notification-${id}-${name}`, { includeHiddenElements: true });
    expect(icon(5, 'circle_notifications')).not.toBeNull();
    expect(icon(4, 'notifications_none')).not.toBeNull();

    fireEvent.press(screen.getByTestId('notification-5'));
    expect(icon(5, 'notifications_none')).not.toBeNull();
    expect(screen.getByTestId('notification-5').props.accessibilityLabel).not.toMatch(/Unread/);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen.mock.calls[0][1]).toBe(301);
    expect(onOpen.mock.calls[0][0].pages).toBeDefined();

    // Without an item it only turns read; opening a read one again keeps it read.
    fireEvent.press(screen.getByTestId('notification-2'));
    fireEvent.press(screen.getByTestId('notification-4'));
    expect(onOpen.mock.calls.map((call) => call[1])).toEqual([301, 302]);
    await settle();
    expect(store.json(READ_KEY)).toEqual(['4', '5', '2']);
    expect(readNotifications(engine).count).toBe(3);
  });

  it('an empty list says so, without a retry', async () => {
    const { engine, server } = notificationsEngine();
    server.json(NOTIFICATIONS_URL, []);
    renderInbox(engine);
    await settle();
    expect(screen.getByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a failed load offers "Try again", which loads anew', async () => {
    const { engine, server } = notificationsEngine();
    server.json(NOTIFICATIONS_URL, { message: 'down' }, 500);
    renderInbox(engine);
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    server.json(NOTIFICATIONS_URL, three);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Thank you!')).toBeTruthy();
  });

  it('with the module off, says its address names nothing and asks nothing', async () => {
    const { engine, server } = notificationsEngine({ modules: {} });
    server.json(NOTIFICATIONS_URL, three);
    renderInbox(engine);
    await settle();
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText(GONE_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    expect(screen.queryByText('Thank you!')).toBeNull();
    expect(server.requestsTo(NOTIFICATIONS_URL)).toEqual([]);
  });
});
