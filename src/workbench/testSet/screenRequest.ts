import { useEffect, useSyncExternalStore } from 'react';

import type { SendSpec } from '../../send/sendSpec';
import { createChannel } from '../../state/channel';

// The structured screen offers the runner what a send from it would be, as it is now: its model
// (a listed model, or its catalogue name and that name's id), its run and safety settings and its
// system instruction, all in the SendSpec its own send gets. The runner opens over that screen,
// so the offer is there while the runner is; a run takes it when it starts.

export type ScreenRequest = {
  /** The screen's send of `message`, as its send button would make it. */
  sendSpec: (message: string) => SendSpec;
  /** The model's name as the screen's strip shows it (a listed model's name, or the catalogue's). */
  modelLabel: string;
  /** While the screen is on its catalogue name: that name, whose kept successor it sends to. */
  catalogueName?: string;
};

let offered: ScreenRequest | undefined;
const changes = createChannel<void>();

const subscribe = (listener: () => void) => changes.subscribe(listener);

/** The screen's offer now, read when a run starts. */
export function screenRequest(): ScreenRequest | undefined {
  return offered;
}

/** Kept on the screen's latest send while it is open; the runner is told when the model changes. */
export function useOfferScreenRequest(request: ScreenRequest): void {
  useEffect(() => {
    const before = offered;
    offered = request;
    if (before?.modelLabel !== request.modelLabel) changes.publish();
    if (before?.catalogueName !== request.catalogueName) changes.publish();
  });
  useEffect(
    () => () => {
      offered = undefined;
      changes.publish();
    },
    [],
  );
}

/** The model the screen is on, for the runner to show: its label and catalogue name. */
export function useScreenModel(): Pick<ScreenRequest, 'modelLabel' | 'catalogueName'> | undefined {
  const label = useSyncExternalStore(subscribe, () => offered?.modelLabel);
  const name = useSyncExternalStore(subscribe, () => offered?.catalogueName);
  return label === undefined ? undefined : { modelLabel: label, catalogueName: name };
}
