import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TipIconButton } from '../ui/TipIconButton';
import { themedStyles, useAppColors } from '../ui/appColors';

import { type Attachment, isPicture, sizeText } from './attachmentKinds';
import { attachmentStore } from './attachmentStore';

const REMOVE_BACKING = 'rgba(0, 0, 0, 0.54)';

function useDisplayUri(attachment: Attachment): string | undefined {
  const [uri, setUri] = useState<string>();
  const { path } = attachment;
  const shows = isPicture(attachment);
  useEffect(() => {
    if (!shows) return;
    let isLive = true;
    void attachmentStore.displayUri(path).then((found) => isLive && setUri(found));
    return () => {
      isLive = false;
    };
  }, [path, shows]);
  return uri;
}

type Props = { attachment: Attachment; onRemove?: () => void };

/** One attached file: the picture itself, or the file's name, type and size; with its remove button. */
export function AttachmentTile({ attachment, onRemove }: Props) {
  const uri = useDisplayUri(attachment);
  const styles = useStyles();
  const colors = useAppColors();
  const label = `${attachment.name}, ${attachment.mimeType}, ${sizeText(attachment.size)}`;
  return (
    <View style={styles.tile} accessibilityLabel={label} testID="attachment">
      {uri ? (
        <Image source={{ uri }} style={styles.image} resizeMode="cover" />
      ) : (
        <View style={styles.file}>
          <Text numberOfLines={1} style={styles.name}>
            {attachment.name}
          </Text>
          <Text style={styles.detail}>{attachment.mimeType}</Text>
          <Text style={styles.detail}>{sizeText(attachment.size)}</Text>
        </View>
      )}
      {onRemove ? (
        <TipIconButton
          icon="close-circle"
          iconColor={colors.onImage}
          containerColor={REMOVE_BACKING}
          size={18}
          containerStyle={styles.remove}
          accessibilityLabel={`Remove attachment ${attachment.name}`}
          onPress={onRemove}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  tile: {
    width: 96,
    height: 96,
    borderRadius: 12,
    overflow: 'hidden',
    marginRight: 8,
    backgroundColor: colors.imageMissing,
  },
  image: { width: '100%', height: '100%' },
  // Clear of the remove button in the corner.
  file: { flex: 1, paddingHorizontal: 8, paddingTop: 36, paddingBottom: 4 },
  name: { fontSize: 12, fontWeight: 'bold', color: colors.imageMissingText },
  detail: { fontSize: 11, color: colors.imageMissingText },
  remove: { position: 'absolute', top: 0, right: 0, margin: 0 },
}));
