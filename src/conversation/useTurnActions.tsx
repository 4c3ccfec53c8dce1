import {
  type Dispatch,
  type ReactNode,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { type ContentEntry, USER_ROLE, firstImage, firstText } from '../service/content';
import { fieldAfterFailure } from '../send/keptInput';
import type { SendSpec } from '../send/sendSpec';
import { copyAndSay } from '../state/copied';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { StoredTurns } from '../persistence/useStoredTurns';

import { TurnActions, type TurnActionHandlers } from './TurnActions';
import { type TurnRange, editRange, lastExchange, pairAt, without } from './turnEdits';

/** What a send is made of when it comes from a turn rather than from the message box. */
export type TurnInput = { message: string; image?: string };

export type TurnActionsView = {
  /** The row under the bubble of the turn at `position`; `leading` goes first in it. */
  renderActions: (entry: ContentEntry, position: number, leading?: ReactNode) => ReactNode;
  /** The edit or delete asked about, until "Yes" or "No" (drawn by TurnQuestionDialog). */
  question: { title: string; text: string } | undefined;
  confirm: () => void;
  cancel: () => void;
};

type Options = {
  turns: StoredTurns;
  /** The turns went from `before` to `after`: what the screen keeps beside them follows them. */
  onTurnsChanged?: (before: readonly ContentEntry[], after: readonly ContentEntry[]) => void;
  isBusy: boolean;
  setMessage: Dispatch<SetStateAction<string>>;
  /** The screen's send: the regenerated reply goes through it like any send. */
  send: (sendSpec: SendSpec) => Promise<void>;
  /** The SendSpec for a send of `input` (the question asked again). */
  sendSpec: (input: TurnInput) => SendSpec;
  /**
   * After an edit or a delete has been written. `edited` is the user turn whose text went back
   * into the message box (the freeform screen takes its picture back too and drops unused ones).
   */
  onTurnsRemoved?: (edited: ContentEntry | undefined) => void;
};

type Asking = { kind: 'edit' | 'delete'; entry: ContentEntry; at: number; range: TurnRange };

function questionFor(asking: Asking): { title: string; text: string } {
  const count = asking.range.end - asking.range.start;
  if (asking.kind === 'edit') {
    const after = count - 1;
    const rest = after === 0 ? 'this turn is' : `this turn and the ${after} after it are`;
    return {
      title: 'Edit turn',
      text: `Your message goes back into the message box, and ${rest} removed.`,
    };
  }
  return count === 2
    ? { title: 'Delete turns', text: 'Delete this question and its answer?' }
    : { title: 'Delete turn', text: 'Delete this turn?' };
}

// The buttons of each place in the list, for each screen's way of asking (see handlersFor).
const madeHandlers = new WeakMap<object, Map<string, TurnActionHandlers>>();

/**
 * Copy, edit, regenerate and delete on the bubbles of a playground screen. Edits and deletes are
 * asked first and change nothing until "Yes"; each change is written at once, what is kept beside
 * the turns (their reply details) follows them, and a regenerated reply is sent through the screen's one send flow.
 */
export function useTurnActions(options: Options): TurnActionsView {
  const { turns, onTurnsChanged, isBusy, setMessage, send, sendSpec, onTurnsRemoved } = options;
  const [asking, setAsking] = useState<Asking>();

  const ask = useCallback(
    (kind: Asking['kind'], entry: ContentEntry, position: number) => {
      const history = turns.historyRef.current;
      // The turn is found again at the moment of the question, in the list as it is now.
      const at = history[position] === entry ? position : history.indexOf(entry);
      if (at < 0) return;
      const range = kind === 'edit' ? editRange(history, at) : pairAt(history, at);
      setAsking({ kind, entry, at, range });
    },
    [turns.historyRef],
  );

  const confirm = () => {
    if (!asking) return;
    setAsking(undefined);
    const before = turns.historyRef.current;
    // Only the turns asked about go: the list has not changed since unless a reply came in.
    if (before[asking.at] !== asking.entry) return;
    const after = without(before, asking.range);
    turns.setHistory(after);
    onTurnsChanged?.(before, after);
    turns.save();
    const edited = asking.kind === 'edit' ? asking.entry : undefined;
    if (edited) setMessage((current) => fieldAfterFailure(firstText(edited), current));
    onTurnsRemoved?.(edited);
  };

  // The screen describes its send anew at every render: read at the press, it leaves the rows' actions
  // (and so every drawn row of the list) alone while a streamed reply grows.
  const sendSpecRef = useRef(sendSpec);
  useEffect(() => {
    sendSpecRef.current = sendSpec;
  });
  const regenerate = useCallback(() => {
    const exchange = lastExchange(turns.historyRef.current);
    if (!exchange) return;
    const { question, answer } = exchange;
    const input = { message: firstText(question), image: firstImage(question) };
    void send({ ...sendSpecRef.current(input), replaces: [question, answer] });
  }, [turns.historyRef, send]);

  // Each row's buttons, made once for its place in the list and reading the turn there at the
  // press: a row is then drawn again only when its buttons change, not at each update of a
  // streamed reply growing above them. The list keys its rows by their place too.
  const handlersFor = useCallback(
    (position: number, isUser: boolean): TurnActionHandlers => {
      let made = madeHandlers.get(ask);
      if (!made) {
        made = new Map();
        madeHandlers.set(ask, made);
      }
      const key = `${position}:${isUser}`;
      const known = made.get(key);
      if (known) return known;
      const withTurn = (use: (entry: ContentEntry) => void) => () => {
        const entry = turns.historyRef.current[position];
        if (entry) use(entry);
      };
      const handlers = {
        onCopy: withTurn((entry) => copyAndSay(firstText(entry))),
        onEdit: isUser ? withTurn((entry) => ask('edit', entry, position)) : undefined,
        onDelete: withTurn((entry) => ask('delete', entry, position)),
      };
      made.set(key, handlers);
      return handlers;
    },
    [ask, turns.historyRef],
  );

  const history = turns.history;
  const lastPosition = history.length - 1;
  const canRegenerate = lastExchange(history) !== undefined;
  const renderActions = useCallback(
    (entry: ContentEntry, position: number, leading?: ReactNode) => {
      const isUser = entry.role === USER_ROLE;
      return (
        <TurnActions
          isUser={isUser}
          isBusy={isBusy}
          leading={leading}
          {...handlersFor(position, isUser)}
          onRegenerate={canRegenerate && position === lastPosition ? regenerate : undefined}
        />
      );
    },
    [isBusy, handlersFor, canRegenerate, lastPosition, regenerate],
  );

  return {
    renderActions,
    question: asking && questionFor(asking),
    confirm,
    cancel: () => setAsking(undefined),
  };
}

/** The question before an edit or a delete changes anything. */
export function TurnQuestionDialog({ view }: { view: TurnActionsView }) {
  const { question } = view;
  return (
    <ConfirmDialog
      isVisible={question !== undefined}
      title={question?.title ?? ''}
      text={question?.text ?? ''}
      onNo={view.cancel}
      onYes={view.confirm}
    />
  );
}
