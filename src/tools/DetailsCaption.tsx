import { Text, TouchableRipple } from 'react-native-paper';

import { type TurnDetails, detailsCaption } from '../service/replyDetails';
import { themedStyles } from '../ui/appColors';

/** A small line under a reply, such as "STOP · 123 tokens · 1.2 s", that opens its details. */
export function DetailsCaption({
  details,
  onPress,
}: {
  details: TurnDetails;
  onPress: () => void;
}) {
  const caption = detailsCaption(details);
  const styles = useStyles();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={`Reply details: ${caption}`}
      onPress={onPress}
      style={styles.caption}
    >
      <Text style={styles.text}>{caption}</Text>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((colors) => ({
  caption: { alignSelf: 'flex-start', marginRight: 8, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 12, color: colors.caption },
}));
