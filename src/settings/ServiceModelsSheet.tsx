import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { MODEL_LIMIT, type ServiceModel } from '../service/serviceModels';
import { fetchedAgo } from '../state/serviceModelsCache';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';
import { useAppColors } from '../ui/appColors';
import { CloseButton } from '../ui/CloseButton';

import { matchesSearch } from './modelSearch';
import type { ModelListState } from './useServiceModelChoice';

export type ServiceModelsSheetProps = {
  isVisible: boolean;
  state: ModelListState;
  chosenId: string | undefined;
  onChoose: (model: ServiceModel) => void;
  onRefresh: () => void;
  onClose: () => void;
};

function limits(model: ServiceModel): string {
  const input = model.inputTokenLimit?.toLocaleString('en-US') ?? 'unknown';
  const output = model.outputTokenLimit?.toLocaleString('en-US') ?? 'unknown';
  return `Input ${input} tokens · Output ${output} tokens`;
}

const CAPABILITY_WORDS = {
  image: 'An image model: it cannot hold a chat in text',
  speech: 'A speech model: it cannot hold a chat in text',
  embedding: 'An embedding model: it cannot hold a chat in text',
} as const;

/** What the list says a model can and cannot do, beside its limits. */
function notesOf(model: ServiceModel): string[] {
  return [
    ...(model.capability ? [CAPABILITY_WORDS[model.capability]] : []),
    ...(model.takesNoSystemInstruction ? ['Takes no system instruction'] : []),
    ...(model.isThinking ? ['Thinks before it answers'] : []),
  ];
}

type EntryProps = {
  model: ServiceModel;
  isChosen: boolean;
  onChoose: (model: ServiceModel) => void;
};

const Entry = memo(function Entry({ model, isChosen, onChoose }: EntryProps) {
  const [isDescribed, setIsDescribed] = useState(false);
  const colors = useAppColors();
  return (
    <View style={[styles.entry, { borderColor: colors.codeBorder }]}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`${model.displayName}, ${model.id}`}
        accessibilityState={{ selected: isChosen }}
        onPress={() => onChoose(model)}
        style={styles.choose}
      >
        <View>
          <Text style={[styles.name, bold]}>
            {model.displayName}
            {isChosen ? ' (chosen)' : ''}
          </Text>
          <Text style={styles.small}>{model.id}</Text>
          <Text style={styles.small}>{limits(model)}</Text>
          {notesOf(model).map((note) => (
            <Text key={note} style={styles.small}>
              {note}
            </Text>
          ))}
        </View>
      </TouchableRipple>
      {model.description ? (
        <>
          <Button
            compact
            style={styles.describe}
            accessibilityLabel={`${isDescribed ? 'Hide' : 'Show'} the description of ${model.displayName}`}
            onPress={() => setIsDescribed((shown) => !shown)}
          >
            {isDescribed ? 'Hide description' : 'Description'}
          </Button>
          {isDescribed ? (
            <Text style={styles.small} selectable>
              {model.description}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
});

const LIST_HEIGHT = 420;

/** The models the service offers with the key in use, as last fetched; one press chooses. */
export function ServiceModelsSheet(props: ServiceModelsSheetProps) {
  const { isVisible, state, chosenId, onChoose, onRefresh, onClose } = props;
  const { list, isFetching, failure } = state;
  const colors = useAppColors();
  const [search, setSearch] = useState('');
  // A closed sheet forgets its search, so the next opening shows the whole list.
  if (!isVisible && search) setSearch('');
  const allModels = list?.models;
  const models = useMemo(
    () => (allModels ?? []).filter((model) => matchesSearch(model, search)),
    [allModels, search],
  );
  const isSearching = search.trim() !== '';
  const chosenIndex = models.findIndex((model) => model.id === chosenId);
  const renderItem = useCallback(
    ({ item }: LegendListRenderItemProps<ServiceModel>) => (
      <Entry model={item} isChosen={item.id === chosenId} onChoose={onChoose} />
    ),
    [chosenId, onChoose],
  );
  return (
    <AppDialog
      isVisible={isVisible}
      title="Models from the service"
      onDismiss={onClose}
      testID="service-models"
    >
      <Dialog.Content style={styles.content}>
        <View style={styles.status} accessibilityLiveRegion="polite">
          {isFetching ? <ActivityIndicator size={16} accessibilityLabel="Fetching" /> : null}
          <Text style={styles.small}>
            {isFetching
              ? 'Fetching the list…'
              : list
                ? `${list.models.length} models, ${fetchedAgo(list.fetchedAt)}`
                : ''}
          </Text>
        </View>
        {(allModels?.length ?? 0) >= MODEL_LIMIT ? (
          <Text style={styles.small}>
            {`Only the first ${MODEL_LIMIT.toLocaleString('en-US')} models listed are kept.`}
          </Text>
        ) : null}
        {allModels?.length ? (
          <TextInput
            style={[styles.search, { borderColor: colors.outline, color: colors.text }]}
            value={search}
            onChangeText={setSearch}
            placeholder="Search by name or id..."
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Search models"
            autoCorrect={false}
            autoCapitalize="none"
          />
        ) : null}
        {isSearching ? (
          <Text style={styles.small} accessibilityLiveRegion="polite">
            {models.length === 0
              ? 'No listed model matches the search.'
              : `${models.length} of ${allModels?.length ?? 0} models match.`}
          </Text>
        ) : null}
        {failure ? (
          <Text style={[styles.failure, { color: colors.error }]} accessibilityLiveRegion="polite">
            {failure}
          </Text>
        ) : null}
        {/* Drawn as it scrolls into view: a list of thousands opens as fast as one of ten. */}
        <LegendList
          data={models}
          renderItem={renderItem}
          keyExtractor={(model) => model.id}
          estimatedItemSize={88}
          recycleItems={false}
          extraData={chosenId}
          // The list opens at the model in use.
          initialScrollIndex={chosenIndex >= 0 ? chosenIndex : undefined}
          style={[styles.list, { height: Math.min(LIST_HEIGHT, models.length * 88) }]}
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button labelStyle={bold} onPress={onRefresh} disabled={isFetching}>
          Refresh
        </Button>
        <CloseButton onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  list: { maxHeight: LIST_HEIGHT },
  entry: { borderTopWidth: 1, paddingVertical: 6 },
  choose: { paddingVertical: 4, paddingHorizontal: 4, borderRadius: 4 },
  name: { fontSize: 15 },
  small: { fontSize: 13, fontFamily: 'Regular' },
  describe: { alignSelf: 'flex-start' },
  failure: { fontSize: 13 },
  search: {
    height: 40,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontFamily: 'Regular',
    fontSize: 14,
  },
  actions: { justifyContent: 'space-between' },
});
