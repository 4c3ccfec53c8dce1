import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { bold } from '../theme';

import { useAppColors } from './appColors';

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
        <Appbar.Action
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
