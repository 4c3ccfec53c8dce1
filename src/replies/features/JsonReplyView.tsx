import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { copyText } from '../../platform/clipboard';
import type { JsonCheck } from '../../service/replyFeatures';
import { showToast } from '../../state/toast';
import { bold } from '../../theme';
import { useAppColors, useAppTheme } from '../../ui/appColors';

import { JSON_PAGE, entriesOf, foldedSummary, kindOf, leafText, startsOpen } from './jsonTree';

type NodeProps = {
  label?: string;
  value: unknown;
  depth: number;
  parentSize: number;
  isLast: boolean;
};

function useLeafColor(value: unknown): string {
  const { code } = useAppTheme();
  const kind = kindOf(value);
  if (kind === 'string') return code.string;
  if (kind === 'number') return code.constant;
  if (kind === 'boolean' || kind === 'null') return code.keyword;
  return code.punctuation;
}

/** One value of the tree: a plain value on its row, or an object or array that folds. */
const JsonNode = memo(function JsonNode({ label, value, depth, parentSize, isLast }: NodeProps) {
  const { code } = useAppTheme();
  const leafColor = useLeafColor(value);
  const entries = useMemo(() => entriesOf(value), [value]);
  const isBranch = typeof value === 'object' && value !== null;
  const [isOpen, setIsOpen] = useState(() => startsOpen(depth, parentSize));
  const [shown, setShown] = useState(JSON_PAGE);
  const indent = { paddingLeft: depth * 14 };
  const key =
    label === undefined ? null : <Text style={{ color: code.tag }}>{JSON.stringify(label)}: </Text>;
  const comma = isLast ? '' : ',';
  if (!isBranch || entries.length === 0) {
    const text = isBranch ? (Array.isArray(value) ? '[]' : '{}') : leafText(value);
    return (
      <Text style={[styles.row, indent]} selectable>
        {key}
        <Text style={{ color: leafColor }}>{text}</Text>
        <Text style={{ color: code.punctuation }}>{comma}</Text>
      </Text>
    );
  }
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  const toggle = (
    <Pressable
      onPress={() => setIsOpen((now) => !now)}
      accessibilityRole="button"
      accessibilityState={{ expanded: isOpen }}
      accessibilityLabel={`${isOpen ? 'Fold' : 'Unfold'} ${label ?? 'value'}`}
      style={[styles.toggleRow, indent]}
    >
      <Text style={[styles.row, { color: code.comment }]}>{isOpen ? '▾ ' : '▸ '}</Text>
      <Text style={styles.row}>
        {key}
        <Text style={{ color: code.punctuation }}>
          {isOpen ? open : `${foldedSummary(value)}${comma}`}
        </Text>
      </Text>
    </Pressable>
  );
  if (!isOpen) return toggle;
  return (
    <View>
      {toggle}
      {entries.slice(0, shown).map(([childLabel, child], index) => (
        <JsonNode
          key={index}
          label={childLabel}
          value={child}
          depth={depth + 1}
          parentSize={entries.length}
          isLast={index === entries.length - 1}
        />
      ))}
      {shown < entries.length ? (
        <Pressable
          onPress={() => setShown((now) => now + JSON_PAGE)}
          accessibilityRole="button"
          style={{ paddingLeft: (depth + 1) * 14 }}
        >
          <Text style={[styles.row, { color: code.url }]}>
            Show {Math.min(JSON_PAGE, entries.length - shown)} more of {entries.length - shown}
          </Text>
        </Pressable>
      ) : null}
      <Text style={[styles.row, indent, { color: code.punctuation }]}>
        {close}
        {comma}
      </Text>
    </View>
  );
});

function CheckLine({ check }: { check: JsonCheck }) {
  const colors = useAppColors();
  if ('notJson' in check) {
    return <Text style={[styles.check, { color: colors.error }]}>{check.notJson}</Text>;
  }
  if (check.problems.length === 0) {
    return (
      <Text style={[styles.check, { color: colors.caption }]}>
        Valid JSON; matches the schema sent, if any.
      </Text>
    );
  }
  return (
    <View accessibilityRole="alert" testID="schema-problems">
      <Text style={[styles.check, bold, { color: colors.error }]}>
        The reply does not match the schema:
      </Text>
      {check.problems.map((problem, index) => (
        <Text key={index} style={[styles.check, { color: colors.error }]}>
          • {problem}
        </Text>
      ))}
    </View>
  );
}

/**
 * A reply asked for as JSON: what its check found, the value drawn pretty-printed with colours
 * and folding, and a copy of the text exactly as the service sent it.
 */
export function JsonReplyView({ text, check }: { text: string; check: JsonCheck }) {
  const colors = useAppColors();
  const value = useMemo(() => {
    try {
      return { parsed: JSON.parse(text) as unknown };
    } catch {
      return undefined;
    }
  }, [text]);
  const copy = () =>
    copyText(text).then(
      () => showToast('JSON copied as the service sent it'),
      () => undefined,
    );
  return (
    <View style={styles.box} testID="json-reply">
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.replyText }]}>JSON</Text>
        <Button compact labelStyle={bold} onPress={copy} accessibilityLabel="Copy JSON">
          Copy JSON
        </Button>
      </View>
      <CheckLine check={check} />
      <View
        style={[
          styles.tree,
          { backgroundColor: colors.codeBackground, borderColor: colors.codeBorder },
        ]}
      >
        {value ? (
          <JsonNode value={value.parsed} depth={0} parentSize={1} isLast />
        ) : (
          <Text style={[styles.row, { color: colors.codeText }]} selectable>
            {text}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: 'Bold', fontSize: 14 },
  check: { fontFamily: 'Regular', fontSize: 13 },
  tree: { borderWidth: 1, borderRadius: 6, padding: 8 },
  toggleRow: { flexDirection: 'row' },
  row: { fontFamily: 'monospace', fontSize: 13, lineHeight: 19 },
});
