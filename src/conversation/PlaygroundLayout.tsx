import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ScreenBar } from '../ui/ScreenBar';

import type { ImageRenderer } from './Bubbles';
import { MessageInputRow } from './MessageInputRow';
import { TurnList } from './TurnList';
import type { StoredTurns } from './useStoredTurns';

type Props = {
  title: string;
  /** App-bar actions drawn before the clear button. */
  actions?: ReactNode;
  turns: StoredTurns;
  showsImages?: boolean;
  renderImage?: ImageRenderer;
  /** Drawn between the list and the strip (the freeform image preview). */
  belowList?: ReactNode;
  /** The run settings strip, on the screens that have one. */
  strip?: ReactNode;
  message: string;
  onMessageChange: (text: string) => void;
  onSend: () => void;
  isBusy: boolean;
  /** Ends the pending request; the busy indicator becomes a Stop control. */
  onStop?: () => void;
  inputLeading?: ReactNode;
  sendColor?: string;
};

// Android draws the app edge to edge, so the window no longer shrinks for the keyboard: the column
// makes room for it itself, and keeps the input row above the navigation bar.
const keyboardBehavior = Platform.OS === 'web' ? undefined : 'padding';

/** The column every playground screen shares: app bar, turns, optional strip, input row. */
export function PlaygroundLayout(props: Props) {
  const { turns } = props;
  const [isClearOpen, setIsClearOpen] = useState(false);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <KeyboardAvoidingView
        style={styles.column}
        behavior={keyboardBehavior}
        enabled={keyboardBehavior !== undefined}
      >
        <ScreenBar title={props.title}>
          {props.actions}
          <Appbar.Action
            icon="delete-forever-outline"
            color="#000000"
            accessibilityLabel="Clear chat"
            onPress={() => setIsClearOpen(true)}
          />
        </ScreenBar>
        <View style={styles.list}>
          <TurnList
            history={turns.history}
            listRef={turns.listRef}
            showsImages={props.showsImages}
            renderImage={props.renderImage}
          />
        </View>
        {props.belowList}
        {props.strip}
        <View style={styles.inputGap}>
          <MessageInputRow
            message={props.message}
            onMessageChange={props.onMessageChange}
            onSend={props.onSend}
            isBusy={props.isBusy}
            onStop={props.onStop}
            leading={props.inputLeading}
            sendColor={props.sendColor}
          />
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1 },
  list: { flex: 1 },
  inputGap: { marginTop: 8 },
});
