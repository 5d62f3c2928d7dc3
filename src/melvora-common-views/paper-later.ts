// Paper components that only pages loaded after start use (see paper-later.web.ts).
export { HelperText, Switch, TextInput } from 'react-native-paper';
