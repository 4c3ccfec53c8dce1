import type { ReactNode } from 'react';

import type { ImageRenderer } from '../conversation/Bubbles';
import { OwnKeyNotice } from '../conversation/OwnKeyNotice';
import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { PlaygroundStrip, type PlaygroundStripProps } from '../settings/PlaygroundStrip';
import { ServiceModelsSheet } from '../settings/ServiceModelsSheet';
import { SuccessorQuestion } from '../settings/SuccessorDialog';
import { SuccessorNote } from '../settings/SuccessorNote';
import { SettingsSidePanel } from '../settings/SettingsSidePanel';
import { ModelFeaturesButton } from '../settings/features/ModelFeaturesButton';
import { ModelFeaturesSheet } from '../settings/features/ModelFeaturesSheet';
import { InstructionChip, InstructionSheet } from '../tools/InstructionChip';
import { LongRequestDialog } from '../tools/useLongRequestWarning';

import { promptToolsView } from './PromptTools';
import type { PromptScreenState } from './usePromptScreen';

type Props = {
  prompt: PromptScreenState;
  /** App-bar actions of the screen's own, before the clear button. */
  actions?: ReactNode;
  showsImages?: boolean;
  renderImage?: ImageRenderer;
  /** Drawn between the list and the strip (the freeform picture). */
  belowList?: ReactNode;
  /** Before the message box (the freeform camera). */
  inputLeading?: ReactNode;
  sendColor?: string;
  busyColor?: string;
  /** The screen's own dialogs, over the frame's. */
  dialogs?: ReactNode;
};

/** The frame every prompt screen is drawn in, from usePromptScreen and the screen's own parts. */
export function PromptScreen({ prompt, dialogs, ...own }: Props) {
  const { side, instruction, isFixed } = prompt;
  const { playground, picker, successors } = side;
  // The same settings, drawn as the strip or, on a wide window, as the side panel beside the turns.
  const settings: PlaygroundStripProps | undefined = isFixed
    ? undefined
    : {
        chip: <InstructionChip instruction={instruction} />,
        featureControls: prompt.features.button ? (
          <ModelFeaturesButton {...prompt.features.button} />
        ) : null,
        ...playground.settingsProps,
        modelNames: prompt.modelNames,
        serviceModels: successors.strip,
      };
  return (
    <PlaygroundLayout
      {...own}
      playground={playground}
      title={prompt.title}
      strip={settings ? <PlaygroundStrip {...settings} /> : undefined}
      sidePanel={settings ? <SettingsSidePanel {...settings} /> : undefined}
      onSend={prompt.send}
      tools={promptToolsView(prompt.tools)}
      notices={
        <>
          {successors.note ? <SuccessorNote {...successors.note} /> : null}
          <OwnKeyNotice
            modelName={side.ownKeyName}
            ownKey={playground.ownKey}
            onEnterKey={prompt.onEnterKey}
          />
        </>
      }
      turnActions={prompt.turnActions}
      dialogs={
        <>
          {isFixed ? null : <ServiceModelsSheet {...picker.sheet} />}
          <SuccessorQuestion view={successors.question} />
          {isFixed ? null : (
            <>
              <InstructionSheet instruction={instruction} />
              {prompt.features.sheet ? <ModelFeaturesSheet {...prompt.features.sheet} /> : null}
              <LongRequestDialog warning={prompt.warning} />
            </>
          )}
          {dialogs}
        </>
      }
    />
  );
}
