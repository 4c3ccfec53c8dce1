import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type KeyInUse, KeyInUseProvider, useKeyState, useScreenKey } from '../keyInUse';

type KeyState = ReturnType<typeof useKeyState>;

/** The app's key state, and the key held by each screen drawn inside it (by name). */
async function renderKeyState(screens: readonly string[] = []) {
  const held = new Map<string, KeyInUse>();
  const box: { state?: KeyState } = {};
  const reloads: ((key: string) => boolean)[] = [];
  function Home() {
    box.state = useKeyState();
    return null;
  }
  function Screen({ name }: { name: string }) {
    const key = useScreenKey();
    useEffect(() => void held.set(name, key), [name, key]);
    return null;
  }
  const view = (names: readonly string[]) => (
    <KeyInUseProvider
      reloadSharedKey={async (take) => {
        reloads.push(take);
      }}
    >
      <Home />
      {names.map((name) => (
        <Screen key={name} name={name} />
      ))}
    </KeyInUseProvider>
  );
  const result = await render(view(screens));
  return {
    held,
    reloads,
    state: () => box.state!,
    open: (names: readonly string[]) => act(() => result.rerender(view(names))),
  };
}

const shared = (apiKey: string) => ({ apiKey, ownKey: false });

describe('a screen opened from its path (handed nothing)', () => {
  test('waits for the first key in use, takes it once, and ignores the empty key', async () => {
    const app = await renderKeyState(['reloaded']);
    expect(app.held.get('reloaded')).toEqual(shared(''));
    await act(async () => void app.state().takeResolvedKey(shared('shared')));
    await act(async () => void app.state().takeOwnKeyResult('own'));
    expect(app.held.get('reloaded')).toEqual(shared('shared'));

    // A screen opened later takes the key in use at that moment.
    await app.open(['reloaded', 'later']);
    expect(app.held.get('later')).toEqual({ apiKey: 'own', ownKey: true });
  });

  test('does not take the empty key of a cleared own key, and waits for the next one', async () => {
    const app = await renderKeyState();
    await act(async () => void app.state().takeOwnKeyResult('own'));
    await act(async () => void app.state().takeOwnKeyResult('  '));
    expect(app.reloads).toHaveLength(1);
    await app.open(['reloaded']);
    expect(app.held.get('reloaded')).toEqual(shared(''));
    await act(async () => void app.reloads[0]!('shared-again'));
    expect(app.held.get('reloaded')).toEqual(shared('shared-again'));
  });
});

describe('a screen opened by a press', () => {
  test('keeps the key of the moment of the press, also when that was none yet', async () => {
    const app = await renderKeyState();
    app.state().handOverKey();
    await app.open(['early']);
    await act(async () => void app.state().takeResolvedKey(shared('shared')));
    expect(app.held.get('early')).toEqual(shared(''));
  });
});

test('a shared key found later never replaces an own key', async () => {
  const app = await renderKeyState();
  await act(async () => void app.state().takeOwnKeyResult(' mine '));
  let isTaken = true;
  await act(async () => void (isTaken = app.state().takeResolvedKey(shared('late'))));
  expect(isTaken).toBe(false);
  expect(app.state().currentKey()).toEqual({ apiKey: 'mine', ownKey: true });
});
