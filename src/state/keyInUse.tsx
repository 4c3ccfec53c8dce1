import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

import { noteKeyInUse } from '../service/secrets';

// The API key the playground screens use, held for the whole app. The home screen resolves it at
// start-up (the own key, else the shared key), the key screen changes it, and a playground screen
// takes it when it opens. It lives in memory only: never in a route, an address or the history.

export type KeyInUse = { apiKey: string; ownKey: boolean };

/** Takes a key into use; false when it was not taken (the user's own key stays in use). */
export type KeySetter<T> = (key: T) => boolean;

type KeyState = {
  keyInUse: KeyInUse;
  /** The key as it is now, also before a re-render (a press reads it at that moment). */
  currentKey(): KeyInUse;
  /** A key found at start-up or by a reload; a shared key never replaces an own key. */
  takeResolvedKey: KeySetter<KeyInUse>;
  /** The key screen's result: the own key saved, or empty text when it was cleared. */
  takeOwnKeyResult(result: string): void;
  /** A press that opens a playground: the screen it opens keeps this key, even an empty one. */
  handOverKey(): void;
  /** The key handed over by the press that opened this screen, once; undefined if none. */
  takeHandedKey(): KeyInUse | undefined;
  /** A playground screen opens the key screen for an own key it needs ("Enter API key"). */
  askForOwnKey(): void;
  /** Bumped when an own key is saved in answer to askForOwnKey: the asking screen takes it up. */
  ownKeyAnswers: number;
};

const NO_KEY: KeyInUse = { apiKey: '', ownKey: false };

/** What changes nothing when the key changes: the calls, not the key itself. */
type KeyActions = Omit<KeyState, 'keyInUse' | 'ownKeyAnswers'>;

const KeyContext = createContext<KeyState | undefined>(undefined);
// Apart from the key, so that a view that only hands the key over (the home screen) is not drawn
// again when the key arrives at start-up.
const KeyActionsContext = createContext<KeyActions | undefined>(undefined);

type ProviderProps = {
  /** Fetches the shared key again, once the own key was cleared. */
  reloadSharedKey: (takeSharedKey: KeySetter<string>) => Promise<void>;
  children: ReactNode;
};

export function KeyInUseProvider({ reloadSharedKey, children }: ProviderProps) {
  const [keyInUse, setKeyInUse] = useState<KeyInUse>(NO_KEY);
  const keyRef = useRef(keyInUse);
  const handedRef = useRef<KeyInUse | undefined>(undefined);
  const isAskingRef = useRef(false);
  const [ownKeyAnswers, setOwnKeyAnswers] = useState(0);
  const setKey = useCallback((next: KeyInUse) => {
    // Exports mask every key that was in use during this visit, not only the current one.
    noteKeyInUse(next.apiKey);
    keyRef.current = next;
    setKeyInUse(next);
  }, []);
  // A slow start-up fetch or a later "Reload" may answer after the user has saved a key.
  const takeResolvedKey = useCallback(
    (next: KeyInUse) => {
      if (!next.ownKey && keyRef.current.ownKey) return false;
      setKey(next);
      return true;
    },
    [setKey],
  );
  const takeOwnKeyResult = useCallback(
    (result: string) => {
      const trimmed = result.trim();
      const wasAsked = isAskingRef.current;
      isAskingRef.current = false;
      if (trimmed) {
        setKey({ apiKey: trimmed, ownKey: true });
        if (wasAsked) setOwnKeyAnswers((count) => count + 1);
        return;
      }
      // The own key was cleared: fall back to the shared key straight away.
      setKey(NO_KEY);
      void reloadSharedKey((key) => takeResolvedKey({ apiKey: key, ownKey: false }));
    },
    [setKey, takeResolvedKey, reloadSharedKey],
  );
  const actions = useMemo<KeyActions>(
    () => ({
      currentKey: () => keyRef.current,
      takeResolvedKey,
      takeOwnKeyResult,
      handOverKey: () => {
        handedRef.current = keyRef.current;
      },
      takeHandedKey: () => {
        const handed = handedRef.current;
        handedRef.current = undefined;
        return handed;
      },
      askForOwnKey: () => {
        isAskingRef.current = true;
      },
    }),
    [takeResolvedKey, takeOwnKeyResult],
  );
  const state = useMemo(
    () => ({ ...actions, keyInUse, ownKeyAnswers }),
    [actions, keyInUse, ownKeyAnswers],
  );
  return (
    <KeyActionsContext.Provider value={actions}>
      <KeyContext.Provider value={state}>{children}</KeyContext.Provider>
    </KeyActionsContext.Provider>
  );
}

export function useKeyState(): KeyState {
  const state = useContext(KeyContext);
  if (!state) throw new Error('useKeyState is used outside KeyInUseProvider');
  return state;
}

/** The key's calls alone: a view that uses only these is not drawn again when the key changes. */
export function useKeyActions(): KeyActions {
  const actions = useContext(KeyActionsContext);
  if (!actions) throw new Error('useKeyActions is used outside KeyInUseProvider');
  return actions;
}

const HeldKeyContext = createContext<KeyInUse | undefined>(undefined);

/**
 * Gives the key a screen took (with `useScreenKey`) to the playgrounds inside it, so that a screen
 * holding several (the compare screen's two sides) holds one key for all of them.
 */
export const HeldKeyProvider = HeldKeyContext.Provider;

/**
 * The key a playground screen holds while it is open: the key in use at the press that opened it
 * (also when that was none yet). A screen opened from its path (a reloaded web page) was handed
 * nothing: it takes the key in use, or else the first key that comes into use, as a press on the
 * home screen would have given it.
 */
export function useScreenKey(): KeyInUse {
  const given = useContext(HeldKeyContext);
  const { keyInUse, takeHandedKey, ownKeyAnswers } = useKeyState();
  const [handed] = useState(() => (given ? undefined : takeHandedKey()));
  const [held, setHeld] = useState(handed ?? keyInUse);
  const [answersSeen, setAnswersSeen] = useState(ownKeyAnswers);
  // The surrounding screen holds the key, and takes up an own key itself.
  if (given) return given;
  // An own key saved in answer to this screen's "Enter API key" is taken up at once.
  if (answersSeen !== ownKeyAnswers) {
    setAnswersSeen(ownKeyAnswers);
    if (keyInUse.ownKey) {
      setHeld(keyInUse);
      return keyInUse;
    }
  }
  // Taken while drawing (not in an effect), so no frame shows the screen without the key.
  if (handed === undefined && held.apiKey === '' && keyInUse.apiKey) {
    setHeld(keyInUse);
    return keyInUse;
  }
  return held;
}
