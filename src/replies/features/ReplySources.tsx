import { StyleSheet, Text, View } from 'react-native';

import type { Grounding } from '../../service/replyFeatures';
import { useAppColors } from '../../ui/appColors';
import { openReplyLink } from '../replyLinks';

/** A search for `query` at the search engine the suggestions come from, opened on a press. */
export function searchAddress(query: string): string {
  return `https://www.google.com/search?q=${encodeURIComponent(query)}`;
}

/**
 * What a grounded reply stands on: its sources (numbered, each opened only on a press), the
 * passages of the answer each supports, and the searches the model made as suggestions. The
 * service's ready-made suggestion markup is never put into the page; the suggestions are drawn
 * from the queries as plain text links.
 */
export function ReplySources({ grounding }: { grounding: Grounding }) {
  const colors = useAppColors();
  const link = { color: colors.link };
  const quiet = { color: colors.caption };
  return (
    <View style={styles.box} testID="reply-sources">
      {grounding.sources.length > 0 ? (
        <Text style={[styles.line, { color: colors.replyText }]}>
          <Text style={styles.bold}>Sources: </Text>
          {grounding.sources.map((source, index) => (
            <Text key={index}>
              {index > 0 ? '  ' : ''}
              <Text
                style={source.uri ? link : quiet}
                accessibilityRole={source.uri ? 'link' : undefined}
                onPress={source.uri ? () => openReplyLink(source.uri) : undefined}
              >
                [{index + 1}] {source.title}
              </Text>
            </Text>
          ))}
        </Text>
      ) : null}
      {grounding.supports.map((support, index) => (
        <Text key={index} style={[styles.line, quiet]} testID="grounding-support">
          “{support.text.trim()}” {support.sources.map((source) => `[${source + 1}]`).join('')}
        </Text>
      ))}
      {grounding.queries.length > 0 ? (
        <Text style={[styles.line, quiet]} testID="search-suggestions">
          <Text style={styles.bold}>Search suggestions: </Text>
          {grounding.queries.map((query, index) => (
            <Text key={index}>
              {index > 0 ? ' · ' : ''}
              <Text
                style={link}
                accessibilityRole="link"
                onPress={() => openReplyLink(searchAddress(query))}
              >
                {query}
              </Text>
            </Text>
          ))}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4, marginTop: 8 },
  line: { fontFamily: 'Regular', fontSize: 13, lineHeight: 19 },
  bold: { fontFamily: 'Bold' },
});
