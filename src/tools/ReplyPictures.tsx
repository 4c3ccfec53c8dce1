import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ReplyPicture } from '../service/replyParts';
import { decodeBase64 } from '../platform/base64';
import { files } from '../platform/files';
import { showToast } from '../state/toast';
import { bold } from '../theme';
import { fileStamp } from '../transfer/fileTransfer';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * The pictures a reply carried, drawn from their own bytes (the service's data, not an address
 * to fetch), each with a way to save or share it.
 */
export function ReplyPictures({ pictures }: { pictures: readonly ReplyPicture[] }) {
  return (
    <View style={styles.pictures}>
      {pictures.map((picture, index) => (
        <View key={index} style={styles.picture}>
          <Image
            source={{ uri: `data:${picture.mimeType};base64,${picture.data}` }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={`Picture ${index + 1} of the reply`}
          />
          <Button
            compact
            mode="outlined"
            labelStyle={bold}
            accessibilityLabel={`Save picture ${index + 1}`}
            onPress={() => void save(picture)}
          >
            Save picture
          </Button>
        </View>
      ))}
    </View>
  );
}

async function save(picture: ReplyPicture): Promise<void> {
  const extension = EXTENSIONS[picture.mimeType] ?? 'bin';
  const isShared = await files
    .shareFile({
      name: `vanteo-picture-${fileStamp()}.${extension}`,
      mimeType: picture.mimeType,
      text: decodeBase64(picture.data),
    })
    .catch(() => false);
  if (!isShared) showToast('The picture could not be saved');
}

const styles = StyleSheet.create({
  pictures: { gap: 8, paddingHorizontal: 16, paddingBottom: 4 },
  picture: { alignItems: 'flex-start', gap: 4 },
  image: { width: 240, height: 240, maxWidth: '100%' },
});
