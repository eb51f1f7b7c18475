// Modules of the toolkit and its icon font imported one by one: the toolkit's
// index pulls in every component, the icon set's module the whole glyph map.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}

declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf' {
  /** The font's asset id. */
  const font: number;
  export default font;
}
