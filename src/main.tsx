import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { RadioShell } from './app/radio-shell';
import { startOnListen } from './app/routes';
import { Station } from './app/station';
import { radioTheme, radioThemeReady } from './app/theme';
import { installAdvancedModules } from './features/advanced/advanced';
import { StreamStationPlayer, startBackgroundAudio } from './features/player/stream-station-player';
import { InAppReminderScheduler } from './features/reminders/reminders';
import { MelvoraApp, MelvoraAppView } from './melvora-common-views/frame/melvora-app';

/** The radio station's frame: its home page, its theme and its module installer. */
export function radioApp(): MelvoraApp {
  return MelvoraApp.fromEnvironment(
    (engine) => (
      <RadioShell
        station={
          new Station(engine, new StreamStationPlayer(), {
            now: () => new Date(),
            scheduler: new InAppReminderScheduler(),
          })
        }
      />
    ),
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
