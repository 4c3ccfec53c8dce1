import { waitFor } from '@testing-library/react-native';

import { toastsShown } from './toastRecorder';

export { subscribeToShownToasts, toastsShown } from './toastRecorder';

/** Waits until a toast with exactly this text has been shown (a second, unless told). */
export async function findToast(message: string, timeout?: number): Promise<void> {
  await waitFor(() => expect(toastsShown()).toContain(message), { timeout });
}
