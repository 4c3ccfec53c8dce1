import type { ContentEntry } from '../service/content';
import type { TurnDetails } from '../service/replyDetails';
import { type SentSettings, conversationMarkdown } from '../tools/conversationFile';

export type SideForExport = {
  letter: 'A' | 'B';
  modelLabel: string;
  entries: readonly ContentEntry[];
  detailsOf: (position: number, entry: ContentEntry) => TurnDetails | undefined;
  /** The side's model and settings, for its header. */
  sent?: SentSettings;
};

/** Both conversations of the compare screen, one after the other, each under its side's heading. */
export function compareMarkdown(sides: readonly SideForExport[]): string {
  return sides
    .map((side) =>
      conversationMarkdown(
        `Side ${side.letter} — ${side.modelLabel}`,
        side.entries,
        side.detailsOf,
        new Map(),
        undefined,
        '',
        side.sent,
      ),
    )
    .join('\n');
}
