import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { RequestDefinition } from '../service/requestDefinition';
import type { RequestPreview } from '../service/requestPreview';
import { copyAndSay } from '../state/copied';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';
import { CloseButton } from '../ui/CloseButton';

import { TokenCountLine } from './TokenCountLine';
import type { TokenCountState } from './useTokenCount';

/** What the dialog shows: a request, a reason there is none, or a request still being built. */
export type RequestView =
  | { kind: 'request'; preview: RequestPreview; request: RequestDefinition; note?: string }
  | { kind: 'none'; reason: string }
  | { kind: 'building' };

const MONO = 'monospace';
// On the web the long request scrolls in a box of its own; keyboard users reach it with Tab to
// scroll it with the arrow keys, and assistive technology hears what it holds.
const SCROLL_BOX =
  Platform.OS === 'web'
    ? { focusable: true, role: 'region' as const, 'aria-label': 'Request text' }
    : {};

/** "Count tokens" for the request shown: its state and the press that asks the service. */
export type TokenCounting = {
  state: TokenCountState;
  onCount: (request: RequestDefinition) => void;
};

type Props = { view?: RequestView; onClose: () => void; counting?: TokenCounting };

/** The request written out: address (key replaced), header and body, with copy as code. */
export function RequestDialog({ view, onClose, counting }: Props) {
  const [last, setLast] = useState(view);
  if (view !== undefined && view !== last) setLast(view);
  const shown = view ?? last;
  return (
    <AppDialog
      isVisible={view !== undefined}
      title="Request"
      onDismiss={onClose}
      testID="request-view"
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView {...SCROLL_BOX}>
          {shown?.kind === 'request' ? (
            <View style={styles.body}>
              {shown.note ? <Text style={styles.note}>{shown.note}</Text> : null}
              <Text style={styles.heading}>POST</Text>
              <Text style={styles.code} selectable>
                {shown.preview.url}
              </Text>
              <Text style={styles.heading}>Header</Text>
              <Text style={styles.code} selectable>
                {shown.preview.header}
              </Text>
              <Text style={styles.heading}>Body</Text>
              <Text style={styles.code} selectable testID="request-body">
                {shown.preview.prettyBody}
              </Text>
            </View>
          ) : (
            <Text style={styles.body}>
              {shown?.kind === 'none' ? shown.reason : 'Building the request…'}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      {/* Outside the scrolling body, so that the count is seen beside its button. */}
      {counting && shown?.kind === 'request' ? <TokenCountLine state={counting.state} /> : null}
      <Dialog.Actions style={styles.actions}>
        {/* One button a child: the action row hands each of its children the props of a button. */}
        {shown?.kind === 'request' && counting ? (
          <Button
            labelStyle={bold}
            disabled={counting.state.kind === 'counting'}
            onPress={() => counting.onCount(shown.request)}
          >
            Count tokens
          </Button>
        ) : null}
        {shown?.kind === 'request' ? (
          <Button labelStyle={bold} onPress={() => copyAndSay(shown.preview.curl)}>
            Copy as curl
          </Button>
        ) : null}
        {shown?.kind === 'request' ? (
          <Button labelStyle={bold} onPress={() => copyAndSay(shown.preview.fetch)}>
            Copy as fetch
          </Button>
        ) : null}
        <CloseButton onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8 },
  note: { fontSize: 13, fontStyle: 'italic', marginBottom: 4 },
  heading: { ...bold, fontSize: 13, marginTop: 8 },
  code: { fontFamily: MONO, fontSize: 12 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
