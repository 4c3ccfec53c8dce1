import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import type { ServiceModel } from '../generation/serviceModels';
import { fetchedAgo } from '../generation/serviceModelsCache';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';
import { useAppColors } from '../ui/appColors';

import type { ModelListState } from './useServiceModelChoice';

type Props = {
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

type EntryProps = {
  model: ServiceModel;
  isChosen: boolean;
  onChoose: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
};

function Entry({ model, isChosen, onChoose, onLayout }: EntryProps) {
  const [isDescribed, setIsDescribed] = useState(false);
  const colors = useAppColors();
  return (
    <View style={[styles.entry, { borderColor: colors.codeBorder }]} onLayout={onLayout}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`${model.displayName}, ${model.id}`}
        accessibilityState={{ selected: isChosen }}
        onPress={onChoose}
        style={styles.choose}
      >
        <View>
          <Text style={[styles.name, bold]}>
            {model.displayName}
            {isChosen ? ' (chosen)' : ''}
          </Text>
          <Text style={styles.small}>{model.id}</Text>
          <Text style={styles.small}>{limits(model)}</Text>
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
}

/** The models the service offers with the key in use, as last fetched; one press chooses. */
export function ServiceModelsSheet(props: Props) {
  const { isVisible, state, chosenId, onChoose, onRefresh, onClose } = props;
  const { list, isFetching, failure } = state;
  const colors = useAppColors();
  // The list opens at the model in use: scrolled to it once, when its entry is first laid out.
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const hasScrolledRef = useRef(false);
  useEffect(() => {
    if (!isVisible) hasScrolledRef.current = false;
  }, [isVisible]);
  const onChosenLayout = (event: LayoutChangeEvent) => {
    if (hasScrolledRef.current) return;
    hasScrolledRef.current = true;
    scrollRef.current?.scrollTo({ y: event.nativeEvent.layout.y, animated: false });
  };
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
        {failure ? (
          <Text style={[styles.failure, { color: colors.error }]} accessibilityLiveRegion="polite">
            {failure}
          </Text>
        ) : null}
        <ScrollView ref={scrollRef} style={styles.list}>
          {(list?.models ?? []).map((model) => (
            <Entry
              key={model.id}
              model={model}
              isChosen={model.id === chosenId}
              onChoose={() => onChoose(model)}
              onLayout={model.id === chosenId ? onChosenLayout : undefined}
            />
          ))}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button labelStyle={bold} onPress={onRefresh} disabled={isFetching}>
          Refresh
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={onClose}>
          Close
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  list: { maxHeight: 420 },
  entry: { borderTopWidth: 1, paddingVertical: 6 },
  choose: { paddingVertical: 4, paddingHorizontal: 4, borderRadius: 4 },
  name: { fontSize: 15 },
  small: { fontSize: 13, fontFamily: 'Regular' },
  describe: { alignSelf: 'flex-start' },
  failure: { fontSize: 13 },
  actions: { justifyContent: 'space-between' },
});
