import { useAppColors } from './appColors';
import { IconAction } from './IconAction';
import { PopupMenu, type PopupMenuItem } from './PopupMenu';

type Props<T extends string> = {
  items: readonly PopupMenuItem<T>[];
  onSelect: (value: T) => void;
  testID?: string;
};

/** The app bar's "More options" (⋮) button and the menu it opens, lined up with its end. */
export function MoreOptionsMenu<T extends string>({ items, onSelect, testID }: Props<T>) {
  const colors = useAppColors();
  return (
    <PopupMenu
      items={items}
      align="end"
      testID={testID}
      onSelect={onSelect}
      renderAnchor={(open) => (
        <IconAction
          icon="dots-vertical"
          color={colors.icon}
          accessibilityLabel="More options"
          onPress={open}
        />
      )}
    />
  );
}
