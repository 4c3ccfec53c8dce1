import { Image, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { IMAGE_MISSING_TEXT } from '../conversation/ImageFromPath';
import { useImageUri } from '../ui/useImageUri';
import { themedStyles, useAppColors } from '../ui/appColors';

type Props = { path: string; onRemove: () => void };

/** The picked picture, 150 by 150 with rounded corners, and its white cancel button. */
export function ImagePreview({ path, onRemove }: Props) {
  const located = useImageUri(path);
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.frame} testID="picked-image">
      {located.status === 'ready' ? (
        <Image source={{ uri: located.uri }} style={styles.image} resizeMode="cover" />
      ) : null}
      {located.status === 'missing' ? (
        <Text style={styles.missing}>{IMAGE_MISSING_TEXT}</Text>
      ) : null}
      <IconButton
        icon="close-circle"
        iconColor={colors.onImage}
        size={22}
        style={styles.cancel}
        accessibilityLabel="Remove image"
        onPress={onRemove}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: {
    width: 150,
    height: 150,
    borderRadius: 16,
    overflow: 'hidden',
    marginLeft: 8,
    marginBottom: 8,
    backgroundColor: colors.imageMissing,
  },
  image: { width: '100%', height: '100%' },
  missing: {
    margin: 'auto',
    paddingHorizontal: 12,
    textAlign: 'center',
    color: colors.imageMissingText,
  },
  cancel: { position: 'absolute', top: 0, right: 0, margin: 2 },
}));
