import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../../ui/appColors';
import { MarkdownBlocks } from '../MarkdownBlocks';

/**
 * The model's thought summaries above its answer: folded by default, in a quieter style, and
 * drawn from the reply's details (they are never part of the turn's text).
 */
export function ThoughtSummary({ thoughts }: { thoughts: string }) {
  const colors = useAppColors();
  const [isOpen, setIsOpen] = useState(false);
  return (
    <View style={[styles.box, { borderColor: colors.outline }]} testID="thought-summary">
      <Pressable
        onPress={() => setIsOpen((now) => !now)}
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        accessibilityLabel={isOpen ? 'Hide thoughts' : 'Show thoughts'}
        style={styles.toggle}
      >
        <Text style={[styles.label, { color: colors.caption }]}>
          {isOpen ? '▾ Thoughts' : '▸ Thoughts'}
        </Text>
      </Pressable>
      {isOpen ? (
        <View style={styles.text}>
          <MarkdownBlocks text={thoughts} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderLeftWidth: 3, paddingLeft: 8, marginBottom: 4, marginRight: 40, opacity: 0.85 },
  toggle: { paddingVertical: 4, alignSelf: 'flex-start' },
  label: { fontFamily: 'Regular', fontSize: 13, fontStyle: 'italic' },
  text: { paddingBottom: 4 },
});
