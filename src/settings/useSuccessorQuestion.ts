import { useCallback, useEffect, useRef, useState } from 'react';

import type { FailureDetails } from '../service/failureDetails';
import type { ServiceModel } from '../service/serviceModels';
import {
  SUCCESSORS,
  currentModels,
  keepSuccessor,
  proposeSuccessor,
} from '../state/catalogueSuccessors';
import { useStoredValue } from '../state/storedValues/useStoredValue';

import type { SuccessorQuestionView } from './SuccessorDialog';
import { useServiceModelList } from './useServiceModelList';

// A screen on a catalogue name the service has retired: once the service said so, the person is
// asked which current model to use; the answer is kept per catalogue name and the message that
// failed is sent again to it. Until then the message stays in the field.

type Options = {
  apiKey: string;
  /** The catalogue name the screen sends with, or undefined while a listed model is in use. */
  catalogueName: string | undefined;
  /** The catalogue id of that name. */
  catalogueId: string;
  lastFailure: FailureDetails | undefined;
  /** Sends the message in the field, as the send button does. */
  resend: () => void;
};

type Question = { name: string; proposed?: ServiceModel; isFinding: boolean };

export function useSuccessorQuestion(options: Options) {
  const { apiKey, catalogueName, catalogueId, lastFailure } = options;
  const [successors] = useStoredValue(SUCCESSORS);
  const [question, setQuestion] = useState<Question>();
  // The model a message is to be sent again to, once the screen is drawn with it.
  const resendForRef = useRef<string | undefined>(undefined);
  const [justChosen, setJustChosen] = useState(false);
  const askedRef = useRef<FailureDetails | undefined>(undefined);
  const resendRef = useRef(options.resend);
  useEffect(() => {
    resendRef.current = options.resend;
  });
  const list = useServiceModelList(apiKey);
  const successor = catalogueName === undefined ? undefined : successors[catalogueName];

  // The service said the catalogue id (or the successor it went to since) is gone: ask.
  useEffect(() => {
    if (!catalogueName || !lastFailure || askedRef.current === lastFailure) return;
    if (lastFailure.failure?.kind !== 'modelGone') return;
    const isOurs = lastFailure.modelId === (successor?.id ?? catalogueId);
    if (!isOurs) return;
    askedRef.current = lastFailure;
    const gone = lastFailure.modelId;
    let isOpen = true;
    const timer = setTimeout(() => setQuestion({ name: catalogueName, isFinding: true }), 0);
    void currentModels(apiKey).then((models) => {
      if (!isOpen) return;
      const offered = (models ?? []).filter((model) => model.id !== gone);
      setQuestion((asked) =>
        asked && asked.name === catalogueName
          ? { ...asked, isFinding: false, proposed: proposeSuccessor(catalogueName, offered) }
          : asked,
      );
    });
    return () => {
      isOpen = false;
      clearTimeout(timer);
    };
  }, [apiKey, catalogueName, catalogueId, lastFailure, successor]);

  const settle = useCallback(async (name: string, model: ServiceModel | undefined) => {
    setQuestion(undefined);
    resendForRef.current = model?.id;
    await keepSuccessor(name, model);
    setJustChosen(model !== undefined);
  }, []);

  // Sent again once the screen is drawn with the chosen model (and every effect of that drawing
  // has run), so that the send goes to it.
  useEffect(() => {
    if (resendForRef.current === undefined || successor?.id !== resendForRef.current) return;
    resendForRef.current = undefined;
    const timer = setTimeout(() => resendRef.current(), 0);
    return () => clearTimeout(timer);
  }, [successor]);

  const { open: openList, close: closeList } = list;
  const asked = question?.name;
  const chooseAnother = useCallback(() => openList(), [openList]);
  const view: SuccessorQuestionView = {
    dialog: {
      catalogueName: list.isSheetOpen ? undefined : question?.name,
      proposed: question?.proposed,
      isFinding: question?.isFinding === true,
      onUse: (model) => question && void settle(question.name, model),
      onChooseAnother: chooseAnother,
      onCancel: () => setQuestion(undefined),
    },
    sheet: {
      isVisible: list.isSheetOpen,
      state: list.listState,
      chosenId: successor?.id,
      onChoose: (model) => {
        closeList();
        if (asked) void settle(asked, model);
      },
      onRefresh: list.refresh,
      onClose: () => {
        closeList();
        setQuestion(undefined);
      },
    },
  };
  return {
    successor,
    /** For the strip: both names, the catalogue's and the one it sends to. */
    label: successor && catalogueName ? `${catalogueName} → ${successor.displayName}` : undefined,
    /** True once a successor was chosen on this screen (the line that offers to undo it). */
    justChosen,
    undo: () => catalogueName && void settle(catalogueName, undefined),
    /** What the question shows, drawn by SuccessorQuestion. */
    view,
  };
}
