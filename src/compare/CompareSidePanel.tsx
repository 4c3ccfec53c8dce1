import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { FailureNotice } from '../tools/FailureNotice';
import { useBelowTurn } from '../tools/useReplyDetails';
import { WaitNote } from '../conversation/WaitNote';
import { TurnList } from '../conversation/TurnList';
import { type TurnActionsView, TurnQuestionDialog } from '../conversation/useTurnActions';
import { modelNamesFor } from '../service/catalogue';
import type { TurnDetails } from '../service/replyDetails';
import { RunSettingsStrip } from '../settings/RunSettingsStrip';
import { ModelFeaturesButton } from '../settings/features/ModelFeaturesButton';
import { ModelFeaturesSheet } from '../settings/features/ModelFeaturesSheet';
import { ServiceModelsSheet } from '../settings/ServiceModelsSheet';
import { SuccessorQuestion } from '../settings/SuccessorDialog';
import { bold } from '../theme';
import { themedStyles } from '../ui/appColors';
import { OpenElsewhereNotice } from '../ui/OpenElsewhereNotice';

import type { CompareSide } from './useCompareSide';

const MODEL_NAMES = modelNamesFor('chat');

type Props = {
  side: CompareSide;
  /** Side by side (a wide window) rather than one above the other. */
  isWide: boolean;
  onOpenDetails: (details: TurnDetails) => void;
  /** Copy, edit, regenerate and delete on this side's turns. */
  turnActions: TurnActionsView;
};

/**
 * One side: its heading and Stop, its settings, its conversation with reply details and turn
 * actions, its failure.
 */
export function CompareSidePanel({ side, isWide, onOpenDetails, turnActions }: Props) {
  const styles = useStyles();
  const { playground, picker, letter } = side;
  // The caption alone: a side's replies are chats, drawn without the pictures a reply may bring.
  const renderBelowTurn = useBelowTurn(side.details.detailsOf, onOpenDetails, false);
  return (
    <View
      style={[styles.side, isWide ? styles.wide : styles.narrow]}
      testID={`compare-side-${letter.toLowerCase()}`}
    >
      <View style={styles.heading}>
        <Text style={[bold, styles.title]} accessibilityRole="header" numberOfLines={1}>
          {`Side ${letter} — ${side.modelLabel}`}
        </Text>
        {playground.isBusy ? (
          <Button
            mode="outlined"
            compact
            onPress={playground.stop}
            accessibilityLabel={`Stop side ${letter}`}
          >
            Stop
          </Button>
        ) : null}
      </View>
      <OpenElsewhereNotice
        ownership={playground.turns.ownership}
        text={`Side ${letter}'s conversation is open in another tab.`}
      />
      <RunSettingsStrip
        {...playground.settingsProps}
        modelNames={MODEL_NAMES}
        serviceModels={side.successors.strip}
        featureControls={
          side.features.button ? <ModelFeaturesButton {...side.features.button} /> : null
        }
      />
      <View style={styles.list}>
        <TurnList
          history={playground.turns.history}
          growingTurn={playground.turns.growingTurn}
          listRef={playground.turns.listRef}
          isEasing={playground.turns.isEasing}
          renderBelowTurn={renderBelowTurn}
          renderActions={turnActions.renderActions}
        />
      </View>
      <WaitNote note={playground.waitNote} />
      <FailureNotice {...side.failureLine} />
      <TurnQuestionDialog view={turnActions} />
      <ServiceModelsSheet {...picker.sheet} />
      {side.features.sheet ? <ModelFeaturesSheet {...side.features.sheet} /> : null}
      <SuccessorQuestion view={side.successors.question} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  side: { flex: 1, minWidth: 0, minHeight: 0 },
  // Beside each other, a line between them; above each other, a line under the first.
  wide: { borderRightWidth: 1, borderColor: colors.outline },
  narrow: { borderBottomWidth: 1, borderColor: colors.outline },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  title: { flexShrink: 1, fontSize: 15 },
  list: { flex: 1, minHeight: 0 },
}));
