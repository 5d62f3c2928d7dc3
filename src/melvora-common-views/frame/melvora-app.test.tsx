import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { ApiClient, PrefsStore, StoreCache } from '@/melvora-api-client/api-client';
import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';

import { useAppTheme, type AppTheme } from './app-theme';
import { MelvoraApp, MelvoraAppView } from './melvora-app';
import { useTextScale } from './text-scale';
import type { Engine } from '../services/engine';
import { COULD_NOT_SAVE } from '../services/stored-lists';
import { MessageState } from '../views/message-state';

const BASE = 'https://cms.test';
const BOOTSTRAP = `${BASE}/api/v1/app/bootstrap`;
const config = { baseUrl: BASE, appKey: 'k'.repeat(24) };
const doc = {
  app_id: 'st9',
  app_name: 'Studio Nine',
  template: 'radio',
  branding: { theme: 'light' },
};

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  useFonts: () => [true, null],
}));

function Home({ engine }: { engine: Engine }) {
  const theme = useAppTheme();
  return (
    <Text>
      {engine.config.appName} background {theme.colors.background}
    </Text>
  );
}

/** Shows the sizes the reader sees: the device multiplies every drawn size by its font scale. */
function Sizes() {
  const theme = useAppTheme();
  const device = useWindowDimensions().fontScale;
  const seen = (n: number) => Math.round(n * device * 1000) / 1000;
  return (
    <Text>
      scale {seen(useTextScale())} body {seen(theme.fonts.bodyLarge.fontSize)}
    </Text>
  );
}

function makeApp(fetch: FakeFetch, store = new MemoryStore()) {
  const api = new ApiClient(new StoreCache(store), config, { fetch: fetch.fetch });
  let engine: Engine | undefined;
  const app = new MelvoraApp(
    config,
    api,
    (e) => {
      engine = e;
      return <Home engine={e} />;
    },
    (_branding, brightness) => (brightness === 'dark' ? MD3DarkTheme : MD3LightTheme) as AppTheme,
    (e) => {
      e.defaultDark = true;
    },
    store as unknown as PrefsStore,
  );
  return { app, store, engine: () => engine! };
}

describe('MelvoraAppView', () => {
  it('shows the failure with "Try again", then the app once the server answers', async () => {
    const fetch = new FakeFetch().on(BOOTSTRAP, 'network-error');
    const { app } = makeApp(fetch);
    render(<MelvoraAppView app={app} />);
    expect(
      await screen.findByText('Could not connect. Check your internet connection.'),
    ).toBeTruthy();
    fetch.json(BOOTSTRAP, doc);
    await userEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(/Studio Nine/)).toBeTruthy();
  });

  it('starts dark when the installer says so whatever the station says, and restyles when the listener turns dark off', async () => {
    const fetch = new FakeFetch().json(BOOTSTRAP, doc);
    const { app, engine } = makeApp(fetch);
    render(<MelvoraAppView app={app} />);
    const dark = MD3DarkTheme.colors.background;
    expect(await screen.findByText(`Studio Nine background ${dark}`)).toBeTruthy();
    await act(() => engine().prefs.set('dark', false));
    const light = MD3LightTheme.colors.background;
    expect(await screen.findByText(`Studio Nine background ${light}`)).toBeTruthy();
  });

  it.each([
    ['2.0', 1.6],
    ['0.5', 0.85],
    ['"big"', 1],
  ])('a stored text size of %s draws every text at %p', async (stored, drawn) => {
    const store = new MemoryStore({ prefs_st9: `{"text_scale": ${stored}}` });
    const fetch = new FakeFetch().json(BOOTSTRAP, doc);
    const api = new ApiClient(new StoreCache(store), config, { fetch: fetch.fetch });
    const app = new MelvoraApp(
      config,
      api,
      () => <Sizes />,
      () => MD3DarkTheme as AppTheme,
      () => {},
      store as unknown as PrefsStore,
    );
    render(<MelvoraAppView app={app} />);
    const body = Math.round(MD3DarkTheme.fonts.bodyLarge.fontSize * drawn * 1000) / 1000;
    expect(await screen.findByText(`scale ${drawn} body ${body}`)).toBeTruthy();
  });

  it("says so when a change of the listener's could not be kept on the device", async () => {
    const fetch = new FakeFetch().json(BOOTSTRAP, doc);
    const { app, store, engine } = makeApp(fetch);
    render(<MelvoraAppView app={app} />);
    await screen.findByText(/Studio Nine/);
    store.failWrites = true;
    await act(() => engine().prefs.set('dark', false));
    expect(await screen.findByText(COULD_NOT_SAVE)).toBeTruthy();
  });

  it('comes up from the stored configuration when the network is off', async () => {
    const store = new MemoryStore();
    const online = makeApp(new FakeFetch().json(BOOTSTRAP, doc), store);
    const first = render(<MelvoraAppView app={online.app} />);
    await screen.findByText(/Studio Nine/);
    first.unmount();
    const offline = makeApp(new FakeFetch().on(BOOTSTRAP, 'network-error'), store);
    render(<MelvoraAppView app={offline.app} />);
    expect(await screen.findByText(/Studio Nine/)).toBeTruthy();
  });
});

it('readies the theme with its kept text before the app draws, and offers to try again when it cannot', async () => {
  const store = new MemoryStore({ [`theme_${config.appKey}`]: 'kept last time' });
  const api = new ApiClient(new StoreCache(store), config, {
    fetch: new FakeFetch().json(BOOTSTRAP, doc).fetch,
  });
  const seen: string[] = [];
  let fail = true;
  const app = new MelvoraApp(
    config,
    api,
    () => <Text>home</Text>,
    () => MD3DarkTheme as AppTheme,
    () => {},
    store as unknown as PrefsStore,
    undefined,
    (kept) => {
      const text = kept.read();
      return async () => {
        seen.push(String(await text));
        if (fail) throw new Error('no colour library');
        await kept.write('worked out');
      };
    },
  );
  render(<MelvoraAppView app={app} />);
  expect(
    await screen.findByText('Could not connect. Check your internet connection.'),
  ).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  fail = false;
  await userEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('home')).toBeTruthy();
  expect(seen).toEqual(['kept last time', 'kept last time']);
  expect(await store.read(`theme_${config.appKey}`)).toBe('worked out');
});

it('a build without a usable server address starts and says it cannot connect', async () => {
  const store = new MemoryStore();
  const settings = { baseUrl: '', appKey: 'k'.repeat(24) };
  const api = new ApiClient(new StoreCache(store), settings, { fetch: new FakeFetch().fetch });
  const app = new MelvoraApp(
    settings,
    api,
    () => <Text>home</Text>,
    () => MD3DarkTheme as AppTheme,
    () => {},
    store as unknown as PrefsStore,
  );
  render(<MelvoraAppView app={app} />);
  expect(
    await screen.findByText('Could not connect. Check your internet connection.'),
  ).toBeTruthy();
});

describe('MessageState', () => {
  it.each([
    ['with', () => {}, 1],
    ['without', undefined, 0],
  ])('%s onRetry', (_, onRetry, buttons) => {
    render(<MessageState icon="cloud_off" text="Nothing here" onRetry={onRetry} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryAllByText('Try again')).toHaveLength(buttons);
  });
});
