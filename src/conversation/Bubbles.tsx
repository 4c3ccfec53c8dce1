import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { copyAndSay } from '../state/copied';
import { useAppColors } from '../ui/appColors';
import { MarkdownBlocks } from '../replies/MarkdownBlocks';
import type { ReplyExtras } from '../replies/features/replyExtras';

import { cappedImageStyle } from './ImageFromPath';

/** Draws the picture of a freeform turn; screens with their own image loading pass one. */
export type ImageRenderer = (path: string) => ReactNode;

function useCopyOnLongPress(text: string): () => void {
  return useCallback(() => copyAndSay(text), [text]);
}

type MeProps = {
  /** The prompt as sent; the only thing a long press copies. */
  text: string;
  /** Path of the picture sent with a freeform turn. */
  image?: string;
  renderImage?: ImageRenderer;
};

/** A user turn: default card colour, standing to the right. */
export const Me = memo(function Me({ text, image, renderImage }: MeProps) {
  const onLongPress = useCopyOnLongPress(text);
  return (
    <Pressable
      style={styles.meInset}
      onLongPress={onLongPress}
      testID="me-bubble"
      accessibilityHint="Long press to copy"
    >
      <Card>
        <Card.Content style={styles.content}>
          {image !== undefined ? (
            <View style={styles.imageRow}>
              {renderImage ? renderImage(image) : <BubbleImage key={image} path={image} />}
            </View>
          ) : null}
          <Text style={styles.text}>{text}</Text>
        </Card.Content>
      </Card>
    </Pressable>
  );
});

type ModelProps = {
  /** The reply's Markdown source, copied as it is. */
  text: string;
  /** The model features' parts: thoughts above the card, a JSON view for its body, sources below. */
  extras?: ReplyExtras;
};

/** A reply: light purple card standing to the left, drawn as Markdown. */
export const Model = memo(function Model({ text, extras }: ModelProps) {
  const onLongPress = useCopyOnLongPress(text);
  const colors = useAppColors();
  return (
    <Pressable
      style={styles.modelInset}
      onLongPress={onLongPress}
      testID="model-bubble"
      accessibilityHint="Long press to copy"
    >
      {extras?.above}
      <Card style={{ backgroundColor: colors.modelBubble }}>
        <Card.Content style={styles.content}>
          {extras?.body ?? <MarkdownBlocks text={text} />}
          {extras?.below}
        </Card.Content>
      </Card>
    </Pressable>
  );
});

type Size = { width: number; height: number };

/** The picture at its own size, in proportion, capped in width and height; keyed by path. */
function BubbleImage({ path }: { path: string }) {
  const [size, setSize] = useState<Size>();
  const [hasFailed, setHasFailed] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    Image.getSize(
      path,
      (width, height) => {
        if (isCurrent && width > 0 && height > 0) setSize({ width, height });
      },
      () => {
        if (isCurrent) setHasFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [path]);

  // The picker's temporary file may be gone by now; the turn's text is still shown below.
  if (hasFailed) return <Text style={styles.missing}>Image not available</Text>;
  if (!size) return null;
  return (
    <Image
      source={{ uri: path }}
      style={cappedImageStyle(size.width, size.height)}
      resizeMode="contain"
      onError={() => setHasFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  meInset: { marginLeft: 40, marginVertical: 4 },
  modelInset: { marginRight: 40, marginVertical: 4 },
  content: { paddingVertical: 12 },
  imageRow: { alignItems: 'flex-start', marginBottom: 8 },
  text: { fontFamily: 'Regular', fontSize: 16 },
  missing: { fontFamily: 'Regular', fontSize: 14, fontStyle: 'italic' },
});
