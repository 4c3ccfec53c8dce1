import {
  type ComponentRef,
  type ReactNode,
  isValidElement,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useAppColors } from './appColors';
import { CommunityIcon } from './appIcons';
import { pushKeyLayer } from './keyLayers';
import { OverlayPortal } from './OverlayPortal';
import { RipplePressable } from './RipplePressable';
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
  /** The choice in use: marked, and the menu opens at it. */
  selected?: T;
  /** What the menu is called; by default the name of the control that opens it. */
  label?: string;
  testID?: string;
};

type Position = { top: number; left?: number; right?: number };

/** The room a menu is always given below its top; a taller window lets it reach further down. */
const MIN_MENU_ROOM = 360;
const ITEM_HEIGHT = 48;

/**
 * How an item says it is the choice in use: Android's "selected" state; on the web `aria-current`,
 * the one such attribute a menu item may carry (react-native-web passes it on as it is).
 */
function inUseState(isInUse: boolean | undefined): object {
  if (isInUse === undefined) return {};
  return Platform.OS === 'web'
    ? { 'aria-current': isInUse ? 'true' : 'false' }
    : { accessibilityState: { selected: isInUse } };
}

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
  const selectedIndex = Math.max(
    0,
    items.findIndex((item) => item.value === props.selected),
  );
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
    const place = (x: number, y: number, width: number, height: number) => {
      const top = Math.max(8, Math.min(y + height, screen.height - MIN_MENU_ROOM - 8));
      setPosition(
        align === 'end' ? { top, right: Math.max(8, screen.width - x - width) } : { top, left: x },
      );
    };
    setIsOpen(true);
    // On the web the anchor is measured at once, so the menu is shown, and takes the focus, in
    // the same frame as the press: a key pressed straight after it already reaches the menu.
    if (Platform.OS === 'web' && anchor instanceof HTMLElement) {
      const { x, y, width, height } = anchor.getBoundingClientRect();
      place(x, y, width, height);
      return;
    }
    setPosition(undefined);
    anchor.measureInWindow(place);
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
  useMenuKeys(isShown, menuRef, close, selectedIndex);
  // On Android a screen reader's focus goes into the menu too, to the item it opens at.
  const startItemRef = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'android' || !isShown) return;
    const item = startItemRef.current;
    if (item) AccessibilityInfo.sendAccessibilityEvent(item, 'focus');
  }, [isShown]);

  // open() reads the anchor's ref only when pressed, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const anchor = renderAnchor(open);
  const label = props.label ?? labelOf(anchor);
  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
      {isOpen ? (
        <OverlayPortal>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            onPress={close}
          />
          <View
            style={[
              styles.menu,
              position ?? styles.unmeasured,
              { minWidth, backgroundColor: colors.menu },
            ]}
            testID={testID}
          >
            <ScrollView
              // Down to the window's foot: a long menu on a tall phone shows every item at once.
              style={{
                maxHeight: Math.max(MIN_MENU_ROOM, screen.height - (position?.top ?? 0) - 8),
              }}
              // Opens with the choice in use in view (on the web its focus brings it there).
              contentOffset={{ x: 0, y: Math.max(0, (selectedIndex - 2) * ITEM_HEIGHT) }}
            >
              <View ref={menuRef} accessibilityRole="menu" accessibilityLabel={label}>
                {items.map((item, index) => (
                  <RipplePressable
                    key={item.value}
                    ref={index === selectedIndex ? startItemRef : undefined}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    {...inUseState(
                      props.selected === undefined ? undefined : item.value === props.selected,
                    )}
                    inkColor={colors.surfaceText}
                    onPress={() => {
                      close();
                      onSelect(item.value);
                    }}
                    style={styles.item}
                  >
                    <View style={styles.itemRow}>
                      {item.icon}
                      <Text style={[styles.label, { color: colors.surfaceText }]}>
                        {item.label}
                      </Text>
                      {item.value === props.selected ? (
                        <CommunityIcon
                          name="check"
                          size={20}
                          color={colors.surfaceText}
                          style={styles.mark}
                          isDecorative
                        />
                      ) : null}
                    </View>
                  </RipplePressable>
                ))}
              </View>
            </ScrollView>
          </View>
        </OverlayPortal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  unmeasured: { top: 0, left: 0, opacity: 0 },
  menu: {
    position: 'absolute',
    borderRadius: 4,
    paddingVertical: 8,
    // A raised surface, as Material draws a menu.
    elevation: 2,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
  item: { paddingHorizontal: 16, height: ITEM_HEIGHT, justifyContent: 'center' },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: { marginLeft: 'auto', lineHeight: 20 },
  label: { fontFamily: 'Regular', fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
});
