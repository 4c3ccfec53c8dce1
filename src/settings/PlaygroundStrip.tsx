import type { ReactNode } from 'react';

import { type RunSettingsProps, RunSettingsStrip } from './RunSettingsStrip';

export type PlaygroundStripProps = RunSettingsProps & {
  /** Drawn above the strip while it says something (the system instruction's chip). */
  chip?: ReactNode;
};

/** A playground's settings: the chip of what is set beside them, then the run settings strip. */
export function PlaygroundStrip({ chip, ...strip }: PlaygroundStripProps) {
  return (
    <>
      {chip}
      <RunSettingsStrip {...strip} />
    </>
  );
}
