import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { startBackgroundAudio } from './features/player/stream-station-player';
import { InAppReminderScheduler } from './features/reminders/reminders';
import { MelvoraApp, MelvoraAppView } from './melvora-common-views/frame/melvora-app';
import { installAdvancedModules } from './radio/module-installer';
import { radioPlayer } from './radio/radio-player';
import { RadioShell } from './radio/radio-shell';
import { startOnListen } from './radio/routes';
import { registerWhenQuiet } from './radio/service-worker';
import { Station } from './radio/station';
import { radioTheme, radioThemeReady } from './radio/theme';
import type { WatchLoadedFiles } from './radio/worker-files';

let workerWatched = false;

/**
 * The web app's service worker, registered once the first seconds are over and no stream is
 * connecting (`registerWhenQuiet`). An update it finds waits until every tab of the app is
 * closed, so it starts with the next visit.
 */
function watchForServiceWorker(station: Station): void {
  if (Platform.OS !== 'web' || workerWatched) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workerWatched = true;
  registerWhenQuiet(station.radio, () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
  const worker = navigator.serviceWorker;
  // Not needed before the worker is ready, and the page's timing entries are kept for it: its
  // code waits in a chunk of its own instead of the start-up script.
  void import('./radio/worker-files').then(({ keepLoadedFiles }) =>
    keepLoadedFiles(
      watchResources,
      window.location.origin,
      worker.ready.then((registration) => (worker.controller ? null : registration.active)),
    ),
  );
}

/** The page's resource timing entries: those so far (`buffered`), then each new one. */
const watchResources: WatchLoadedFiles = (onLoaded) => {
  if (typeof PerformanceObserver === 'undefined') return () => {};
  const observer = new PerformanceObserver((list) =>
    onLoaded(list.getEntries().map((entry) => entry.name)),
  );
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return () => {};
  }
  return () => observer.disconnect();
};

/** The radio station's frame: its home page, its theme and its module installer. */
export function radioApp(): MelvoraApp {
  return MelvoraApp.fromEnvironment(
    (engine) => {
      const { player, takeOver } = radioPlayer();
      const station = new Station(engine, player, {
        now: () => new Date(),
        scheduler: new InAppReminderScheduler(),
      });
      // On the web the radio goes on with what the page's start screen plays.
      takeOver(station);
      watchForServiceWorker(station);
      return <RadioShell station={station} />;
    },
    radioTheme,
    installAdvancedModules,
    radioThemeReady,
  );
}

/**
 * The entry point. The root view is registered at once (the platform asks for it as soon as the
 * bundle has run) but draws the app only after the background media session has started.
 */
export function main(): Promise<void> {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    startOnListen(window.location, window.history);
  }
  const ready = startBackgroundAudio()
    .catch((error: unknown) => {
      console.debug(`Background audio could not start: ${String(error)}`);
    })
    .then(() => radioApp());
  function Root() {
    const [app, setApp] = useState<MelvoraApp | null>(null);
    useEffect(() => {
      let live = true;
      void ready.then((built) => live && setApp(built));
      return () => {
        live = false;
      };
    }, []);
    return app ? <MelvoraAppView app={app} /> : null;
  }
  registerRootComponent(Root);
  return ready.then(() => undefined);
}
