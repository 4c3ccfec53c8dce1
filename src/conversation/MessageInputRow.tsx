import { type ComponentRef, memo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  TextInput,
  View,
  type TextInputKeyPressEvent,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, useAppColors } from '../ui/appColors';
import { COLUMN_MAX_WIDTH } from '../ui/column';
import { TipIconButton } from '../ui/TipIconButton';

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
  /** While true the send button is replaced by the busy indicator and a Stop button. */
  isBusy: boolean;
  /** Stops the request under way. */
  onStop?: () => void;
  /** Drawn inside the field at its start (the freeform camera button). */
  leading?: ReactNode;
  sendColor?: string;
  /** The busy indicator's colour (black on the structured screen). */
  busyColor?: string;
};

/** What a web key event carries beyond the key's name. */
type WebKeyEvent = TextInputKeyPressEvent & {
  shiftKey?: boolean;
  nativeEvent: { isComposing?: boolean; shiftKey?: boolean };
};

/**
 * The message field with the send button at its end. On Android the on-screen Enter adds a line
 * and never sends; on the web a physical Enter sends and Shift+Enter adds a line, as in web chats.
 * Drawn again only when what it shows changes, not for each update of a growing reply.
 */
export const MessageInputRow = memo(function MessageInputRow({
  message,
  onMessageChange,
  onSend,
  isBusy,
  onStop,
  leading,
  sendColor,
  busyColor,
}: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const [measuredHeight, setMeasuredHeight] = useState(ONE_LINE);
  const webHeight = Math.min(FOUR_LINES, Math.max(ONE_LINE, measuredHeight));
  // A trailing line break only counts as a line when something follows it.
  const mirrorText = message.endsWith('\n') || message === '' ? `${message} ` : message;
  const inputRef = useRef<ComponentRef<typeof TextInput>>(null);
  // On a wide window (a keyboard at hand) the screen opens ready to type; a phone's on-screen
  // keyboard waits for a tap, so it does not cover the turns.
  const { width } = useWindowDimensions();
  const [isTypingFirst] = useState(() => isWeb && width >= COLUMN_MAX_WIDTH);

  const sendFromButton = () => {
    // The button turns into the busy indicator, so focus goes back to the field to type on.
    if (isWeb) inputRef.current?.focus();
    onSend();
  };
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const key = event as WebKeyEvent;
    if (!isWeb || key.nativeEvent.key !== 'Enter') return;
    if (key.shiftKey || key.nativeEvent.shiftKey) return;
    // An input method still composing a word takes the Enter itself.
    if (key.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!isBusy) onSend();
  };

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
          ref={inputRef}
          autoFocus={isTypingFirst}
          style={[styles.inputText, styles.input, isWeb && { height: webHeight }]}
          value={message}
          onChangeText={onMessageChange}
          placeholder={MESSAGE_HINT}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Message"
          multiline
          submitBehavior="newline"
          onKeyPress={onKeyPress}
          scrollEnabled
          textAlignVertical="center"
        />
      </View>
      {isBusy ? (
        <>
          <ChasingDots color={busyColor} />
          <StopButton color={busyColor} onStop={onStop} />
        </>
      ) : (
        <TipIconButton
          icon="send"
          iconColor={sendColor}
          accessibilityLabel="Send"
          onPress={sendFromButton}
        />
      )}
    </View>
  );
});

/** A full-size button, where the send button was, with its name as a tooltip. */
function StopButton({ color, onStop }: { color?: string; onStop?: () => void }) {
  return (
    <TipIconButton
      icon="stop"
      iconColor={color}
      accessibilityLabel="Stop"
      disabled={onStop === undefined}
      onPress={onStop}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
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
  input: { minHeight: ONE_LINE, maxHeight: FOUR_LINES, color: colors.text, outlineWidth: 0 },
  // Laid over the field but invisible and never hit, so a click or tap reaches the field beneath.
  mirror: { position: 'absolute', left: 0, right: 0, opacity: 0, pointerEvents: 'none' },
}));
