/* eslint-disable @typescript-eslint/no-require-imports */
import { nextTask } from '@/melvora-common-views/services/next-task';

import type * as native from './boot';

/**
 * The start-up script's modules, run a group at a time with the browser free in between. Run all
 * at once (what importing the app would do) they made one task of several hundred milliseconds on
 * a slow phone, in which the page could not answer a tap; in groups nothing is held up for long,
 * and each group finds the modules of the groups before it already run. The order follows the
 * imports, the libraries' foundations first; a module left out is still run, within its importer's
 * group. Everything named here is in the start-up script already, under the names the app's own
 * imports are compiled to on the web: react-native-web's per-export files (babel-preset-expo's
 * react-native-web step) and Paper's per-part files (Paper's Babel plugin). A require here keeps
 * its module in the start-up script even once nothing else uses it: take a part out of this list
 * when the first screen stops drawing it. Measured in
 * bench/README.md: without the groups the start's long tasks add up to about twice as much.
 */
const groups: (() => unknown)[] = [
  () => require('./early-reads').requestEarly(),
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/Surface'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/IconButton/IconButton'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Appbar/Appbar'),
  () => require('react-native-paper/lib/module/components/Appbar'),
  () => require('react-native-paper/lib/module/components/List/List'),
  () => require('react-native-paper/lib/module/components/Chip/Chip'),
  () => require('react-native-paper/lib/module/components/Snackbar'),
  () => require('react-native-paper/lib/module/components/Modal'),
  () => require('react-native-paper/lib/module/components/Tooltip/Tooltip'),
  () => require('./melvora-api-client/api-client'),
  () => require('./melvora-common-views/frame/melvora-app'),
  () => require('./radio/theme'),
  () => require('./features/player/stream-station-player'),
  () => require('./features/player/listen-screen'),
  () => require('./features/player/mini-player'),
  () => require('./radio/routes'),
  () => require('./radio/radio-shell'),
];

export function boot(): void {
  void (async () => {
    for (const group of groups) {
      await nextTask();
      group();
    }
    const { main } = require('./main') as typeof import('./main');
    await main();
  })();
}

void ({ boot } satisfies typeof native);
