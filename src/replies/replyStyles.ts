import { StyleSheet } from 'react-native';

import type { AppColors } from '../theme';

const MONOSPACE = 'monospace';

/** Text of a reply: the app's face, black on the light theme, size 16; headings in "Bold". */
function textStylesFor(colors: AppColors) {
  return StyleSheet.create({
    body: { color: colors.replyText, fontFamily: 'Regular', fontSize: 16, lineHeight: 22 },
    tableHead: { fontFamily: 'Bold' },
  });
}

export const headingStyles = StyleSheet.create({
  h1: { fontFamily: 'Bold', fontSize: 26, lineHeight: 32 },
  h2: { fontFamily: 'Bold', fontSize: 22, lineHeight: 28 },
  h3: { fontFamily: 'Bold', fontSize: 19, lineHeight: 25 },
  h4: { fontFamily: 'Bold', fontSize: 17, lineHeight: 23 },
  h5: { fontFamily: 'Bold', fontSize: 16 },
  h6: { fontFamily: 'Bold', fontSize: 15 },
});

/** Runs inside a text; inline code is part of the line, not a padded box. */
function inlineStylesFor(colors: AppColors) {
  return StyleSheet.create({
    em: { fontStyle: 'italic' },
    strong: { fontFamily: 'Bold' },
    s: { textDecorationLine: 'line-through' },
    code: { fontFamily: MONOSPACE, backgroundColor: colors.inlineCode },
    link: { color: colors.link, textDecorationLine: 'underline' },
  });
}

function blockStylesFor(colors: AppColors) {
  return StyleSheet.create({
    group: {},
    paragraph: { marginVertical: 4 },
    // A slice of a paragraph, quote or item cut into pieces: it joins the piece above.
    paragraphContinued: { marginTop: -4 },
    heading: { marginTop: 8, marginBottom: 4 },
    quote: {
      marginVertical: 4,
      paddingLeft: 8,
      borderLeftWidth: 3,
      borderColor: colors.quoteBar,
    },
    quoteContinued: { marginTop: -4 },
    listItem: { flexDirection: 'row', marginVertical: 2 },
    itemContinued: { marginTop: -2 },
    listMarker: { minWidth: 22, paddingRight: 6, textAlign: 'right' },
    listContent: { flex: 1, minWidth: 0 },
    rule: { height: 1, backgroundColor: colors.outline, marginVertical: 8 },
    tableScroller: { marginVertical: 6 },
    // A piece of a long table that was cut: it joins the piece above, rule to rule.
    tableContinued: { marginTop: -6, marginBottom: 6 },
    tableContinuedBody: { borderTopWidth: 0 },
    tableScrolled: { flexGrow: 1 },
    table: { flexGrow: 1, borderWidth: 1, borderBottomWidth: 0, borderColor: colors.outline },
    tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.outline },
    // Every cell starts from the same width, so the columns line up from row to row; a table
    // wider than the bubble scrolls sideways and a long cell wraps inside its column.
    tableCell: { flexBasis: 120, flexGrow: 1, flexShrink: 0, padding: 6 },
    tableHeadCell: { backgroundColor: colors.tableHead },
  });
}

export type ReplyStyles = {
  text: ReturnType<typeof textStylesFor>;
  inline: ReturnType<typeof inlineStylesFor>;
  block: ReturnType<typeof blockStylesFor>;
};

const made = new Map<AppColors, ReplyStyles>();

/** A reply's styles in the given colours, made once for each theme. */
export function replyStylesFor(colors: AppColors): ReplyStyles {
  let styles = made.get(colors);
  if (styles === undefined) {
    styles = {
      text: textStylesFor(colors),
      inline: inlineStylesFor(colors),
      block: blockStylesFor(colors),
    };
    made.set(colors, styles);
  }
  return styles;
}
