import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import { ImageFromPath } from '../conversation/ImageFromPath';
import { OwnKeyNotice } from '../conversation/OwnKeyNotice';
import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { useConversationTools } from '../tools/useConversationTools';
import { usePlayground } from '../conversation/usePlayground';
import { useLongRequestWarning } from '../tools/useLongRequestWarning';
import { useServiceModelPicker } from '../settings/useServiceModelPicker';
import { raisedLimit, useCatalogueSuccessor } from '../settings/useCatalogueSuccessor';
import { type TurnInput, useTurnActions } from '../conversation/useTurnActions';
import { useSystemInstruction } from '../tools/useSystemInstruction';
import { useModelFeatures } from '../settings/features/useModelFeatures';
import { modelIdFor, modelNamesFor } from '../service/catalogue';
import { USER_ROLE } from '../service/content';
import { SELECT_IMAGE } from '../send/messages';
import { SendFailure, type SendSpec } from '../send/sendSpec';
import { images } from '../platform/images';
import type { ImageSource } from '../platform/images.types';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { InfoDialog, type InfoText } from '../ui/InfoDialog';
import { PlaygroundStrip } from '../settings/PlaygroundStrip';
import { AttachButton, AttachmentTray } from '../attachments/AttachmentTray';
import { useMessageAttachments } from '../attachments/useMessageAttachments';
import type { RootStackParamList } from '../routes';
import { useAppColors } from '../ui/appColors';
import { ScreenBarAction } from '../ui/ScreenBar';
import { TipIconButton } from '../ui/TipIconButton';
import { ImagePreview } from '../workbench/ImagePreview';
import { ImageSelectionDialog } from '../workbench/ImageSelectionDialog';
import { useKeptImagesCleanup } from '../workbench/useKeptImagesCleanup';
import { usePickedImageDraft } from '../workbench/usePickedImageDraft';
import { usePicturesAfterEdits } from '../workbench/usePicturesAfterEdits';

const STORAGE_KEY = 'freeform' satisfies TurnsKey;
const MODEL_NAMES = modelNamesFor('freeform');
const INFORMATION: InfoText = {
  title: 'Information',
  text: 'First added an image then type your message.',
};
const renderImage = (path: string) => <ImageFromPath path={path} />;

async function inlineImagePart(path: string) {
  try {
    const { base64, mimeType } = await images.readImageBase64(path);
    return { inlineData: { mimeType, data: base64 } };
  } catch {
    throw new SendFailure('The selected image could not be read');
  }
}

/** One picture and a prompt to a vision model; the turns are a log kept across visits. */
export function FreeFormScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const playground = usePlayground('freeform', STORAGE_KEY);
  const colors = useAppColors();
  const { run, safety, message, ownKey, turns } = playground;
  const [pickedImage, setPickedImage] = useState<string | undefined>();
  const [isSelectionOpen, setIsSelectionOpen] = useState(false);
  const [info, setInfo] = useState<InfoText | undefined>();
  useKeptImagesCleanup(STORAGE_KEY, turns.hasLoaded, turns.historyRef);
  usePickedImageDraft({
    picked: pickedImage,
    setPicked: setPickedImage,
    isOwner: turns.ownership.isOwner,
  });
  const picker = useServiceModelPicker('freeform', playground);
  const instruction = useSystemInstruction('freeform', playground.turns.ownership);
  const features = useModelFeatures('freeform', picker.chosen, playground.turns.ownership);
  const inputTokenLimit = picker.chosen?.inputTokenLimit;
  const warning = useLongRequestWarning(
    playground.send,
    playground.turns.historyRef,
    inputTokenLimit,
  );
  const listed = picker.chosen;
  const selectedName = run.modelName ?? '';
  const successors = useCatalogueSuccessor({
    playground,
    catalogueName: listed ? undefined : selectedName,
    catalogueId: modelIdFor(selectedName),
    entry: picker.entry,
  });
  const { successor, sendRef } = successors;
  const attachments = useMessageAttachments('freeform.attachments');

  const pickImage = useCallback(async (source: ImageSource) => {
    const outcome = await images.pickImage(source);
    if (outcome.kind === 'picked') setPickedImage(outcome.path);
    else if (outcome.kind === 'denied') showToast('Allow camera access to take a photo');
    else if (outcome.kind === 'notImage') showToast('The selected file is not an image');
    else if (outcome.kind === 'failed') showToast('The image could not be picked');
  }, []);

  // From the message box and the picked picture, or from a turn asked again (Regenerate), whose
  // own picture it sends while the picked one stays as it is.
  const sendSpec = (input?: TurnInput): SendSpec => {
    // The request is made of the picture picked at the moment of the tap.
    const image = input ? input.image : pickedImage;
    const modelName = run.modelName ?? '';
    const files = attachments.forSend(input !== undefined, false);
    return {
      message: input?.message ?? message,
      systemInstruction: instruction.text,
      modelFeatures: features.sendPart,
      takesNoInstruction: listed?.takesNoSystemInstruction ? listed.id : undefined,
      run,
      safety,
      modelId: listed?.id ?? successor?.id ?? modelIdFor(modelName),
      precheck: () => (image === undefined ? SELECT_IMAGE : files.refusal()),
      // A listed model is usable with the key that listed it: the own-key rule is the catalogue's.
      ownKeyCheck: listed ? undefined : { modelName, ownKey },
      userTurn: (text) => ({ role: USER_ROLE, parts: [{ text, image: image ?? '' }] }),
      // More files go after the picture and before the text; with none the parts are as always.
      buildContents: async (text, historyWithTurn) => [
        {
          parts: [
            await inlineImagePart(image ?? ''),
            ...(await files.turnParts(historyWithTurn)),
            { text },
          ],
        },
      ],
      onReplied: () => files.onReplied(turns.historyRef.current),
      picture:
        input || image === undefined ? undefined : { path: image, setPicked: setPickedImage },
    };
  };
  const send = () => warning.send(sendSpec());
  useEffect(() => {
    sendRef.current = send;
  });
  const onTurnsRemoved = usePicturesAfterEdits(STORAGE_KEY, turns, pickedImage, setPickedImage);
  const turnActions = attachments.withTurnFiles(
    useTurnActions({ ...playground, sendSpec, onTurnsRemoved }),
  );
  const tools = useConversationTools({
    screen: 'freeform',
    title: 'Freeform Prompt',
    sendSpec,
    ...playground,
    ...picker.failureOptions,
    inputTokenLimit,
    systemInstruction: instruction,
    onTryAgain: send,
    onEnterKey: () => navigation.navigate('Key'),
    onRaiseLimit: () =>
      playground.settingsProps.onRunChange((now) => ({
        ...now,
        maxOutputTokens: raisedLimit(now.maxOutputTokens, successors.outputTokenLimit),
      })),
  });

  return (
    <PlaygroundLayout
      playground={playground}
      title="Freeform Prompt"
      actions={
        <ScreenBarAction
          icon="information-outline"
          color={colors.icon}
          accessibilityLabel="Information"
          onPress={() => setInfo(INFORMATION)}
        />
      }
      showsImages
      renderImage={renderImage}
      belowList={
        <>
          {pickedImage ? (
            <ImagePreview path={pickedImage} onRemove={() => setPickedImage(undefined)} />
          ) : null}
          <AttachmentTray tray={attachments.tray} />
        </>
      }
      strip={
        <PlaygroundStrip
          chip={instruction.chip}
          featureControls={features.control}
          {...playground.settingsProps}
          modelNames={MODEL_NAMES}
          serviceModels={successors.strip}
        />
      }
      onSend={send}
      inputLeading={
        <>
          <TipIconButton
            icon="camera"
            size={22}
            accessibilityLabel="Pick image"
            onPress={() => setIsSelectionOpen(true)}
          />
          <AttachButton tray={attachments.tray} />
        </>
      }
      tools={tools}
      notices={
        <>
          {successors.note}
          <OwnKeyNotice
            modelName={run.modelName ?? ''}
            ownKey={ownKey}
            onEnterKey={() => navigation.navigate('Key')}
          />
        </>
      }
      turnActions={turnActions}
      dialogs={
        <>
          {picker.sheet}
          {successors.dialog}
          {instruction.sheet}
          {features.sheet}
          {warning.dialog}
          <ImageSelectionDialog
            isVisible={isSelectionOpen}
            onClose={() => setIsSelectionOpen(false)}
            onChoose={(source) => void pickImage(source)}
          />
          <InfoDialog info={info} onClose={() => setInfo(undefined)} />
        </>
      }
    />
  );
}
