import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { KeyInUseProvider, useKeyActions, useKeyState } from '../keyInUse';

test('a view that only uses the key calls is not drawn again when the start-up key arrives', async () => {
  const drawn = { actions: 0, state: 0 };
  let take: ((key: { apiKey: string; ownKey: boolean }) => boolean) | undefined;
  function UsesActions() {
    const { takeResolvedKey } = useKeyActions();
    drawn.actions += 1;
    useEffect(() => {
      take = takeResolvedKey;
    }, [takeResolvedKey]);
    return null;
  }
  function UsesState() {
    useKeyState();
    drawn.state += 1;
    return null;
  }
  await render(
    <KeyInUseProvider reloadSharedKey={async () => {}}>
      <UsesActions />
      <UsesState />
    </KeyInUseProvider>,
  );
  expect(drawn).toEqual({ actions: 1, state: 1 });

  await act(async () => {
    expect(take!({ apiKey: 'shared-key', ownKey: false })).toBe(true);
  });
  expect(drawn).toEqual({ actions: 1, state: 2 });
});
