import { StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../ui/appColors';

type Props = { apiKey: string; ownKey: boolean };

/** Which key this screen sends with, "Your key" or "Shared key"; never the key itself. */
export function keyChipText({ apiKey, ownKey }: Props): string | undefined {
  if (ownKey) return 'Your key';
  return apiKey === '' ? undefined : 'Shared key';
}

/** A small chip naming the key in use; nothing while the screen holds no key yet. */
export function KeyChip(props: Props) {
  const colors = useAppColors();
  const text = keyChipText(props);
  if (text === undefined) return null;
  return (
    <View style={[styles.chip, { borderColor: colors.outline }]} testID="key-chip">
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-end',
    marginRight: 8,
    marginBottom: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
    borderRadius: 8,
  },
  text: { fontFamily: 'Regular', fontSize: 12, lineHeight: 16 },
});
