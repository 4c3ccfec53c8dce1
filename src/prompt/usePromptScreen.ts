import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';

import type { ConversationFiles } from '../attachments/attachmentTransfer';
import { modelNamesFor } from '../service/catalogue';
import type { ContentEntry } from '../service/content';
import type { ScreenKind } from '../service/settings';
import type { SendSpec } from '../send/sendSpec';
import type { TurnsKey } from '../platform/storedKeys';
import type { RootStackParamList } from '../routes';
import { type TurnInput, useTurnActions } from '../conversation/useTurnActions';
import { raisedLimit } from '../settings/useCatalogueSuccessor';
import { useLongRequestWarning } from '../tools/useLongRequestWarning';
import { useSystemInstruction } from '../tools/useSystemInstruction';
import { useModelFeatures } from '../settings/features/useModelFeatures';

import type { ModelSource } from './promptModel';
import { type ScreenMenuEntry, usePromptTools } from './PromptTools';
import type { SendParts } from './sendParts';
import { usePromptSide } from './usePromptSide';

export type PromptScreenOptions = {
  /**
   * Whose defaults, catalogue names and chosen model it uses. The free chat's settings are
   * fixed: it has no strip, no model list and no system instruction.
   */
  screen: ScreenKind;
  /** Where its turns, its system instruction and its exports' names come from. */
  turnsKey: TurnsKey;
  /** The app bar's title, and the heading of a Markdown export. */
  title: string;
  /** Its catalogue name: picked on the strip, or the one a fixed screen always sends to. */
  model: ModelSource;
  /**
   * What this screen puts into a send: from the message box, or from a turn asked again
   * (`input`, a Regenerate). Made anew at every render, so it sees the screen's state.
   */
  sendParts: (input?: TurnInput) => SendParts;
  /** After an edit or a delete has been written (the freeform screen's pictures). */
  onTurnsRemoved?: (edited: ContentEntry | undefined) => void;
  /** The screen's own entries at the end of More options. */
  screenEntries?: readonly ScreenMenuEntry[];
  /** The files attached to its user turns, for the exports and the import. */
  attachedFiles?: ConversationFiles;
};

/**
 * Everything a prompt screen holds: one conversation (usePromptSide), its system instruction,
 * the warning before a long send, the turn actions and the tools. A page gives only what
 * differs, and draws the result with PromptScreen.
 */
export function usePromptScreen(options: PromptScreenOptions) {
  const { screen, turnsKey, title } = options;
  const isFixed = screen === 'freeChat';
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const side = usePromptSide({
    screen,
    storageKey: turnsKey,
    choosing: screen === 'freeChat' ? undefined : screen,
    // No strip to show it: the line naming the model a retired name now sends to stays.
    model: options.model,
    isNoteKept: isFixed,
  });
  const { playground, details, successors } = side;
  const instruction = useSystemInstruction(
    isFixed ? undefined : turnsKey,
    playground.turns.ownership,
  );
  // Offered only while a listed model that takes them is chosen: never on the free chat.
  const features = useModelFeatures(turnsKey, side.picker.chosen, playground.turns.ownership);
  const warning = useLongRequestWarning(
    playground.send,
    playground.turns.historyRef,
    side.inputTokenLimit,
  );

  const sendSpec = (input?: TurnInput): SendSpec => ({
    ...side.sendSpecFor(
      input?.message ?? playground.message,
      options.sendParts(input),
      isFixed ? undefined : instruction.text,
    ),
    modelFeatures: isFixed ? undefined : features.sendPart,
  });
  // The press does not wait for the reply; the flow reports every outcome itself.
  const send = () => warning.send(sendSpec());
  const { sendRef } = successors;
  useEffect(() => {
    sendRef.current = send;
  });
  // Read at the press: the screen may make it from state drawn after this hook.
  const onTurnsRemovedRef = useRef(options.onTurnsRemoved);
  useEffect(() => {
    onTurnsRemovedRef.current = options.onTurnsRemoved;
  });
  const turnActions = useTurnActions({
    ...playground,
    onTurnsChanged: details.carryOver,
    sendSpec,
    onTurnsRemoved: (edited) => onTurnsRemovedRef.current?.(edited),
  });

  const onEnterKey = () => navigation.navigate('Key');
  const tools = usePromptTools({
    screen: turnsKey,
    title,
    side,
    sendSpec,
    instruction: isFixed ? undefined : instruction,
    screenEntries: options.screenEntries,
    attachedFiles: options.attachedFiles,
    failureLine: {
      ...side.failureLine,
      onTryAgain: send,
      onEnterKey,
      ...(!isFixed && {
        onRaiseLimit: () =>
          playground.settingsProps.onRunChange((now) => ({
            ...now,
            maxOutputTokens: raisedLimit(now.maxOutputTokens, successors.outputTokenLimit),
          })),
      }),
    },
  });

  // The same list at every render, so that the strip is not drawn again for nothing.
  const modelNames = useMemo(() => modelNamesFor(screen), [screen]);

  return {
    title,
    isFixed,
    modelNames,
    side,
    instruction,
    features,
    warning,
    /** What a send from the screen is given (the test runner asks its examples so). */
    sendSpec,
    send,
    turnActions,
    tools,
    onEnterKey,
  };
}

export type PromptScreenState = ReturnType<typeof usePromptScreen>;
