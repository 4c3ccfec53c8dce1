import { Platform } from 'react-native';

// The virtualized list draws plain elements on the web and passes unknown props straight to the
// scrolling element, so the browser tests' test id has to be given as the attribute itself.
type ListTestId = { testID: string } | { 'data-testid': string };

/** Props that name a virtualized list's scrolling element for tests, on Android and the web. */
export function listTestId(id: string): ListTestId {
  return Platform.OS === 'web' ? { 'data-testid': id } : { testID: id };
}

/** Scroll-view props that only Android knows; the web list would write them out as attributes. */
export function nativeScrollProps<T extends object>(props: T): T | Record<string, never> {
  return Platform.OS === 'web' ? {} : props;
}
