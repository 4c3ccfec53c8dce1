import { Highlight } from 'prism-react-renderer';
import { memo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useAppTheme } from '../ui/appColors';

import { codeRuns } from './codeRuns';
import { codeThemeFor } from './codeTheme';
import { codeFlow } from './textFlow';

type Props = {
  code: string;
  language: string;
  /** Lines after the first piece of a very long block that was cut: no header, joined above. */
  isContinuation?: boolean;
};

/** On the web the code's own scroller takes the focus, so the arrow keys can scroll a long line. */
function keyboardScroll(language: string) {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0 as const, 'aria-label': language ? `${language} code` : 'Code' };
}

/**
 * A fenced or indented code block: its language above, then the code in colour, one selectable
 * text that keeps its lines and scrolls sideways inside the block instead of running out of it.
 * The whole block takes the code's background, so the code box is as wide as its header.
 */
export const CodeBlock = memo(function CodeBlock({ code, language, isContinuation }: Props) {
  const styles = useStyles();
  const codeTheme = codeThemeFor(useAppTheme().code);
  const plainColor = StyleSheet.flatten(styles.code)?.color;
  return (
    <View style={[styles.block, isContinuation && styles.continued]}>
      {language.length > 0 && !isContinuation ? (
        <View style={styles.header}>
          <Text style={styles.language}>{language}</Text>
        </View>
      ) : null}
      <ScrollView
        horizontal
        contentContainerStyle={[styles.scrolled, isContinuation && styles.continuedLines]}
        testID="code-scroll"
        {...keyboardScroll(language)}
      >
        <Highlight theme={codeTheme} code={code} language={language || 'text'}>
          {({ tokens, getTokenProps }) => (
            <Text selectable style={[styles.code, codeFlow]}>
              {codeRuns(tokens, (token) => getTokenProps({ token }).style?.color, plainColor)}
            </Text>
          )}
        </Highlight>
      </ScrollView>
    </View>
  );
});

const MONOSPACE = 'monospace';

const useStyles = themedStyles((colors) => ({
  block: {
    marginVertical: 6,
    borderWidth: 1,
    borderColor: colors.codeBorder,
    borderRadius: 4,
    backgroundColor: colors.codeBackground,
    overflow: 'hidden',
  },
  continued: { marginTop: -7, borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  continuedLines: { paddingTop: 0 },
  header: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: colors.codeHeader,
    borderBottomWidth: 1,
    borderBottomColor: colors.codeBorder,
  },
  language: { fontFamily: MONOSPACE, fontSize: 12, color: colors.codeLabel },
  scrolled: { flexGrow: 1, padding: 10 },
  code: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 19, color: colors.codeText },
}));
