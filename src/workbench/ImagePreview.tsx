import { Image, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IMAGE_MISSING_TEXT } from '../conversation/ImageFromPath';
import { TipIconButton } from '../ui/TipIconButton';
import { useImageUri } from '../ui/useImageUri';
import { themedStyles, useAppColors } from '../ui/appColors';

type Props = { path: string; onRemove: () => void };

const REMOVE_BACKING = 'rgba(0, 0, 0, 0.54)';

/**
 * The picked picture, whole, in a 150 by 150 frame with rounded corners, and its white cancel
 * button on a dark round.
 */
export function ImagePreview({ path, onRemove }: Props) {
  const located = useImageUri(path);
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.frame} testID="picked-image">
      {located.status === 'ready' ? (
        <Image source={{ uri: located.uri }} style={styles.image} resizeMode="contain" />
      ) : null}
      {located.status === 'missing' ? (
        <Text style={styles.missing}>{IMAGE_MISSING_TEXT}</Text>
      ) : null}
      <TipIconButton
        icon="close-circle"
        iconColor={colors.onImage}
        // A dark round behind the white mark, so it shows on a light picture as on a dark one.
        containerColor={REMOVE_BACKING}
        size={22}
        containerStyle={styles.cancel}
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
