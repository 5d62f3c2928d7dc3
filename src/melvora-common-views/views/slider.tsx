// The slider of the app's pages. On Android it is the native one, built with the page.
export { default as Slider } from '@react-native-community/slider';
