import { useCallback, useState } from 'react';

import { ImageFromPath } from '../conversation/ImageFromPath';
import { USER_ROLE } from '../service/content';
import { SELECT_IMAGE } from '../send/messages';
import { SendFailure } from '../send/sendSpec';
import { images } from '../platform/images';
import type { ImageSource } from '../platform/images.types';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { InfoDialog, type InfoText } from '../ui/InfoDialog';
import { AttachButton, AttachmentTray } from '../attachments/AttachmentTray';
import {
  useMessageAttachments,
  useTurnActionsWithFiles,
  useTurnFilesInStep,
} from '../attachments/useMessageAttachments';
import { PromptScreen } from '../prompt/PromptScreen';
import { usePromptScreen } from '../prompt/usePromptScreen';
import { useAppColors } from '../ui/appColors';
import { ScreenBarAction } from '../ui/ScreenBar';
import { TipIconButton } from '../ui/TipIconButton';
import { ImagePreview } from '../workbench/ImagePreview';
import { ImageSelectionDialog } from '../workbench/ImageSelectionDialog';
import { useKeptImagesCleanup } from '../workbench/useKeptImagesCleanup';
import { usePickedImageDraft } from '../workbench/usePickedImageDraft';
import { usePicturesAfterEdits } from '../workbench/usePicturesAfterEdits';

const STORAGE_KEY = 'freeform' satisfies TurnsKey;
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
  const colors = useAppColors();
  const [pickedImage, setPickedImage] = useState<string | undefined>();
  const [isSelectionOpen, setIsSelectionOpen] = useState(false);
  const [info, setInfo] = useState<InfoText | undefined>();
  const attachments = useMessageAttachments('freeform.attachments');
  const prompt = usePromptScreen({
    screen: 'freeform',
    turnsKey: STORAGE_KEY,
    title: 'Freeform Prompt',
    model: 'strip',
    attachedFiles: attachments.files,
    // From the picked picture, or from a turn asked again (Regenerate), whose own picture it
    // sends while the picked one stays as it is.
    sendParts: (input) => {
      // The request is made of the picture picked at the moment of the tap.
      const image = input ? input.image : pickedImage;
      const files = attachments.forSend(input !== undefined, false, isOffered);
      return {
        precheck: () => (image === undefined ? SELECT_IMAGE : files.refusal()),
        userTurn: (text) => ({ role: USER_ROLE, parts: [{ text, image: image ?? '' }] }),
        // More files go after the picture and before the text; with none, the parts are as always.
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
    },
    onTurnsRemoved: (edited) => onTurnsRemoved(edited),
  });
  const { turns } = prompt.side.playground;
  useKeptImagesCleanup(STORAGE_KEY, turns.hasLoaded, turns.historyRef);
  // More files go to a model from the service's list; the catalogue's names keep one picture.
  const isOffered = prompt.side.picker.chosen !== undefined;
  useTurnFilesInStep(attachments, turns, prompt.side.playground.isBusy, isOffered);
  const turnActions = useTurnActionsWithFiles(attachments, prompt.turnActions);
  usePickedImageDraft({
    picked: pickedImage,
    setPicked: setPickedImage,
    isOwner: turns.ownership.isOwner,
  });
  const onTurnsRemoved = usePicturesAfterEdits(STORAGE_KEY, turns, pickedImage, setPickedImage);

  const pickImage = useCallback(async (source: ImageSource) => {
    const outcome = await images.pickImage(source);
    if (outcome.kind === 'picked') setPickedImage(outcome.path);
    else if (outcome.kind === 'denied') showToast('Allow camera access to take a photo');
    else if (outcome.kind === 'notImage') showToast('The selected file is not an image');
    else if (outcome.kind === 'failed') showToast('The image could not be picked');
  }, []);

  return (
    <PromptScreen
      prompt={{ ...prompt, turnActions }}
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
          {isOffered ? <AttachmentTray tray={attachments.tray} /> : null}
        </>
      }
      inputLeading={
        <>
          <TipIconButton
            icon="camera"
            size={22}
            accessibilityLabel="Pick image"
            onPress={() => setIsSelectionOpen(true)}
          />
          {isOffered ? <AttachButton tray={attachments.tray} /> : null}
        </>
      }
      dialogs={
        <>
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
