import { useState } from 'react';
import { KeyboardAvoidingView, Platform, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CompareSidePanel } from '../compare/CompareSidePanel';
import { useCompareSide } from '../compare/useCompareSide';
import { CompareToolDialogs, CompareToolsMenu, useCompareTools } from '../compare/useCompareTools';
import { useSharedMessage } from '../compare/useSharedMessage';
import { useCompareTurnActions } from '../compare/useCompareTurnActions';
import { useCompareInstruction } from '../compare/useCompareInstruction';
import {
  CompareInstructionChip,
  CompareInstructionSheet,
} from '../compare/CompareInstructionSheet';
import { KeyChip } from '../conversation/KeyChip';
import { MessageInputRow } from '../conversation/MessageInputRow';
import { HeldKeyProvider, useScreenKey } from '../state/keyInUse';
import { themedStyles, useAppColors } from '../ui/appColors';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ScreenBar, ScreenBarAction } from '../ui/ScreenBar';

/** From this width the two sides stand side by side; below it, one above the other. */
export const SIDE_BY_SIDE_WIDTH = 840;

const keyboardBehavior = Platform.OS === 'web' ? undefined : 'padding';

/** One message sent to two models (or one model with two settings), each side its own chat. */
export function CompareScreen() {
  // Taken once, as the press that opened the screen handed it, and held by both sides.
  const key = useScreenKey();
  return (
    <HeldKeyProvider value={key}>
      <CompareSides />
    </HeldKeyProvider>
  );
}

function CompareSides() {
  const styles = useStyles();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const isWide = useWindowDimensions().width >= SIDE_BY_SIDE_WIDTH;
  const key = useScreenKey();
  const plainA = useCompareSide('compare.a');
  const plainB = useCompareSide('compare.b', 'Gemini 1.0 Pro');
  const instruction = useCompareInstruction(plainA, plainB);
  // Each side as it sends: with the system instruction it sends now.
  const a = instruction.sending(plainA);
  const b = instruction.sending(plainB);
  const sides = [a, b] as const;
  const shared = useSharedMessage(sides);
  const tools = useCompareTools(sides, shared.message, instruction.open);
  const turnActions = useCompareTurnActions(sides, shared.setMessage);
  const [isClearOpen, setIsClearOpen] = useState(false);
  const isBusy = a.playground.isBusy || b.playground.isBusy;

  const clearBoth = () => {
    setIsClearOpen(false);
    for (const side of sides) {
      side.playground.turns.setHistory([]);
      // Written at once, as any change of the turns is.
      side.playground.turns.save();
    }
  };

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <KeyboardAvoidingView
        style={styles.column}
        behavior={keyboardBehavior}
        enabled={keyboardBehavior !== undefined}
      >
        <ScreenBar title="Compare">
          <ScreenBarAction
            icon="delete-forever-outline"
            color={colors.icon}
            accessibilityLabel="Clear both conversations"
            onPress={() => setIsClearOpen(true)}
          />
          <CompareToolsMenu tools={tools} />
        </ScreenBar>
        <View style={[styles.sides, isWide && styles.sidesWide]}>
          {sides.map((side) => (
            <CompareSidePanel
              key={side.key}
              side={side}
              isWide={isWide}
              onOpenDetails={tools.detailsDialog.show}
              turnActions={turnActions.views[side.key]}
            />
          ))}
        </View>
        <View style={styles.input}>
          <CompareInstructionChip instruction={instruction} />
          <KeyChip apiKey={key.apiKey} ownKey={key.ownKey} />
          <MessageInputRow
            message={shared.message}
            onMessageChange={shared.setMessage}
            onSend={() => void shared.send()}
            isBusy={isBusy}
            onStop={shared.stopBoth}
          />
        </View>
      </KeyboardAvoidingView>
      <ConfirmDialog
        isVisible={isClearOpen}
        title="Clear both conversations"
        text="Are you sure you want to clear side A and side B?"
        onNo={() => setIsClearOpen(false)}
        onYes={clearBoth}
      />
      {turnActions.dialog}
      <CompareInstructionSheet instruction={instruction} />
      <CompareToolDialogs tools={tools} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flex: 1 },
  sides: { flex: 1, flexDirection: 'column' as const },
  sidesWide: { flexDirection: 'row' as const },
  input: { paddingTop: 8 },
}));
