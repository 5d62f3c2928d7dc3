// Paper's Babel plugin turns each import from Paper's index into an import of that part's own
// file, from the table Paper ships. Its table leaves out the two stock themes, so without these
// two rows the theme's import pulls in Paper's whole index, and with it the Material 2 palette
// (`import * as MD2Colors`), which no tree shaking can take apart (about 5 KiB compressed of the
// start-up script). The plugin takes a table of our own through its `mappings` option.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
