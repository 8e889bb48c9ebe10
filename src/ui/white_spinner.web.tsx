import React from 'react';

import { texts } from '../core/texts';
import { SPINNER_HIDDEN, TURN_MS } from './white_spinner_common';

// Browsers round a border to whole pixels, so here the ring is drawn as an SVG stroke of exactly 2.5.
const RADIUS = 11 - 2.5 / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A white ring with a gap, 22 × 22 with a line 2.5 wide, turning once every 0.9 s. */
export function WhiteSpinner({ announced, testID }: { announced: boolean; testID: string }) {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 22 22"
      role="progressbar"
      aria-label={texts.common.busy}
      aria-hidden={announced ? undefined : SPINNER_HIDDEN['aria-hidden']}
      data-testid={testID}
      style={{ display: 'block' }}
    >
      <circle
        cx={11}
        cy={11}
        r={RADIUS}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.5}
        strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 11 11"
          to="360 11 11"
          dur={`${TURN_MS}ms`}
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
