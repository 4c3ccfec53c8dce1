import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { hasSystemInstruction } from '../generation/systemInstruction';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import {
  keepSystemInstruction,
  readSystemInstruction,
} from '../persistence/systemInstructionStore';

import { SystemInstructionSheet } from './SystemInstructionSheet';

const NOT_KEPT = 'The system instruction could not be saved';

/**
 * A screen's system instruction: the stored text, the sheet that edits it, and the chip that
 * says it is set (and opens the sheet). Writes are made one after another so that the last text
 * typed is the one kept.
 */
export function useSystemInstruction(screen: TurnsKey) {
  const [text, setText] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  const hasEditedRef = useRef(false);
  const writes = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let isMounted = true;
    void readSystemInstruction(screen).then((stored) => {
      // Text typed before the read finished wins over the stored one.
      if (isMounted && !hasEditedRef.current) setText(stored);
    });
    return () => {
      isMounted = false;
    };
  }, [screen]);

  const change = useCallback(
    (next: string) => {
      hasEditedRef.current = true;
      setText(next);
      writes.current = writes.current
        .then(() => keepSystemInstruction(screen, next))
        .catch(() => showToast(NOT_KEPT));
    },
    [screen],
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
    />
  );
  return { text, change, open, chip, sheet };
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
});
