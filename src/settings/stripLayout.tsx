import { Children, type ReactNode, createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScrollHintRow } from './ScrollHintRow';

// How the run settings' controls stand: one row that scrolls sideways (the strip), or lines of a
// column where every control is in view with its whole title (the side panel).

/** Where a control stands: in the strip's row, on a line of the panel, or half of one. */
const Place = createContext<'row' | 'column' | 'pair'>('row');

type ControlProps = {
  width: number;
  /** In the panel, the title on the left of the control's line rather than above it. */
  isInline?: boolean;
  children: ReactNode;
};

export function Control({ width, isInline = false, children }: ControlProps) {
  // In the panel each control takes the panel's width (or half), so no title is cut.
  const place = useContext(Place);
  if (isInline && place === 'column') {
    const [title, ...rest] = Children.toArray(children);
    return (
      <View style={styles.inline}>
        <View style={styles.inlineTitle}>{title}</View>
        <View style={styles.grow}>{rest}</View>
      </View>
    );
  }
  const size = place === 'row' ? { width } : place === 'pair' ? styles.half : styles.line;
  return <View style={[styles.control, size]}>{children}</View>;
}

/** Two short controls side by side on one line of the panel; in the strip, two controls more. */
export function Pair({ children }: { children: ReactNode }) {
  if (useContext(Place) === 'row') return children;
  return (
    <View style={styles.pair}>
      <Place.Provider value="pair">{children}</Place.Provider>
    </View>
  );
}

export function Controls({ isColumn, children }: { isColumn: boolean; children: ReactNode }) {
  if (!isColumn) {
    return (
      <ScrollHintRow
        style={styles.row}
        contentContainerStyle={styles.strip}
        testID="strip-controls"
      >
        {children}
      </ScrollHintRow>
    );
  }
  return (
    <View style={styles.column} testID="panel-controls">
      <Place.Provider value="column">{children}</Place.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows to fill its column by default; the strip is one row as tall as its controls.
  row: { flexGrow: 0, flexShrink: 0 },
  // Every control as tall as the tallest: titles at the top, the controls on one line below.
  strip: { alignItems: 'stretch', gap: 8, paddingHorizontal: 8 },
  control: { justifyContent: 'flex-end' },
  column: { gap: 12 },
  line: { alignSelf: 'stretch', gap: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flexGrow: 1, flexBasis: 0, gap: 4 },
  inline: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  inlineTitle: { width: 130, paddingBottom: 9 },
  grow: { flex: 1 },
});
