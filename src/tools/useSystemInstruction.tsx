import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { hasSystemInstruction } from '../service/systemInstruction';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import type { TabOwnership } from '../state/useTabOwnership';
import { systemInstructionValue } from '../persistence/systemInstructionStore';
import { useStoredValue } from '../state/storedValues/useStoredValue';
import { useOnTakenOver } from '../state/useOnTakenOver';

import { SystemInstructionSheet } from './SystemInstructionSheet';

const NOT_KEPT = 'The system instruction could not be saved';
const ELSEWHERE_NOTE =
  'This conversation is open in another tab. Use it here to change its instruction.';

/**
 * A screen's system instruction: the stored text, the sheet that edits it, and the chip that
 * says it is set (and opens the sheet). Writes land one after another, so the last text typed is
 * the one kept. It belongs with the screen's turns: a tab that does not own them neither
 * changes nor writes it, and a tab that takes them over reads it afresh.
 */
export function useSystemInstruction(screen: TurnsKey, ownership: TabOwnership) {
  const stored = systemInstructionValue(screen);
  // Text typed before the stored text is read wins over it.
  const [text, set] = useStoredValue(stored);
  const [isOpen, setIsOpen] = useState(false);
  const { state, isOwner } = ownership;
  // Read again when this tab takes the turns over from another.
  useOnTakenOver(ownership, stored.reload);

  const change = useCallback(
    (next: string) => {
      // Written here, it would mix with the turns of the tab that owns them.
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return;
      }
      void set(next).then((isWritten) => isWritten || showToast(NOT_KEPT));
    },
    [isOwner, set],
  );

  /** For an import: writes `next` first, and shows it only once it is kept. */
  const keep = useCallback(
    async (next: string) => {
      if (!isOwner()) return false;
      return stored.keep(next).then(
        () => true,
        () => false,
      );
    },
    [isOwner, stored],
  );

  const open = useCallback(() => setIsOpen(true), []);
  const isSet = hasSystemInstruction(text);
  const chip = isSet ? (
    <View style={styles.chipRow}>
      <Chip
        icon="script-text-outline"
        compact
        onPress={open}
        accessibilityLabel="System instruction is set. Edit it"
        testID="system-instruction-chip"
      >
        System instruction
      </Chip>
    </View>
  ) : null;
  const sheet = (
    <SystemInstructionSheet
      isVisible={isOpen}
      text={text}
      onChangeText={change}
      onClose={() => setIsOpen(false)}
      elsewhereNote={state === 'elsewhere' ? ELSEWHERE_NOTE : undefined}
    />
  );
  return { text, change, keep, open, chip, sheet };
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
});
