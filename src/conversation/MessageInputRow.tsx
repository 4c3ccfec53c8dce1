import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ChasingDots } from './ChasingDots';

export const MESSAGE_HINT = 'Enter message...';

const LINE_HEIGHT = 22;
const PADDING_V = 8;
const ONE_LINE = LINE_HEIGHT + 2 * PADDING_V;
const FOUR_LINES = 4 * LINE_HEIGHT + 2 * PADDING_V;
// A web text area does not grow with its text, so a hidden copy of the text measures it there.
const isWeb = Platform.OS === 'web';

type Props = {
  message: string;
  onMessageChange: (text: string) => void;
  onSend: () => void;
  /** While true the send button is replaced by the busy indicator and cannot be pressed. */
  isBusy: boolean;
  /** Given, the busy indicator can be pressed to end the pending request. */
  onStop?: () => void;
  /** Drawn inside the field at its start (the freeform camera button). */
  leading?: ReactNode;
  sendColor?: string;
};

/** The message field with the send button at its end; Enter adds a line and never sends. */
export function MessageInputRow({
  message,
  onMessageChange,
  onSend,
  isBusy,
  onStop,
  leading,
  sendColor,
}: Props) {
  const [measuredHeight, setMeasuredHeight] = useState(ONE_LINE);
  const webHeight = Math.min(FOUR_LINES, Math.max(ONE_LINE, measuredHeight));
  // A trailing line break only counts as a line when something follows it.
  const mirrorText = message.endsWith('\n') || message === '' ? `${message} ` : message;

  return (
    <View style={styles.field}>
      {leading}
      <View style={styles.inputBox}>
        {isWeb ? (
          <Text
            style={[styles.inputText, styles.mirror]}
            onLayout={(event) => setMeasuredHeight(event.nativeEvent.layout.height)}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {mirrorText}
          </Text>
        ) : null}
        <TextInput
          style={[styles.inputText, styles.input, isWeb && { height: webHeight }]}
          value={message}
          onChangeText={onMessageChange}
          placeholder={MESSAGE_HINT}
          placeholderTextColor="#757575"
          accessibilityLabel="Message"
          multiline
          submitBehavior="newline"
          scrollEnabled
          textAlignVertical="center"
        />
      </View>
      {isBusy ? (
        <IconButton
          icon={() => <ChasingDots />}
          disabled={onStop === undefined}
          onPress={onStop}
          accessibilityLabel={onStop && 'Stop'}
        />
      ) : (
        <IconButton icon="send" iconColor={sendColor} accessibilityLabel="Send" onPress={onSend} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    paddingLeft: 4,
  },
  inputBox: { flex: 1 },
  inputText: {
    fontFamily: 'Regular',
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: PADDING_V,
    paddingHorizontal: 8,
  },
  input: { minHeight: ONE_LINE, maxHeight: FOUR_LINES, color: '#000000', outlineWidth: 0 },
  // Hidden and untouchable: a press on the field must reach the text area under it.
  mirror: { position: 'absolute', left: 0, right: 0, opacity: 0, pointerEvents: 'none' },
});
