import { createNavigationContainerRef } from '@react-navigation/native';

/** The root navigator's ref: on phones React Navigation's own, as the navigator is in the bundle. */
export const createNavigatorRef = createNavigationContainerRef;
