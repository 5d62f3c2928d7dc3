// Paper components that only pages loaded after start use, each from its own file. The bundler
// keeps every export of Paper's index that any page uses, and the index lives in the start-up
// script, so through it these would be fetched and run before the first screen. (Android keeps
// the index: it bundles Paper from another entry, and two copies would mean two theme contexts.)
import type * as Paper from 'react-native-paper';
import HelperTextFile from 'react-native-paper/lib/module/components/HelperText/HelperText';
import SwitchFile from 'react-native-paper/lib/module/components/Switch/Switch';
import TextInputFile from 'react-native-paper/lib/module/components/TextInput/TextInput';

import type * as native from './paper-later';

export const HelperText = HelperTextFile as typeof Paper.HelperText;
export const Switch = SwitchFile as typeof Paper.Switch;
export const TextInput = TextInputFile as typeof Paper.TextInput;

({ HelperText, Switch, TextInput }) satisfies typeof native;
