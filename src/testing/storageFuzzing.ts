import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type PlaygroundButton, renderApp, settle } from './appHarness';

// Test support for the suites that open the app on stored values it never writes.

/** 10,000 nested arrays: more than a recursive writer (or JSON.stringify) can take. */
export const DEEP = '['.repeat(10_000) + ']'.repeat(10_000);

// The screens are quick to settle under Jest; look often rather than every 50 ms.
export const OFTEN = { interval: 5 };

type App = Awaited<ReturnType<typeof renderApp>>;

/** Opens a playground screen from home and lets it read its stored value. */
export async function open(app: App, button: PlaygroundButton): Promise<void> {
  await app.open(button);
  await screen.findByLabelText('Message', {}, OFTEN);
  await settle(5);
}

/** The top screen's back arrow (the screens below are hidden, so theirs are not found). */
export async function leave(): Promise<void> {
  const arrow = screen.getByLabelText('Back');
  await fireEvent.press(arrow);
  await waitFor(() => expect(screen.queryAllByLabelText('Back')).not.toContain(arrow), OFTEN);
  await settle(5);
}
