import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Switch, Text } from 'react-native-paper';

import type { ModelFeatures, ModelOffer } from '../../service/modelFeatures';

/** What each section of the model features sheet is given. */
export type SectionProps = {
  offer: ModelOffer;
  features: ModelFeatures;
  onChange: (patch: Partial<ModelFeatures>) => void;
};

export const DEFAULT = 'default';

export function Row({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={featureStyles.label}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

type Choice = { value: string; label: string; accessibilityLabel: string };

/** One of a few choices, as chips that wrap on a narrow screen. */
export function ChoiceRow(props: {
  value: string;
  onValueChange: (value: string) => void;
  choices: readonly Choice[];
}) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {props.choices.map((choice) => (
        <Chip
          key={choice.value}
          compact
          selected={choice.value === props.value}
          showSelectedOverlay
          onPress={() => props.onValueChange(choice.value)}
          accessibilityLabel={choice.accessibilityLabel}
          accessibilityState={{ selected: choice.value === props.value }}
        >
          {choice.label}
        </Chip>
      ))}
    </View>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The styles the sections share. */
export const featureStyles = StyleSheet.create({
  label: { fontFamily: 'Regular', fontSize: 15, flexShrink: 1 },
  field: { marginTop: 4 },
});

const styles = StyleSheet.create({
  section: { gap: 6, marginTop: 8 },
  sectionTitle: { fontFamily: 'Bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
