import React, { type ReactNode } from 'react';

import { drawnIconName, iconSettings, type PaperIconProps } from './icon_common';
import { ICON_PATHS } from './icon_paths';

/**
 * Paper's icon drawing in the browser: an inline SVG path from the app's own set. The default draws
 * with the whole Material Community Icons font (1.3 MB), fetched as soon as one icon shows.
 */
export function renderAppIcon({ name, color, size, direction, testID }: PaperIconProps): ReactNode {
  const drawn = drawnIconName(name, ICON_PATHS);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      data-icon={drawn}
      style={{
        display: 'block',
        flexShrink: 0,
        pointerEvents: 'none',
        transform: direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    >
      <path d={ICON_PATHS[drawn]} fill={color ?? 'currentColor'} />
    </svg>
  );
}

export const paperIconSettings = iconSettings(renderAppIcon);
