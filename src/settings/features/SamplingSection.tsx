import { TextInput } from 'react-native-paper';

import { Section, type SectionProps, featureStyles } from './featureParts';

/** A seed and the stop sequences after the strip's first, where the model takes them. */
export function SamplingSection({ offer, features, onChange }: SectionProps) {
  if (!offer.takesSeed && !(offer.stopLimit > 1)) return null;
  const stops = features.moreStops ?? [];
  return (
    <Section title="Sampling">
      {offer.takesSeed ? (
        <TextInput
          mode="outlined"
          dense
          label="Seed (blank: none)"
          accessibilityLabel="Seed"
          keyboardType="numeric"
          value={features.seedText ?? ''}
          onChangeText={(seedText) => onChange({ seedText })}
          style={featureStyles.field}
        />
      ) : null}
      {Array.from({ length: offer.stopLimit - 1 }, (_, i) => (
        <TextInput
          key={i}
          mode="outlined"
          dense
          label={`Stop sequence ${i + 2}`}
          accessibilityLabel={`Stop sequence ${i + 2}`}
          value={stops[i] ?? ''}
          onChangeText={(text) => {
            const next = Array.from({ length: offer.stopLimit - 1 }, (_, j) => stops[j] ?? '');
            next[i] = text;
            onChange({ moreStops: next });
          }}
          style={featureStyles.field}
        />
      ))}
    </Section>
  );
}
