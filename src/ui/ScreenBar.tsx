import { useNavigation } from '@react-navigation/native';
import type { ComponentProps, ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { bold } from '../theme';

import { useAppColors } from './appColors';
import { Tooltip } from './Tooltip';

type Props = {
  title: string;
  /** Shows the back arrow; the home screen has none. */
  hasBack?: boolean;
  children?: ReactNode;
};

/** The app bar of every screen: bold title, dark icons, optional back arrow and actions. */
export function ScreenBar({ title, hasBack = true, children }: Props) {
  const navigation = useNavigation();
  const colors = useAppColors();
  return (
    <Appbar.Header elevated>
      {hasBack ? (
        // Paper's back action draws its arrow past the app's icon renderer (DecorativeIcon),
        // which keeps the glyph out of the accessibility tree on the web.
        <ScreenBarAction
          icon="arrow-left"
          color={colors.icon}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={bold} />
      {children}
    </Appbar.Header>
  );
}

/**
 * An action of the bar with an icon that never changes, drawn as Paper's own but cheaper to open a
 * screen with. Paper's bar hands its whole theme to each child it knows by name as an override,
 * which that child then deep-merges into the same theme as it is first drawn; wrapped, an action
 * reads the theme as it is. Its name shows as a tooltip. And its icon is drawn as it is, without the cross-fade Paper's actions
 * prepare for an icon that changes. Give it its colour: the bar does not colour it either.
 */
export function ScreenBarAction(
  props: ComponentProps<typeof Appbar.Action> & { accessibilityLabel: string },
) {
  return (
    <Tooltip title={props.accessibilityLabel}>
      {(tipHandlers) => <Appbar.Action {...props} {...tipHandlers} animated={false} />}
    </Tooltip>
  );
}
