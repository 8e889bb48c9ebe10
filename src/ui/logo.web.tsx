import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { texts } from '../core/texts';
import { LOGO } from './logo_shapes';

/**
 * The app's logo. The browser draws it as an SVG of the picture's own shapes (no picture to fetch);
 * phones show the picture asset, which the app package carries.
 */
export function AppLogo({ style }: { style: StyleProp<ViewStyle> }) {
  const { disc, ring, tassel } = LOGO;
  return (
    <View style={style} accessibilityRole="image" accessibilityLabel={texts.app.logo}>
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${LOGO.size} ${LOGO.size}`}
        aria-hidden="true"
        focusable="false"
        style={{ display: 'block' }}
      >
        <defs>
          <linearGradient
            id="tavro-logo-shade"
            gradientUnits="userSpaceOnUse"
            x1="0"
            y1={disc.cy - disc.r}
            x2="0"
            y2={disc.cy + disc.r}
          >
            <stop offset="0" stopColor={disc.top} />
            <stop offset="1" stopColor={disc.bottom} />
          </linearGradient>
        </defs>
        <circle cx={disc.cx} cy={disc.cy} r={disc.r} fill="url(#tavro-logo-shade)" />
        <circle
          cx={disc.cx}
          cy={disc.cy}
          r={ring.r}
          fill="none"
          stroke={ring.color}
          strokeOpacity={ring.opacity}
          strokeWidth={ring.width}
        />
        <path d={LOGO.band} fill={LOGO.bandColor} />
        <path
          d={LOGO.board}
          fill="#FFFFFF"
          stroke="url(#tavro-logo-shade)"
          strokeWidth={LOGO.boardGap}
          strokeLinejoin="miter"
          paintOrder="stroke"
        />
        <line
          x1={tassel.x}
          y1={tassel.top}
          x2={tassel.x}
          y2={tassel.bottom}
          stroke={tassel.color}
          strokeWidth={tassel.width}
        />
        <circle cx={tassel.x} cy={tassel.bottom} r={tassel.r} fill={tassel.color} />
      </svg>
    </View>
  );
}
