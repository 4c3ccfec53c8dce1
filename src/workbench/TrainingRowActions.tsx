import { StyleSheet, View } from 'react-native';

import { useAppColors } from '../ui/appColors';
import { TipIconButton } from '../ui/TipIconButton';

export type TrainingRowAction = 'up' | 'down' | 'delete';

type Props = {
  id: number;
  number: number;
  onAction: (id: number, action: TrainingRowAction) => void;
};

/**
 * Move up, move down and delete for one block, beside its heading. Like the screen's other
 * buttons they are always enabled: a move past either end changes nothing, as "Remove Last" on
 * an empty editor does.
 */
export function TrainingRowActions({ id, number, onAction }: Props) {
  const color = useAppColors().icon;
  const button = (action: TrainingRowAction, icon: string, label: string) => (
    <TipIconButton
      icon={icon}
      size={20}
      iconColor={color}
      style={styles.button}
      accessibilityLabel={label}
      onPress={() => onAction(id, action)}
    />
  );
  return (
    <View style={styles.row}>
      {button('up', 'menu-up', `Move Data ${number} up`)}
      {button('down', 'menu-down', `Move Data ${number} down`)}
      {button('delete', 'delete-outline', `Delete Data ${number}`)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0, width: 36, height: 36 },
});
