import type { StyleProp, TextStyle } from 'react-native';

import { Icon, resolveIcon } from './icon';

/**
 * The names Paper's own components ask for (from the community icon set), as Material names the
 * app's subset fonts hold. Any other name is looked up as a Material name, so a Paper control given
 * `icon="search"` draws the app's search icon.
 */
export const paperIconNames: Record<string, string> = {
  'arrow-left': 'arrow_back',
  'arrow-up': 'arrow_upward',
  check: 'check',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'checkbox-marked': 'check_box',
  'chevron-down': 'expand_more',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'chevron-up': 'expand_less',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'cancel',
  magnify: 'search',
  'menu-down': 'arrow_drop_down',
  minus: 'remove',
  'minus-box': 'indeterminate_check_box',
  'page-first': 'first_page',
  'page-last': 'last_page',
};

interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Stands in for the community icon component that react-native-paper draws its built-in icons with
 * (the bundler and Jest route it here), so the 186 KB glyph map and its 1.3 MB font never ship.
 */
export default function PaperIcon({ name, size = 24, color, testID }: PaperIconProps) {
  const material = Object.prototype.hasOwnProperty.call(paperIconNames, name)
    ? paperIconNames[name]
    : name;
  const glyph = resolveIcon(material);
  return (
    <Icon
      name={glyph?.name ?? material}
      variant={glyph?.variant}
      size={size}
      color={color}
      testID={testID}
    />
  );
}
