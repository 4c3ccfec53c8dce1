import type { ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from './appColors';

type Props = { title: string; children?: ReactNode };

/**
 * A raised app bar with a bold title and actions at its end, drawn like the library's elevated
 * header but from plain views, for the first screen: it is drawn before the library has loaded.
 */
export function PlainAppBar({ title, children }: Props) {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const BAR_HEIGHT = 64;

const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.appBar,
    zIndex: 1,
    ...Platform.select({
      android: { elevation: 2 },
      default: {
        shadowColor: '#000000',
        shadowOffset: { width: 0, height: 0.75 },
        shadowOpacity: 0.24,
        shadowRadius: 1.5,
      },
    }),
  },
  title: {
    flex: 1,
    paddingHorizontal: 12,
    fontFamily: 'Bold',
    fontSize: 22,
    lineHeight: 28,
    color: colors.appBarTitle,
  },
}));
