import type { StyleProp, TextStyle } from 'react-native';

import { renderAppIcon } from './icons.web';

interface Props {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * In the browser, every request for '@expo/vector-icons/MaterialCommunityIcons' (Paper's own, for
 * the few components that draw an icon without its icon setting) is answered with this module
 * (metro.config.js): the app's SVG set, so neither the font nor its glyph map is bundled.
 */
export default function AppIconFont({ name, color, size = 24, testID }: Props) {
  return renderAppIcon({ name, color, size, direction: 'ltr', testID });
}
