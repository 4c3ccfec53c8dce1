import { memo, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RunSettings, SafetySettings } from '../service/settings';
import { bold } from '../theme';
import { themedStyles, useAppColors } from '../ui/appColors';
import { InfoDialog } from '../ui/InfoDialog';

import { CompactDropDown } from './CompactDropDown';
import { IGNORED_NOTE, type ModelSampling, temperatureScaleFor } from './features/modelSampling';
import { ControlTitle } from './ControlTitle';
import { SETTING_INFO, type SettingInfo } from './settingInfo';
import { PresetsControl } from './presets/PresetsControl';
import { SafetyDialog, SafetyFields } from './SafetyDialog';
import { SettingSlider } from './SettingSlider';
import { StreamRepliesControl } from './StreamRepliesControl';
import { Control, Controls, Pair } from './stripLayout';
import { TEMPERATURE_SCALE, TOKEN_SCALE, TOP_P_SCALE, formatFloat } from './snapSlider';

export type RunSettingsProps = {
  run: RunSettings;
  onRunChange: Dispatch<SetStateAction<RunSettings>>;
  safety: SafetySettings;
  onSafetyChange: Dispatch<SetStateAction<SafetySettings>>;
  /** The screen's display names in catalogue order. */
  modelNames: readonly string[];
  /** The models the service lists, offered after the catalogue's names. */
  serviceModels?: ServiceModelsEntry;
  /** A row that scrolls sideways (the strip), or a column with every control in view (the side
   * panel beside the turns on a wide window). */
  layout?: 'row' | 'column';
  /** Controls of a listed model's features, drawn after the strip's own. */
  featureControls?: ReactNode;
};

/** The selector's last entry, which opens the service's list rather than naming a model. */
export const SERVICE_MODELS_ENTRY = 'Models from the service…';

export type ServiceModelsEntry = {
  /** The display name of the listed model in use, shown instead of the catalogue name. */
  label?: string;
  /** The listed model's own output-token limit: the control reaches it (the catalogue's
   * names keep the range of 1024 to 8192). */
  outputTokenLimit?: number;
  /** A listed model's sampling: temperature up to its maximum, top-K and top-P where it uses them. */
  sampling?: ModelSampling;
  onOpen: () => void;
  onCatalogueChosen: () => void;
};

/** The output-token control's range: the catalogue's, or up to a listed model's own limit. */
export function tokenScaleFor(outputTokenLimit: number | undefined): typeof TOKEN_SCALE {
  if (outputTokenLimit === undefined || outputTokenLimit <= TOKEN_SCALE.max) return TOKEN_SCALE;
  const step = (TOKEN_SCALE.max - TOKEN_SCALE.min) / TOKEN_SCALE.divisions;
  const divisions = Math.floor((outputTokenLimit - TOKEN_SCALE.min) / step);
  return { ...TOKEN_SCALE, max: TOKEN_SCALE.min + divisions * step, divisions };
}

/**
 * The row of generation controls under the conversation; it scrolls sideways on a phone. Its many
 * controls are drawn again only when what it shows changes, not on every change of the screen
 * around it (a key typed in the message box, the stored turns coming in).
 */
export const RunSettingsStrip = memo(function RunSettingsStrip(props: RunSettingsProps) {
  const { run, onRunChange, safety, onSafetyChange, modelNames, serviceModels } = props;
  const isColumn = props.layout === 'column';
  const tokenScale = tokenScaleFor(serviceModels?.outputTokenLimit);
  const sampling = serviceModels?.label ? serviceModels.sampling : undefined;
  const temperatureScale = temperatureScaleFor(sampling?.maxTemperature);
  const [shownInfo, setShownInfo] = useState<SettingInfo>();
  const styles = useStyles();
  const colors = useAppColors();
  const [isSafetyShown, setIsSafetyShown] = useState(false);
  const showdialog = setShownInfo;
  const showsafety = () => setIsSafetyShown(true);
  const change = (patch: Partial<RunSettings>) =>
    onRunChange((current) => ({ ...current, ...patch }));

  return (
    <>
      <Controls isColumn={isColumn}>
        <Control width={220}>
          {isColumn ? <Text style={styles.title}>Model</Text> : null}
          <CompactDropDown
            style={styles.modelBox}
            value={serviceModels?.label ?? run.modelName ?? ''}
            // A catalogue name sent to its successor shows both names; the name is the one in use.
            selected={
              run.modelName && serviceModels?.label?.startsWith(`${run.modelName} → `)
                ? run.modelName
                : undefined
            }
            options={serviceModels ? [...modelNames, SERVICE_MODELS_ENTRY] : modelNames}
            accessibilityLabel="Model"
            onSelect={(modelName) => {
              if (modelName === SERVICE_MODELS_ENTRY) return serviceModels?.onOpen();
              serviceModels?.onCatalogueChosen();
              // A catalogue name keeps its own range: a listed model's warmer setting comes back to it.
              const temperature = Math.min(run.temperature, TEMPERATURE_SCALE.max);
              change({ modelName, temperature });
            }}
          />
        </Control>
        <Control width={200} isInline>
          <ControlTitle
            info={SETTING_INFO.token}
            onInfo={showdialog}
            value={String(run.maxOutputTokens)}
          />
          <SettingSlider
            scale={tokenScale}
            value={run.maxOutputTokens}
            onChange={(maxOutputTokens) => change({ maxOutputTokens })}
            accessibilityLabel="Token"
          />
        </Control>
        <Control width={200} isInline>
          <ControlTitle
            info={SETTING_INFO.temperature}
            onInfo={showdialog}
            value={formatFloat(run.temperature)}
          />
          <SettingSlider
            scale={temperatureScale}
            value={run.temperature}
            onChange={(temperature) => change({ temperature })}
            accessibilityLabel="Temperature"
          />
        </Control>
        <Pair>
          <Control width={160}>
            <ControlTitle info={SETTING_INFO.stopSequence} onInfo={showdialog} isSpread />
            <TextInput
              style={styles.field}
              value={run.stopSequenceText}
              onChangeText={(stopSequenceText) => change({ stopSequenceText })}
              placeholder="Add stop..."
              placeholderTextColor={colors.placeholder}
              accessibilityLabel="Stop Sequence"
            />
          </Control>
          <Control width={120}>
            <ControlTitle info={SETTING_INFO.topK} onInfo={showdialog} isSpread />
            {sampling?.ignoresTopK ? (
              <Text style={styles.note} testID="top-k-ignored">
                {IGNORED_NOTE}
              </Text>
            ) : (
              <TextInput
                style={styles.field}
                value={run.topKText}
                onChangeText={(topKText) => change({ topKText })}
                placeholder="Top K..."
                placeholderTextColor={colors.placeholder}
                keyboardType="numeric"
                accessibilityLabel="Top K"
              />
            )}
          </Control>
        </Pair>
        <Control width={200} isInline>
          <ControlTitle
            info={SETTING_INFO.topP}
            onInfo={showdialog}
            value={sampling?.ignoresTopP ? undefined : formatFloat(run.topP)}
          />
          {sampling?.ignoresTopP ? (
            <Text style={styles.note} testID="top-p-ignored">
              {IGNORED_NOTE}
            </Text>
          ) : (
            <SettingSlider
              scale={TOP_P_SCALE}
              value={run.topP}
              onChange={(topP) => change({ topP })}
              accessibilityLabel="Top P"
            />
          )}
        </Control>
        <Control width={180}>
          <ControlTitle info={SETTING_INFO.editSafety} onInfo={showdialog} />
          {isColumn ? (
            <SafetyFields safety={safety} onSafetyChange={onSafetyChange} isCompact />
          ) : (
            <Button mode="outlined" labelStyle={bold} onPress={showsafety}>
              Safety Settings
            </Button>
          )}
        </Control>
        <PresetsControl
          run={run}
          safety={safety}
          onRunChange={onRunChange}
          onSafetyChange={onSafetyChange}
          scales={{ tokens: tokenScale, temperature: temperatureScale }}
          onInfo={showdialog}
          variant={isColumn ? 'panel' : 'strip'}
        />
        <StreamRepliesControl onInfo={showdialog} isInline={isColumn} />
        {props.featureControls}
      </Controls>
      <InfoDialog info={shownInfo} onClose={() => setShownInfo(undefined)} />
      <SafetyDialog
        isVisible={isSafetyShown}
        safety={safety}
        onSafetyChange={onSafetyChange}
        onClose={() => setIsSafetyShown(false)}
      />
    </>
  );
});

const useStyles = themedStyles((colors) => ({
  title: { fontFamily: 'Regular', fontSize: 14 },
  modelBox: { height: 50 },
  note: { height: 40, fontFamily: 'Regular', fontSize: 13, color: colors.placeholder },
  field: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontFamily: 'Regular',
    fontSize: 14,
    color: colors.text,
  },
}));
