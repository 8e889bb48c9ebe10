import React from 'react';
import { Appbar } from 'react-native-paper';

import type { BackActionProps } from './icon_common';

/**
 * The app bar's back button. Paper's own BackAction draws its arrow with the icon font directly,
 * whatever the icon setting says; this one draws it from the app's set. Kept apart from the icon
 * drawing (icons.web.tsx), so that the login screen, which has no app bar, does not carry Paper's.
 */
export function AppBackAction(props: BackActionProps) {
  return <Appbar.Action icon="arrow-left" isLeading {...props} />;
}
