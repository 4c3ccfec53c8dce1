import { useMemo, useRef } from 'react';

import type { FailureDetails } from '../service/failureDetails';

import type { ServiceModelsEntry } from './RunSettingsStrip';
import type { SuccessorNoteProps } from './SuccessorNote';
import { useSuccessorQuestion } from './useSuccessorQuestion';

/** The output-token limit after "Raise the limit": at least 8192, else doubled, never past `max`. */
export function raisedLimit(current: number, max: number): number {
  return Math.min(max, Math.max(8192, current * 2));
}

type Playground = { apiKey: string; details: { lastFailure: FailureDetails | undefined } };

type Options = {
  playground: Playground;
  /** The catalogue name the screen sends with; undefined while a listed model is in use. */
  catalogueName: string | undefined;
  catalogueId: string;
  /** The strip's entry for the service's models, on a screen that has one. */
  entry?: ServiceModelsEntry;
  /** Keep the line that names the successor shown (a screen without a strip to show it). */
  isNoteKept?: boolean;
};

/**
 * What a screen needs for its retired catalogue name: the successor it sends to, the question,
 * the strip's entry naming both, and the line with the way back (drawn by SuccessorQuestion and
 * SuccessorNote). The screen keeps `sendRef` on its latest send, which the question uses to send
 * the message again.
 */
export function useCatalogueSuccessor(options: Options) {
  const { playground, catalogueName, entry } = options;
  const sendRef = useRef<() => void>(() => undefined);
  const question = useSuccessorQuestion({
    apiKey: playground.apiKey,
    catalogueName,
    catalogueId: options.catalogueId,
    lastFailure: playground.details.lastFailure,
    resend: () => sendRef.current(),
  });
  const { successor, label } = question;
  const limit = successor?.outputTokenLimit;
  const strip = useMemo(
    () =>
      entry && {
        ...entry,
        label: entry.label ?? label,
        outputTokenLimit: entry.label ? entry.outputTokenLimit : (entry.outputTokenLimit ?? limit),
      },
    [entry, label, limit],
  );
  const isNoteShown = question.justChosen || options.isNoteKept === true;
  const note: SuccessorNoteProps = {
    catalogueName,
    successorName: successor?.displayName,
    onUndo: question.undo,
  };
  return {
    successor,
    sendRef,
    strip,
    /** The limit "Raise the limit" goes up to: the catalogue's, or the model's own. */
    outputTokenLimit: strip?.outputTokenLimit ?? 8192,
    question: question.view,
    /** The line with the way back, while it is shown. */
    note: isNoteShown ? note : undefined,
  };
}
