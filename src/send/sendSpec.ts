import type { Dispatch, SetStateAction } from 'react';

import { needsOwnKey } from '../service/catalogue';
import type { FeatureMembers } from '../service/modelFeatures';
import type { ContentEntry } from '../service/content';
import { parseTopK } from '../service/requestBody';
import type { Operation, RequestSpec } from '../service/requestDefinition';
import { hasSystemInstruction, systemInstructionMembers } from '../service/systemInstruction';
import type { RunSettings, SafetySettings } from '../service/settings';

import { ENTER_API_KEY, ENTER_MESSAGE, TOP_K_NOT_WHOLE } from './messages';

// What a screen hands the send flow for one send, the checks that may refuse it, and the request
// it makes. The send itself and the preview of the next request both read it from here.

/** What a screen passes for one send: only what differs between screens. */
export type SendSpec = {
  /** Raw text of the message field (the flow trims it). */
  message: string;
  run: RunSettings;
  safety: SafetySettings;
  /** Model id for the address, already resolved by the screen (modelIdFor / fixed id). */
  modelId: string;
  /** Screen check that comes before all others; returns the refusal toast text, or undefined. */
  precheck?: () => string | undefined;
  /** The own-key test; present only on screens that make it (chat, freeform). */
  ownKeyCheck?: { modelName: string; ownKey: boolean };
  /** The user's turn to append, from the trimmed message. */
  userTurn: (trimmed: string) => ContentEntry;
  /**
   * The request's `contents`. `historyWithTurn` is the history as it is right after the user's
   * turn was appended. May be async. Throwing a `SendFailure` ends the send like the other
   * failures: user's turn taken back, its message as toast, busy cleared.
   */
  buildContents: (
    trimmed: string,
    historyWithTurn: readonly ContentEntry[],
  ) => ContentEntry[] | Promise<ContentEntry[]>;
  /**
   * The picture sent with the message (freeform) and the screen's setter for its picked picture:
   * dropped after a reply only while it is still the one sent, given back after a failure.
   */
  picture?: { path: string; setPicked: Dispatch<SetStateAction<string | undefined>> };
  /** After a successful reply, once the field and the picture have been dealt with. */
  onReplied?: () => void;
  /**
   * A send that stands in for the turns at the end of the history (a regenerated reply: the
   * question and its old answer). They leave the list when it starts and come back when it brings
   * no reply; the message field and the picked picture are not this send's and stay as they are.
   */
  replaces?: readonly ContentEntry[];
  /** The screen's system instruction as typed; blank leaves the body as it always was. */
  systemInstruction?: string;
  /** A listed model the service's list notes as taking no system instruction: its id. */
  takesNoInstruction?: string;
  /** What the screen's model features add to the request, and why a send is refused first. */
  modelFeatures?: { members: FeatureMembers; refusal?: string };
};

/** The refusal before a send whose model is known to take no system instruction. */
export function noInstructionRefusal(modelId: string): string {
  return `${modelId} takes no system instruction. Clear the system instruction, or choose another model.`;
}

/** A failure a screen raises while building its contents; the message is the toast text. */
export class SendFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SendFailure';
  }
}

/**
 * The toast that refuses a send before anything changes, or undefined to go ahead: the screen's
 * own check, an empty message, the own-key test, and last the top-K text, which only this app
 * checks before the send (the request could not be written without a whole number).
 */
export function refusalFor(sendSpec: SendSpec): string | undefined {
  const screenRefusal = sendSpec.precheck?.();
  if (screenRefusal !== undefined) return screenRefusal;
  if (sendSpec.message.trim() === '') return ENTER_MESSAGE;
  return requestRefusal(sendSpec);
}

/**
 * The refusals that concern the request rather than the message typed, in the order a send makes
 * them (a test run makes them once for all its examples).
 */
export function requestRefusal(sendSpec: SendSpec): string | undefined {
  // Said before the send, where the service would answer 400 to it.
  const plain = sendSpec.takesNoInstruction;
  if (plain && hasSystemInstruction(sendSpec.systemInstruction)) return noInstructionRefusal(plain);
  if (sendSpec.modelFeatures?.refusal) return sendSpec.modelFeatures.refusal;
  const check = sendSpec.ownKeyCheck;
  if (check && needsOwnKey(check.modelName) && !check.ownKey) return ENTER_API_KEY;
  if (parseTopK(sendSpec.run.topKText) === undefined) return TOP_K_NOT_WHOLE;
  return undefined;
}

/** The request a send of `sendSpec` makes once its contents are built. */
export function requestSpecFor(
  sendSpec: SendSpec,
  contents: readonly ContentEntry[],
  operation: Operation,
): RequestSpec {
  const { modelId, run, safety } = sendSpec;
  const features = sendSpec.modelFeatures?.members;
  const instruction = systemInstructionMembers(sendSpec.systemInstruction);
  const extraMembers =
    instruction || features?.body ? { ...instruction, ...features?.body } : undefined;
  const additions = features && {
    moreStops: features.moreStops,
    members: features.generationConfig,
  };
  return {
    operation,
    modelId,
    contents,
    runSettings: run,
    safety,
    ...(extraMembers && { extraMembers }),
    ...(additions &&
      (additions.moreStops || additions.members) && { generationConfigAdditions: additions }),
  };
}
