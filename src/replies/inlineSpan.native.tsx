import type { ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

/** A styled run inside a block of prose (emphasis, strong, inline code): a nested text. */
export function inlineSpan(key: string, style: TextStyle, children: ReactNode): ReactNode {
  return (
    <Text key={key} style={style}>
      {children}
    </Text>
  );
}
