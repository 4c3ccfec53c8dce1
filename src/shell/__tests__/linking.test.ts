import { linking, SCREEN_PATHS } from '../linking';
import type { RootStackParamList } from '../../routes';

const toPath = (routes: { name: keyof RootStackParamList; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes }, linking.config);
const toState = (path: string) => linking.getStateFromPath!(path, linking.config);
const routeNames = (path: string) => toState(path)?.routes.map((route) => route.name);

describe('screen paths', () => {
  test.each([
    { screen: 'Chat', path: '/chat' },
    { screen: 'FreeChat', path: '/free-chat' },
    { screen: 'Structured', path: '/structured' },
    { screen: 'FreeForm', path: '/freeform' },
    { screen: 'Key', path: '/key' },
    { screen: 'Compare', path: '/compare' },
  ] as const)('$screen is at $path with the home screen beneath it', ({ screen, path }) => {
    expect(toPath([{ name: 'Home' }, { name: screen }])).toBe(path);
    expect(routeNames(path)).toEqual(['Home', screen]);
  });

  test('the home screen is the root path, and a path the app does not know opens nothing else', () => {
    expect(toPath([{ name: 'Home' }])).toBe('/');
    // No state from a path means the navigator's own start: the home screen.
    expect(routeNames('/') ?? ['Home']).toEqual(['Home']);
    expect(routeNames('/somewhere-else') ?? []).not.toContain('Chat');
  });

  test('the training editor is opened with the structured prompt between it and home', () => {
    expect(toPath([{ name: 'Home' }, { name: 'Structured' }, { name: 'Training' }])).toBe(
      '/training',
    );
    expect(routeNames('/training')).toEqual(['Home', 'Structured', 'Training']);
  });

  test('route params never reach the address', () => {
    const path = toPath([{ name: 'Home' }, { name: 'Chat', params: { apiKey: 'secret9' } }]);
    expect(path).toBe('/chat');
    expect(toPath([{ name: 'Home' }, { name: 'Key', params: { apiKey: 'x' } }])).toBe('/key');
    expect(Object.values(SCREEN_PATHS).every((p) => !/[?:]/.test(p))).toBe(true);
  });
});
