import { AppState, type AppStateStatus } from 'react-native';

import { nativeAlarms, type Alarms, type Cancel } from './alarms';
import { BackgroundAlarms } from '../../../modules/background-alarms';

/** The app's background alarms: native on Android builds that carry the module, timers elsewhere. */
export const platformAlarms: Alarms = nativeAlarms(BackgroundAlarms);

/** Calls `listener` each time the app comes back to the foreground. */
export function onForeground(listener: () => void): Cancel {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
  return () => subscription.remove();
}
