import { Highlight } from 'prism-react-renderer';
import { memo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { copyAndSay } from '../state/copied';
import { themedStyles, useAppColors, useAppTheme } from '../ui/appColors';
import { TipIconButton } from '../ui/TipIconButton';

import { codeRuns } from './codeRuns';
import { codeThemeFor } from './codeTheme';
import { codeFlow } from './textFlow';

type Props = {
  code: string;
  language: string;
  /** Lines after the first piece of a very long block that was cut: no header, joined above. */
  isContinuation?: boolean;
  /** What the copy button copies when `code` is only the block's first piece: the whole code. */
  wholeCode?: string;
};

const COPY_LABEL = 'Copy code';

/** On the web the code's own scroller takes the focus, so the arrow keys can scroll a long line. */
function keyboardScroll(language: string) {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0 as const, 'aria-label': language ? `${language} code` : 'Code' };
}

/**
 * A fenced or indented code block: a header with its language and a copy button, then the code
 * in colour, one selectable text that keeps its lines and scrolls sideways inside the block
 * instead of running out of it. The whole block takes the code's background, so the code box is
 * as wide as its header. The button copies the code as the reply wrote it, without colours.
 */
export const CodeBlock = memo(function CodeBlock({
  code,
  language,
  isContinuation,
  wholeCode,
}: Props) {
  const styles = useStyles();
  const codeTheme = codeThemeFor(useAppTheme().code);
  const labelColor = useAppColors().codeLabel;
  const plainColor = StyleSheet.flatten(styles.code)?.color;
  return (
    <View style={[styles.block, isContinuation && styles.continued]}>
      {isContinuation ? null : (
        <View style={styles.header}>
          <Text style={styles.language}>{language}</Text>
          <TipIconButton
            icon="content-copy"
            size={16}
            iconColor={labelColor}
            style={styles.copy}
            accessibilityLabel={COPY_LABEL}
            onPress={() => copyAndSay(wholeCode ?? code)}
          />
        </View>
      )}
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingRight: 2,
    backgroundColor: colors.codeHeader,
    borderBottomWidth: 1,
    borderBottomColor: colors.codeBorder,
  },
  language: { fontFamily: MONOSPACE, fontSize: 12, color: colors.codeLabel },
  copy: { margin: 0, width: 28, height: 28 },
  scrolled: { flexGrow: 1, padding: 10 },
  code: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 19, color: colors.codeText },
}));
