import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { bold } from '../../theme';
import { AppDialog } from '../../ui/AppDialog';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { CloseButton } from '../../ui/CloseButton';

import { type SavedPrompt, shortDateTime } from './savedPromptsStore';
import type { NameQuestion, SavedPromptsState } from './useSavedPrompts';

function NameDialog({
  question,
  onAnswer,
  onClose,
}: {
  question: NameQuestion | undefined;
  onAnswer: (name: string) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState('');
  const [shownFor, setShownFor] = useState<NameQuestion>();
  // A new question starts from its prompt's name, or from nothing.
  if (question !== shownFor) {
    setShownFor(question);
    if (question) setName(question.kind === 'rename' ? question.prompt.name : '');
  }
  const isSave = question?.kind === 'save';
  return (
    <AppDialog
      isVisible={question !== undefined}
      title={isSave ? 'Save prompt' : 'Rename prompt'}
      onDismiss={onClose}
      testID="saved-prompt-name-dialog"
    >
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={name}
          onChangeText={setName}
          onSubmitEditing={() => onAnswer(name)}
          autoFocus
          testID="saved-prompt-name"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button labelStyle={bold} onPress={onClose}>
          Cancel
        </Button>
        <Button
          mode="outlined"
          labelStyle={bold}
          disabled={name.trim() === ''}
          onPress={() => onAnswer(name)}
        >
          {isSave ? 'Save' : 'Rename'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function PromptRow({ prompt, saved }: { prompt: SavedPrompt; saved: SavedPromptsState }) {
  const turns = prompt.turns.length;
  return (
    <View style={styles.row} testID="saved-prompt-row">
      <Button
        onPress={() => saved.open(prompt)}
        contentStyle={styles.openContent}
        style={styles.open}
        accessibilityLabel={`Open ${prompt.name}`}
      >
        {prompt.name}
      </Button>
      <Text variant="bodySmall" style={styles.meta}>
        {`${turns} ${turns === 1 ? 'turn' : 'turns'} · ${shortDateTime(new Date(prompt.savedAt))}`}
      </Text>
      <View style={styles.actions}>
        <Button
          compact
          onPress={() => saved.askName({ kind: 'rename', prompt })}
          accessibilityLabel={`Rename ${prompt.name}`}
        >
          Rename
        </Button>
        <Button
          compact
          onPress={() => saved.duplicate(prompt)}
          accessibilityLabel={`Duplicate ${prompt.name}`}
        >
          Duplicate
        </Button>
        <Button
          compact
          onPress={() => saved.askDelete(prompt)}
          accessibilityLabel={`Delete ${prompt.name}`}
        >
          Delete
        </Button>
      </View>
    </View>
  );
}

function emptyText(saved: SavedPromptsState): string {
  if (saved.prompts === undefined) return 'Reading…';
  if (saved.prompts.length === 0) return 'No saved prompts yet.';
  return 'No saved prompt matches.';
}

/** The name question, the list with its search, and the question before a delete. */
export function SavedPromptsDialogs({ saved }: { saved: SavedPromptsState }) {
  return (
    <>
      <NameDialog
        question={saved.nameQuestion}
        onAnswer={saved.answerName}
        onClose={saved.closeName}
      />
      <AppDialog
        isVisible={saved.isListOpen}
        title="Saved prompts"
        onDismiss={saved.closeList}
        testID="saved-prompts-dialog"
      >
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Search"
            accessibilityLabel="Search saved prompts"
            value={saved.query}
            onChangeText={saved.setQuery}
            dense
            testID="saved-prompts-search"
          />
          <FlatList
            style={styles.list}
            data={saved.shown}
            keyExtractor={(prompt) => prompt.id}
            renderItem={({ item }) => <PromptRow prompt={item} saved={saved} />}
            initialNumToRender={12}
            ListEmptyComponent={<Text style={styles.empty}>{emptyText(saved)}</Text>}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <CloseButton onPress={saved.closeList} />
        </Dialog.Actions>
      </AppDialog>
      <ConfirmDialog
        isVisible={saved.toDelete !== undefined}
        title="Delete saved prompt?"
        text={`"${saved.toDelete?.name ?? ''}" will be deleted.`}
        onNo={saved.cancelDelete}
        onYes={saved.confirmDelete}
        noLabel="Cancel"
        yesLabel="Delete"
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 360, marginTop: 8 },
  row: { paddingVertical: 4 },
  open: { alignSelf: 'stretch' },
  openContent: { justifyContent: 'flex-start' },
  meta: { marginHorizontal: 12, opacity: 0.7 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  empty: { marginTop: 12 },
});
