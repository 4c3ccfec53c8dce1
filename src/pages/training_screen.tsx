import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { type ComponentRef, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showToast } from '../state/toast';
import { useTabOwnership } from '../state/useTabOwnership';
import { useSnackbarClearance } from '../conversation/useSnackbarClearance';
import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';
import { centredColumn } from '../ui/column';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { OpenElsewhereNotice } from '../ui/OpenElsewhereNotice';
import { listTestId, nativeScrollProps } from '../ui/listTestId';
import { ScreenBar, ScreenBarAction } from '../ui/ScreenBar';
import { TrainingBlock } from '../workbench/TrainingBlock';
import { TrainingTransfer } from '../workbench/TrainingTransfer';
import { UnsavedChangesGuard } from '../workbench/UnsavedChangesGuard';
import { useTrainingBlocks } from '../workbench/trainingBlocks';
import { TRAINING_KEY, encodeTraining } from '../workbench/trainingData';
import { clearTraining, saveTraining, useTrainingReads } from '../workbench/trainingStore';
import { useTrainingRowActions } from '../workbench/useTrainingRowActions';

const keyOf = (id: number) => String(id);
// A block with two one-line fields; the list measures each block it draws and corrects itself.
const ESTIMATED_BLOCK_HEIGHT = 170;
const BOUNCES = {
  bounces: true,
  alwaysBounceVertical: true,
  keyboardShouldPersistTaps: 'handled',
} as const;

const OPEN_ELSEWHERE = 'The training data is open in another tab';

/** The editor of the few-shot examples that the structured prompt screen sends. */
export function TrainingScreen() {
  const { blockIds, actions } = useTrainingBlocks();
  const [isClearVisible, setIsClearVisible] = useState(false);
  const insets = useSafeAreaInsets();
  const colors = useAppColors();
  // Another tab editing the examples owns them: this one neither saves nor clears until taken over.
  const ownership = useTabOwnership(TRAINING_KEY);
  const { isOwner } = ownership;
  // The examples as last read or written, in the stored form; what leaving would lose differs.
  const keptRef = useRef(encodeTraining([]));
  const hasChanges = useCallback(
    () => encodeTraining(actions.collect()) !== keptRef.current,
    [actions],
  );

  // The screen shows empty first; the stored examples replace whatever blocks exist then, and
  // again when this tab takes them over from another. Reads that have ended: an import after a
  // take-over waits for one.
  const loadCount = useTrainingReads(ownership, (pairs) => {
    actions.replaceAll(pairs);
    keptRef.current = encodeTraining(pairs);
  });

  const addTraining = () => {
    if (!actions.add()) showToast('Training data limit reached');
  };

  const save = async () => {
    if (!isOwner()) {
      showToast(OPEN_ELSEWHERE);
      return false;
    }
    // The texts as they are at the press; edits made during the write belong to the next save.
    let stored: string;
    try {
      stored = await saveTraining(actions.collect());
    } catch {
      showToast('The training data could not be saved');
      return false;
    }
    keptRef.current = stored;
    showToast('Saved successfully');
    return true;
  };

  const deleteData = () => {
    if (!isOwner()) {
      showToast(OPEN_ELSEWHERE);
      return false;
    }
    clearTraining();
    actions.replaceAll([]);
    keptRef.current = encodeTraining([]);
  };

  const numberOf = useCallback((id: number) => blockIds.indexOf(id) + 1, [blockIds]);
  const rowActions = useTrainingRowActions(actions, numberOf);
  // A delete's Undo sits above Save, which stays in reach.
  const saveBarRef = useRef<ComponentRef<typeof View>>(null);
  const onSaveBarLayout = useSnackbarClearance(saveBarRef);
  const { onRowAction } = rowActions;
  const renderBlock = useCallback(
    ({ item, index }: LegendListRenderItemProps<number>) => (
      <TrainingBlock
        id={item}
        number={index + 1}
        initial={actions.textsOf(item)}
        onChangeText={actions.setText}
        onRowAction={onRowAction}
      />
    ),
    [actions, onRowAction],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScreenBar title="Training Data">
        <ScreenBarAction
          icon="delete"
          color={colors.icon}
          accessibilityLabel="Clear training data"
          onPress={() => setIsClearVisible(true)}
        />
        <TrainingTransfer
          actions={actions}
          onStored={(stored) => (keptRef.current = stored)}
          ownership={ownership}
          loadCount={loadCount}
        />
      </ScreenBar>
      <OpenElsewhereNotice ownership={ownership} text={`${OPEN_ELSEWHERE}.`} />
      <View style={styles.column}>
        {/* Only the blocks near the viewport are drawn, each as tall as its growing fields. */}
        <LegendList
          {...listTestId('training-blocks')}
          {...nativeScrollProps(BOUNCES)}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={blockIds}
          // A move or a delete renumbers the blocks after it.
          extraData={blockIds}
          keyExtractor={keyOf}
          renderItem={renderBlock}
          estimatedItemSize={ESTIMATED_BLOCK_HEIGHT}
          recycleItems={false}
          maintainVisibleContentPosition
          ListFooterComponent={
            <View style={styles.row}>
              <Button
                mode="outlined"
                labelStyle={bold}
                style={styles.rowButton}
                onPress={addTraining}
              >
                Add Data
              </Button>
              <Button
                mode="outlined"
                labelStyle={bold}
                style={styles.rowButton}
                onPress={actions.removeLast}
              >
                Remove Last
              </Button>
            </View>
          }
        />
        <View
          ref={saveBarRef}
          onLayout={onSaveBarLayout}
          style={[styles.saveBar, { paddingBottom: 8 + insets.bottom }]}
        >
          <Button mode="outlined" labelStyle={bold} onPress={() => void save()}>
            Save
          </Button>
        </View>
      </View>
      <ConfirmDialog
        isVisible={isClearVisible}
        title="Clear Training Data"
        text="Are you sure you want to clear all your training data?"
        onNo={() => setIsClearVisible(false)}
        onYes={() => {
          setIsClearVisible(false);
          deleteData();
        }}
      />
      {rowActions.dialog}
      <UnsavedChangesGuard hasChanges={hasChanges} onSave={save} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { ...centredColumn, flex: 1 },
  list: { flex: 1 },
  // Written out side by side: on the web the list is plain elements, which know no shorthands.
  listContent: { paddingLeft: 16, paddingRight: 16, paddingTop: 16, paddingBottom: 16 },
  row: { flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1 },
  saveBar: { paddingHorizontal: 16, paddingTop: 8 },
});
