import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { parseSchema } from '../../service/modelFeatures';

import { Row, Section, type SectionProps, featureStyles } from './featureParts';
import { SCHEMA_SHAPES } from './schemaShapes';

/** JSON output and its optional schema, checked as it is typed, where the model takes JSON. */
export function StructuredOutputSection({ offer, features, onChange }: SectionProps) {
  if (!offer.takesJson) return null;
  const schema = parseSchema(features.schemaText);
  return (
    <Section title="Structured output">
      <Row
        label="JSON output"
        value={features.isJson === true}
        onChange={() => onChange({ isJson: features.isJson ? undefined : true })}
      />
      {features.isJson ? (
        <>
          <View style={styles.shapes}>
            {SCHEMA_SHAPES.map((shape) => (
              <Button
                key={shape.label}
                compact
                mode="outlined"
                onPress={() => onChange({ schemaText: shape.text })}
              >
                {shape.label}
              </Button>
            ))}
          </View>
          <Text style={featureStyles.label}>Response schema (optional)</Text>
          <TextInput
            mode="outlined"
            accessibilityLabel="Response schema"
            value={features.schemaText ?? ''}
            onChangeText={(schemaText) => onChange({ schemaText })}
            multiline
            numberOfLines={6}
            autoCapitalize="none"
            autoCorrect={false}
            style={[featureStyles.field, styles.schema]}
            testID="schema-field"
          />
          <Text style={styles.check} accessibilityLiveRegion="polite" testID="schema-check">
            {schema.problem ??
              (schema.schema ? 'The schema is valid JSON.' : 'No schema: any JSON.')}
          </Text>
        </>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  shapes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  schema: { maxHeight: 200, fontFamily: 'monospace', fontSize: 13 },
  check: { fontFamily: 'Regular', fontSize: 13 },
});
