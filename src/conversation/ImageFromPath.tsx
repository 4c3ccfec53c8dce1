import { memo, useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useImageUri } from '../ui/useImageUri';
import { themedStyles, useAppColors } from '../ui/appColors';

export const IMAGE_MISSING_TEXT = 'Image not available';

/** A tall photo is drawn no taller than this, so it does not fill the screen. */
export const MAX_IMAGE_HEIGHT = 240;

/** The picture's drawn size: its own, in proportion, no taller than the cap. */
export function cappedImageStyle(width: number, height: number) {
  return {
    width: Math.min(width, (MAX_IMAGE_HEIGHT * width) / height),
    maxWidth: '100%' as const,
    aspectRatio: width / height,
  };
}

type Measured = { uri: string; width: number; height: number } | { uri: string; hasFailed: true };

/** The natural size of the picture at `uri`, or a failure when it cannot be decoded. */
function useMeasured(uri: string | undefined): Measured | undefined {
  const [measured, setMeasured] = useState<Measured>();

  useEffect(() => {
    if (uri === undefined) return;
    let isCurrent = true;
    const settle = (value: Measured) => {
      if (isCurrent) setMeasured(value);
    };
    Image.getSize(
      uri,
      (width, height) =>
        settle(width > 0 && height > 0 ? { uri, width, height } : { uri, hasFailed: true }),
      () => settle({ uri, hasFailed: true }),
    );
    return () => {
      isCurrent = false;
    };
  }, [uri]);

  return measured?.uri === uri ? measured : undefined;
}

function MissingImage() {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.missing}>
      <Icon source="image-off-outline" size={18} color={colors.imageMissingText} />
      <Text style={styles.missingText}>{IMAGE_MISSING_TEXT}</Text>
    </View>
  );
}

type Props = { path: string };

/**
 * A kept picture at its own size, in proportion, never wider than its container nor taller than
 * the cap; a small
 * placeholder when the picture is gone or cannot be shown. Draws nothing while it is looked up.
 */
export const ImageFromPath = memo(function ImageFromPath({ path }: Props) {
  const located = useImageUri(path);
  const uri = located.status === 'ready' ? located.uri : undefined;
  const measured = useMeasured(uri);
  const [failedUri, setFailedUri] = useState<string>();

  if (located.status === 'missing') return <MissingImage />;
  if (!measured || uri === undefined) return null;
  if ('hasFailed' in measured || failedUri === uri) return <MissingImage />;
  return (
    <Image
      source={{ uri }}
      style={cappedImageStyle(measured.width, measured.height)}
      resizeMode="contain"
      onError={() => setFailedUri(uri)}
      accessibilityRole="image"
      accessibilityLabel="Attached picture"
      accessibilityIgnoresInvertColors
    />
  );
});

const useStyles = themedStyles((colors) => ({
  missing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.imageMissing,
  },
  missingText: { fontFamily: 'Regular', fontSize: 14, color: colors.imageMissingText },
}));
