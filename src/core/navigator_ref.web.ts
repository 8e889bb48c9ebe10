import type {
  NavigationContainerEventMap,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

type EventName = keyof NavigationContainerEventMap;
type Listener = (...args: never[]) => void;

// What React Navigation's own ref forwards to the container once it is there.
const FORWARDED = [
  'navigate',
  'navigateDeprecated',
  'goBack',
  'reset',
  'setParams',
  'replaceParams',
  'preload',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

/**
 * The root navigator's ref in the browser. The first script carries no navigation code (the navigator
 * comes with the chunk loaded after the login screen), so this is the library's ref made here: the
 * container binds itself to it through its `ref`, and until then it is not ready, forwards nothing,
 * and keeps the listeners added meanwhile for the container to come, as the library's own does.
 */
export function createNavigatorRef<ParamList extends object>(): NavigationContainerRefWithCurrent<ParamList> {
  let current: NavigationContainerRef<ParamList> | null = null;
  const waiting: [EventName, Listener][] = [];

  const removeListener = (event: EventName, callback: Listener) => {
    const at = waiting.findIndex(([name, listener]) => name === event && listener === callback);
    if (at >= 0) waiting.splice(at, 1);
    current?.removeListener(event, callback as never);
  };

  const ref: Record<string, unknown> = {
    get current() {
      return current;
    },
    set current(value: NavigationContainerRef<ParamList> | null) {
      current = value;
      if (value !== null) {
        for (const [event, callback] of waiting) value.addListener(event, callback as never);
      }
    },
    isReady: () => current?.isReady() ?? false,
    addListener: (event: EventName, callback: Listener) => {
      if (current !== null) return current.addListener(event, callback as never);
      waiting.push([event, callback]);
      return () => removeListener(event, callback);
    },
    removeListener,
  };
  for (const name of FORWARDED) {
    ref[name] = (...args: unknown[]) => {
      if (current === null) {
        console.error(`The navigator is not mounted yet: ${name} did nothing`);
        return undefined;
      }
      return (current[name] as (...given: unknown[]) => unknown)(...args);
    };
  }
  return ref as unknown as NavigationContainerRefWithCurrent<ParamList>;
}
