import { type ComponentRef, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors } from '../ui/appColors';
import { SIDE_PANEL_WIDTH, useHasRoomBeside } from '../ui/useHasRoomBeside';
import { COLUMN_MAX_WIDTH } from '../ui/column';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { OpenElsewhereNotice } from '../ui/OpenElsewhereNotice';
import { ScreenBar, ScreenBarAction } from '../ui/ScreenBar';
import type { ContentEntry } from '../service/content';
import type { ReplyExtras } from '../replies/features/replyExtras';

import type { ImageRenderer } from './Bubbles';
import { DeferredStrip } from './DeferredStrip';
import { KeyChip } from './KeyChip';
import { MessageInputRow } from './MessageInputRow';
import { TurnList } from './TurnList';
import type { PlaygroundTurns } from './usePlayground';
import { WaitNote } from './WaitNote';
import { type TurnActionsView, TurnQuestionDialog } from './useTurnActions';
import { useSnackbarClearance } from './useSnackbarClearance';

/** What a screen's tools add to the frame: drawn by the screen, placed here. */
export type PlaygroundTools = {
  /** The More options menu, last in the app bar. */
  overflow: ReactNode;
  /** The failure line, first of the lines above the controls. */
  notice: ReactNode;
  /** What goes under a turn (its reply details). */
  renderBelowTurn: (entry: ContentEntry, position: number) => ReactNode;
  /** What a reply's bubble draws for its model features (thoughts, a JSON view, sources). */
  renderReplyExtras?: (entry: ContentEntry, position: number) => ReplyExtras | undefined;
  dialogs: ReactNode;
};

/** The parts of a screen's playground state that the layout draws. */
export type PlaygroundView = {
  turns: PlaygroundTurns;
  message: string;
  setMessage: (text: string) => void;
  isBusy: boolean;
  /** Stops the request under way (the Stop button). */
  stop?: () => void;
  /** Said while the send waits to try again. */
  waitNote?: string;
  /** The key the screen sends with, named in a chip (never shown). */
  apiKey?: string;
  ownKey?: boolean;
};

type Props = {
  title: string;
  /** App-bar actions drawn before the clear button. */
  actions?: ReactNode;
  /** What the screen holds: its turns, the message box and the request under way. */
  playground: PlaygroundView;
  showsImages?: boolean;
  renderImage?: ImageRenderer;
  /** Drawn between the list and the strip (the freeform image preview). */
  belowList?: ReactNode;
  /** The run settings strip, on the screens that have one. */
  strip?: ReactNode;
  /** Drawn beside the turns instead of the strip, on a window with room for it. */
  sidePanel?: ReactNode;
  onSend: () => void;
  inputLeading?: ReactNode;
  sendColor?: string;
  /** The prompt tester's tools: overflow menu, failure line, reply captions, their dialogs. */
  tools?: PlaygroundTools;
  busyColor?: string;
  /** Lines drawn after the tools' failure line (what the screen itself has to say). */
  notices?: ReactNode;
  /** The screen's own sheets and dialogs, drawn over it. */
  dialogs?: ReactNode;
  /** Copy, edit, regenerate and delete under the bubbles, with their confirmation. */
  turnActions?: TurnActionsView;
};

// Android draws the app edge to edge, so the window no longer shrinks for the keyboard: the column
// makes room for it itself, and keeps the input row above the navigation bar.
export const BODY_MAX_WIDTH = COLUMN_MAX_WIDTH;

const keyboardBehavior = Platform.OS === 'web' ? undefined : 'padding';

/** The column every playground screen shares: app bar, turns, optional strip, input row. */
export function PlaygroundLayout(props: Props) {
  const { turns, message, setMessage, isBusy, stop, apiKey, ownKey } = props.playground;
  const [isClearOpen, setIsClearOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const colors = useAppColors();
  const hasRoomBeside = useHasRoomBeside();
  const sidePanel = hasRoomBeside ? props.sidePanel : undefined;
  // The snack bar and the toasts stay above the failure line, the strip and the input row, so
  // none of them is covered while one shows.
  const controlsRef = useRef<ComponentRef<typeof View>>(null);
  const onControlsLayout = useSnackbarClearance(controlsRef);
  // The screen's send is made anew at every render; the input row keeps one that calls the latest,
  // so that it is not drawn again for each update of a growing reply.
  const sendRef = useRef(props.onSend);
  useEffect(() => {
    sendRef.current = props.onSend;
  });
  const onSend = useCallback(() => sendRef.current(), []);
  return (
    <View
      style={[styles.screen, { paddingBottom: insets.bottom, backgroundColor: colors.background }]}
    >
      <KeyboardAvoidingView
        style={styles.column}
        behavior={keyboardBehavior}
        enabled={keyboardBehavior !== undefined}
      >
        <ScreenBar title={props.title}>
          {props.actions}
          <ScreenBarAction
            icon="delete-forever-outline"
            color={colors.icon}
            accessibilityLabel="Clear chat"
            onPress={() => setIsClearOpen(true)}
          />
          {props.tools?.overflow}
        </ScreenBar>
        <View style={styles.beside}>
          <View style={styles.body}>
            <OpenElsewhereNotice
              ownership={turns.ownership}
              text="This conversation is open in another tab."
            />
            <View style={styles.list}>
              <TurnList
                history={turns.history}
                growingTurn={turns.growingTurn}
                listRef={turns.listRef}
                isEasing={turns.isEasing}
                showsImages={props.showsImages}
                renderImage={props.renderImage}
                renderBelowTurn={props.tools?.renderBelowTurn}
                renderReplyExtras={props.tools?.renderReplyExtras}
                renderActions={props.turnActions?.renderActions}
              />
            </View>
            {props.belowList}
            <View ref={controlsRef} onLayout={onControlsLayout}>
              <WaitNote note={props.playground.waitNote} />
              {props.tools?.notice}
              {props.notices}
              {apiKey === undefined ? null : <KeyChip apiKey={apiKey} ownKey={ownKey ?? false} />}
              {sidePanel == null ? (
                <DeferredStrip id={props.title}>{props.strip}</DeferredStrip>
              ) : null}
              <View style={styles.inputGap}>
                <MessageInputRow
                  message={message}
                  onMessageChange={setMessage}
                  onSend={onSend}
                  isBusy={isBusy}
                  leading={props.inputLeading}
                  sendColor={props.sendColor}
                  busyColor={props.busyColor}
                  onStop={stop}
                />
              </View>
            </View>
          </View>
          {sidePanel == null ? null : (
            // The slot holds the panel's width from the first frame, so the column never moves
            // when the panel's controls are drawn just after it.
            <View style={styles.sidePanel}>
              <DeferredStrip id={`${props.title} panel`}>{sidePanel}</DeferredStrip>
            </View>
          )}
        </View>
      </KeyboardAvoidingView>
      <ConfirmDialog
        isVisible={isClearOpen}
        title="Clear Chat"
        text="Are you sure you want to clear the chat?"
        onNo={() => setIsClearOpen(false)}
        onYes={() => {
          setIsClearOpen(false);
          turns.setHistory([]);
        }}
      />
      {props.tools?.dialogs}
      {props.dialogs}
      {props.turnActions ? <TurnQuestionDialog view={props.turnActions} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  // The turns' column, and on a wide window the settings panel beside it.
  beside: { flex: 1, flexDirection: 'row' },
  sidePanel: { width: SIDE_PANEL_WIDTH, flexDirection: 'row' },
  // On a wide window the turns, the strip and the input row keep a readable width, centred in
  // the room the side panel leaves.
  body: { flex: 1, width: '100%', maxWidth: BODY_MAX_WIDTH, marginHorizontal: 'auto' },
  list: { flex: 1 },
  inputGap: { marginTop: 8 },
});
