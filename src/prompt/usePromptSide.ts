import { usePlayground } from '../conversation/usePlayground';
import type { ScreenKind } from '../service/settings';
import type { SendSpec } from '../send/sendSpec';
import type { ConversationKey } from '../platform/storedKeys';
import type { ChoosingScreen } from '../state/serviceModelsCache';
import { useCatalogueSuccessor } from '../settings/useCatalogueSuccessor';
import { useServiceModelPicker } from '../settings/useServiceModelPicker';
import { useStreamReplies } from '../settings/streamSetting';
import type { FailureLine } from '../tools/FailureNotice';
import { useTurnDetails } from '../tools/useTurnDetails';

import { type ModelSource, catalogueModel, sendModel } from './promptModel';
import type { SendParts } from './sendParts';

export type PromptSideOptions = {
  /** Whose defaults and catalogue the run settings start from. */
  screen: ScreenKind;
  /** Where the turns (and beside them the reply details) are kept. */
  storageKey: ConversationKey;
  /** Where the screen's choice among the service's models is kept; none on a fixed model. */
  choosing?: ChoosingScreen;
  model: ModelSource;
  /** False: the message field and its draft are the screen's (the compare sides). */
  keepsDraft?: boolean;
  /** Opens on another model than the screen's default. */
  modelName?: string;
  /** The line naming a retired name's successor stays (a screen without a strip to show it). */
  isNoteKept?: boolean;
};

/**
 * One conversation with a model, with its additions plugged in: the playground (turns, message,
 * settings, the send flow), the reply details and last failure, the service's model list, the
 * successor of a retired name, and the one builder of its SendSpec. Every prompt screen is built
 * on it, and so is each side of the compare screen.
 */
export function usePromptSide(options: PromptSideOptions) {
  const { screen, storageKey, choosing, model } = options;
  const isStreaming = useStreamReplies();
  const playground = usePlayground(screen, storageKey, {
    keepsDraft: options.keepsDraft,
    modelName: options.modelName,
    isStreaming,
  });
  const details = useTurnDetails(storageKey, playground);
  const withDetails = { ...playground, details };
  const picker = useServiceModelPicker(choosing, withDetails);
  const listed = picker.chosen;
  const { run, safety, ownKey } = playground;
  const catalogue = catalogueModel(model, run.modelName);
  const successors = useCatalogueSuccessor({
    playground: withDetails,
    catalogueName: listed ? undefined : catalogue.name,
    catalogueId: catalogue.id,
    entry: choosing ? picker.entry : undefined,
    isNoteKept: options.isNoteKept,
  });
  const target = sendModel({
    source: model,
    catalogue,
    listed,
    successorId: successors.successor?.id,
    ownKey,
  });

  /** The one way a send of `message` is described, here and on every screen built on this. */
  const sendSpecFor = (
    message: string,
    parts: SendParts,
    systemInstruction?: string,
  ): SendSpec => ({
    message,
    systemInstruction,
    takesNoInstruction: listed?.takesNoSystemInstruction ? listed.id : undefined,
    run,
    safety,
    ...target,
    ...parts,
  });

  const failureLine: FailureLine = {
    failure: details.lastFailure,
    isOwnKey: ownKey,
    ...(choosing && {
      onChooseModel: picker.failureOptions.onChooseModel,
      note: picker.failureOptions.failureNote,
    }),
  };

  return {
    playground,
    details,
    picker,
    successors,
    isStreaming,
    hasModelChoice: choosing !== undefined,
    sendSpecFor,
    failureLine,
    /** The chosen model's input limit, when the service said it. */
    inputTokenLimit: listed?.inputTokenLimit,
    /** The catalogue name the own-key rule is tested for, or '' where it is not. */
    ownKeyName: target.ownKeyCheck?.modelName ?? '',
    /** The name a heading or an export shows. */
    modelLabel: listed?.displayName ?? catalogue.name,
  };
}

export type PromptSide = ReturnType<typeof usePromptSide>;
