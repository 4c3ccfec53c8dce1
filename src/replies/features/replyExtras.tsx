import type { ReactNode } from 'react';

import type { ReplyFeatures } from '../../service/replyFeatures';

import { JsonReplyView } from './JsonReplyView';
import { ReplySources } from './ReplySources';
import { ThoughtSummary } from './ThoughtSummary';

/** What a reply's bubble draws beside its Markdown for the model features, where it has any. */
export type ReplyExtras = { above?: ReactNode; body?: ReactNode; below?: ReactNode };

/** The extras of a reply whose text is `text`, from the features its details kept. */
export function replyExtrasFor(details: ReplyFeatures, text: string): ReplyExtras | undefined {
  const { thoughts, grounding, json } = details;
  if (!thoughts && !grounding && !json) return undefined;
  return {
    ...(thoughts && { above: <ThoughtSummary thoughts={thoughts} /> }),
    ...(json && { body: <JsonReplyView text={text} check={json} /> }),
    ...(grounding && { below: <ReplySources grounding={grounding} /> }),
  };
}
