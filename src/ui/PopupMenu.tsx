import {
  type ComponentRef,
  type ReactNode,
  isValidElement,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Portal, Surface, TouchableRipple, Text } from 'react-native-paper';

import { useAppColors } from './appColors';
import { pushKeyLayer } from './keyLayers';
import { useMenuKeys } from './useMenuKeys';
import { focusablesIn } from './useDialogFocus';

export type PopupMenuItem<T extends string> = {
  value: T;
  label: string;
  /** Drawn before the label. */
  icon?: ReactNode;
};

type Props<T extends string> = {
  items: readonly PopupMenuItem<T>[];
  onSelect: (value: T) => void;
  /** The control that opens the menu; it receives the function to call on press. */
  renderAnchor: (open: () => void) => ReactNode;
  /** Where the menu lines up with its anchor. */
  align?: 'start' | 'end';
  minWidth?: number;
  /** What the menu is called; by default the name of the control that opens it. */
  label?: string;
  testID?: string;
};

type Position = { top: number; left?: number; right?: number };

const MAX_MENU_HEIGHT = 360;

/** The accessibility label of the anchor element, which names its menu too. */
function labelOf(anchor: ReactNode): string | undefined {
  if (!isValidElement<{ accessibilityLabel?: unknown }>(anchor)) return undefined;
  const { accessibilityLabel } = anchor.props;
  return typeof accessibilityLabel === 'string' ? accessibilityLabel : undefined;
}

/**
 * A pop-up list anchored to a control, drawn in a portal over the screen. A tap outside it or
 * the Escape key closes it without a choice. It is a menu for the keyboard too: opening it moves
 * the focus to its first item, the arrows, Home and End move between the items, Enter chooses.
 */
export function PopupMenu<T extends string>(props: Props<T>) {
  const { items, onSelect, renderAnchor, align = 'start', minWidth = 180, testID } = props;
  const anchorRef = useRef<ComponentRef<typeof View>>(null);
  const menuRef = useRef<ComponentRef<typeof View>>(null);
  const [isOpen, setIsOpen] = useState(false);
  // Known once the anchor has been measured; until then the open menu is laid out but not shown.
  const [position, setPosition] = useState<Position | undefined>();
  const screen = useWindowDimensions();
  const colors = useAppColors();

  const open = () => {
    const anchor = anchorRef.current;
    if (!anchor) return;
    setPosition(undefined);
    setIsOpen(true);
    anchor.measureInWindow((x, y, width, height) => {
      const top = Math.max(8, Math.min(y + height, screen.height - MAX_MENU_HEIGHT - 8));
      setPosition(
        align === 'end' ? { top, right: Math.max(8, screen.width - x - width) } : { top, left: x },
      );
    });
  };
  // On the web the focus goes back to the control that opened the menu, as a menu button's does;
  // a dialog opened from the menu then gives the focus back to that control when it closes.
  const close = () => {
    const anchor = anchorRef.current;
    if (Platform.OS === 'web' && anchor instanceof HTMLElement) focusablesIn(anchor)[0]?.focus();
    setIsOpen(false);
  };
  // Escape closes the menu alone, not the dialog it may lie over.
  useEffect(() => (isOpen ? pushKeyLayer({ onEscape: close }) : undefined), [isOpen]);
  const isShown = isOpen && position !== undefined;
  useMenuKeys(isShown, menuRef, close);

  // open() reads the anchor's ref only when pressed, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const anchor = renderAnchor(open);
  const label = props.label ?? labelOf(anchor);
  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
      {isOpen ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={close}
          />
          <Surface
            style={[
              styles.menu,
              position ?? styles.unmeasured,
              { minWidth, backgroundColor: colors.menu },
            ]}
            elevation={2}
            testID={testID}
          >
            <ScrollView style={{ maxHeight: MAX_MENU_HEIGHT }}>
              <View ref={menuRef} accessibilityRole="menu" accessibilityLabel={label}>
                {items.map((item) => (
                  <TouchableRipple
                    key={item.value}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    onPress={() => {
                      close();
                      onSelect(item.value);
                    }}
                    style={styles.item}
                  >
                    <View style={styles.itemRow}>
                      {item.icon}
                      <Text variant="bodyLarge">{item.label}</Text>
                    </View>
                  </TouchableRipple>
                ))}
              </View>
            </ScrollView>
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  unmeasured: { top: 0, left: 0, opacity: 0 },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8 },
  item: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
