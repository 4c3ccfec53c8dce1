import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import type { ThinkingBudget } from '../../service/modelFeatures';

import { ChoiceRow, DEFAULT, Row, Section, type SectionProps, featureStyles } from './featureParts';

/** The model's thinking control and whether its thoughts are shown, where it has either. */
export function ThinkingSection({ offer, features, onChange }: SectionProps) {
  if (!offer.thinking && !offer.hasThoughts) return null;
  return (
    <Section title="Thinking">
      <ThinkingChoice offer={offer} features={features} onChange={onChange} />
      {offer.hasThoughts ? (
        <Row
          label="Show thoughts"
          value={features.includeThoughts === true}
          onChange={() =>
            onChange({ includeThoughts: features.includeThoughts ? undefined : true })
          }
        />
      ) : null}
    </Section>
  );
}

function ThinkingChoice({ offer, features, onChange }: SectionProps) {
  const control = offer.thinking;
  if (control?.kind === 'level') {
    return (
      <ChoiceRow
        value={features.thinkingLevel ?? DEFAULT}
        onValueChange={(value) =>
          onChange({ thinkingLevel: value === DEFAULT ? undefined : (value as never) })
        }
        choices={[DEFAULT, ...control.levels].map((value) => ({
          value,
          label: value === DEFAULT ? 'Default' : value,
          accessibilityLabel: `Thinking level ${value === DEFAULT ? 'default' : value}`,
        }))}
      />
    );
  }
  if (control?.kind !== 'budget') return null;
  const budget = features.thinkingBudget;
  const kind = typeof budget === 'number' ? 'tokens' : (budget ?? DEFAULT);
  const choose = (value: string) => {
    const next: ThinkingBudget | undefined =
      value === 'tokens'
        ? Math.max(control.min, 1024)
        : value === DEFAULT
          ? undefined
          : (value as ThinkingBudget);
    onChange({ thinkingBudget: next });
  };
  const options = [DEFAULT, 'dynamic', ...(control.canTurnOff ? ['off'] : []), 'tokens'];
  return (
    <>
      <ChoiceRow
        value={kind}
        onValueChange={choose}
        choices={options.map((value) => ({
          value,
          label:
            value === DEFAULT
              ? 'Default'
              : value === 'tokens'
                ? 'Tokens'
                : value === 'off'
                  ? 'Off'
                  : 'Dynamic',
          accessibilityLabel: `Thinking budget ${value}`,
        }))}
      />
      {typeof budget === 'number' ? (
        <BudgetField
          budget={budget}
          min={control.min}
          max={control.max}
          onChange={(thinkingBudget) => onChange({ thinkingBudget })}
        />
      ) : null}
    </>
  );
}

/** The budget in tokens, typed freely; each whole number typed is kept (clamped when sent). */
function BudgetField(props: {
  budget: number;
  min: number;
  max: number;
  onChange: (budget: number) => void;
}) {
  const [text, setText] = useState(String(props.budget));
  return (
    <TextInput
      mode="outlined"
      dense
      label={`Thinking budget (${props.min} to ${props.max} tokens)`}
      accessibilityLabel="Thinking budget"
      keyboardType="numeric"
      value={text}
      onChangeText={(typed) => {
        setText(typed);
        const value = Number(typed.trim());
        if (Number.isSafeInteger(value) && value > 0) props.onChange(value);
      }}
      style={featureStyles.field}
    />
  );
}
