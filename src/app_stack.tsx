// Phones carry the navigator in their one bundle: the stack is mounted at start-up, with the gate on it.
export { RootNavigator as AppStack } from './root_navigator';
