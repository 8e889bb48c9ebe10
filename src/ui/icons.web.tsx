import React from 'react';
import { Appbar } from 'react-native-paper';

import type { BackActionProps } from './icon_common';

// Paper's icon drawing lives apart from the app bar's button, so that the first screen, which has
// no app bar, does not carry Paper's app bar.
export { paperIconSettings, renderAppIcon } from './icon_settings.web';

/**
 * The app bar's back button. Paper's own BackAction draws its arrow with the icon font directly,
 * whatever the icon setting says; this one draws it from the app's set.
 */
export function AppBackAction(props: BackActionProps) {
  return <Appbar.Action icon="arrow-left" isLeading {...props} />;
}
