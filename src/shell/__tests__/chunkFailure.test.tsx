import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChunkLoadFailure } from '../appChunk';
import { ChunkFailureBoundary } from '../ChunkFailure';

function Fails({ error }: { error: unknown }): never {
  throw error;
}

const CONNECTION = 'This page could not be loaded. Check the connection and try again.';
const DRAWING = 'Something went wrong while showing this screen. What was saved is kept.';

describe('a failure under the loaded part of the app is said for what it is', () => {
  const location = { reload: jest.fn(), assign: jest.fn() };
  beforeAll(() =>
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true }),
  );
  afterAll(() => Reflect.deleteProperty(globalThis, 'location'));
  beforeEach(() => {
    location.reload.mockClear();
    location.assign.mockClear();
    // React reports every error a boundary catches; these are planted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('a failed load asks to check the connection, and Try again loads the page again', async () => {
    const onFailed = jest.fn();
    await render(
      <ChunkFailureBoundary onFailed={onFailed} isShown>
        <Fails error={new ChunkLoadFailure(new TypeError('Failed to fetch'))} />
      </ChunkFailureBoundary>,
    );
    expect(onFailed).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText(CONNECTION)).toBeTruthy();
    expect(location.reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an object drawn as text', new Error('Objects are not valid as a React child')],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['a thrown string', 'plain'],
  ])(
    '%s is not called a connection failure, and the way out is not the same page',
    async (_name, error) => {
      await render(
        <ChunkFailureBoundary onFailed={() => undefined} isShown>
          <Fails error={error} />
        </ChunkFailureBoundary>,
      );
      expect(screen.queryByText(CONNECTION)).toBeNull();
      expect(screen.getByText(DRAWING)).toBeTruthy();
      await fireEvent.press(screen.getByText('Go to the home screen'));
      expect(location.reload).not.toHaveBeenCalled();
      expect(location.assign).toHaveBeenCalledWith('/');
    },
  );
});
