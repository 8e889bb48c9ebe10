import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { texts } from '../core/texts';

const picture = require('../../assets/images/logo_circular.png');

/** The app's logo: the picture asset, which the app package carries (the browser draws it, logo.web.tsx). */
export function AppLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={picture}
      style={style}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={texts.app.logo}
    />
  );
}
