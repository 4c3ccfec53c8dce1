import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TipIconButton } from '../ui/TipIconButton';

const ACTION_GREY = '#5E5870';
const ICON_SIZE = 16;

export type TurnActionHandlers = {
  onCopy: () => void;
  /** User turns: the text back into the message box, this turn and the ones after it removed. */
  onEdit?: () => void;
  /** The last reply: asked again. */
  onRegenerate?: () => void;
  onDelete: () => void;
};

type Props = TurnActionHandlers & {
  /** A user turn's row stands to the right, under its bubble. */
  isUser: boolean;
  /** While a request is under way only Copy can be used: the others change the turns. */
  isBusy: boolean;
  /** Drawn before the buttons (a reply's details caption). */
  leading?: ReactNode;
};

function Action(props: { icon: string; label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <TipIconButton
      icon={props.icon}
      size={ICON_SIZE}
      iconColor={ACTION_GREY}
      style={styles.button}
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
    />
  );
}

/**
 * The small row under a bubble: Copy, and Edit, Regenerate or Delete where they apply. Drawn
 * again only when one of them, the busy state or the caption changes.
 */
export const TurnActions = memo(function TurnActions({
  isUser,
  isBusy,
  leading,
  ...handlers
}: Props) {
  return (
    <View style={[styles.row, isUser ? styles.userRow : styles.replyRow]}>
      {/* Its own box, so that the caption sits on the row's middle line. */}
      {leading ? <View>{leading}</View> : null}
      {handlers.onEdit ? (
        <Action icon="pencil-outline" label="Edit" onPress={handlers.onEdit} disabled={isBusy} />
      ) : null}
      <Action icon="content-copy" label="Copy" onPress={handlers.onCopy} />
      {handlers.onRegenerate ? (
        <Action
          icon="refresh"
          label="Regenerate"
          onPress={handlers.onRegenerate}
          disabled={isBusy}
        />
      ) : null}
      <Action icon="delete-outline" label="Delete" onPress={handlers.onDelete} disabled={isBusy} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  userRow: { justifyContent: 'flex-end', marginLeft: 40 },
  replyRow: { justifyContent: 'flex-start', marginRight: 40 },
  button: { margin: 0, width: 32, height: 32 },
});
