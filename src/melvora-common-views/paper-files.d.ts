// Paper's component files, imported one by one on the web (paper-later.web.ts); typed there.
declare module 'react-native-paper/lib/module/components/*' {
  const component: unknown;
  export default component;
}
