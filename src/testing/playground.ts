import { act, fireEvent, screen } from '@testing-library/react-native';

import * as exchange from '../service/exchange';

// Test support for the playground screens, used with the app harness.

/** A 200 reply of the service with one candidate. */
export function reply(text: string, finishReason = 'STOP') {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason };
  return { status: 200, body: JSON.stringify({ candidates: [candidate] }) };
}

/** The raw text of a request body's `contents`, as it was written on the wire. */
export function rawContents(body: string): string {
  const start = '{"contents":';
  if (!body.startsWith(start)) throw new Error(`not a request body: ${body.slice(0, 40)}`);
  return body.slice(start.length, body.indexOf(',"generationConfig"'));
}

/**
 * Watches the exchanges with the service (they still go over HTTP) so that a send can be awaited
 * until the screen has acted on its outcome. Call in the test or in beforeEach.
 */
export function watchExchanges() {
  const spy = jest.spyOn(exchange, 'generateContent');
  return {
    /**
     * Types the message and presses send, then waits inside act until the screen has acted on
     * the reply. With `isPosted` false (a refusal, or a send that ends before its request) it
     * only lets the send's own reads finish.
     */
    async send(text: string, { isPosted = true } = {}): Promise<void> {
      await fireEvent.changeText(screen.getByLabelText('Message'), text);
      const before = spy.mock.calls.length;
      await act(async () => {
        await fireEvent.press(screen.getByLabelText('Send'));
        if (!isPosted) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          return;
        }
        const deadline = Date.now() + 4000;
        while (spy.mock.calls.length === before && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await spy.mock.results[before]?.value;
      });
      // The reply's redraw scrolls the turn list, which finishes on the next frames.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    },
  };
}
