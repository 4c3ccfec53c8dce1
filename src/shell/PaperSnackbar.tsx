import { Snackbar, ThemeProvider } from 'react-native-paper';

import { useAppTheme } from '../ui/appColors';

import { paperThemes } from './libraryThemes';

export type SnackbarViewProps = {
  isVisible: boolean;
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** How far above the window's bottom edge it sits. */
  bottom: number;
  /** The height it takes, margins included, each time it is laid out. */
  onHeight: (height: number) => void;
};

// The library's margin round the bar, above and below it.
const BAR_MARGIN = 8;

/** The snack bar as the component library draws it, in the theme in use. */
export function PaperSnackbar({
  isVisible,
  message,
  actionLabel,
  onAction,
  bottom,
  onHeight,
}: SnackbarViewProps) {
  const { scheme } = useAppTheme();
  return (
    <ThemeProvider theme={paperThemes[scheme]}>
      <Snackbar
        visible={isVisible}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => {}}
        action={{ label: actionLabel, onPress: onAction }}
        wrapperStyle={{ bottom }}
        onLayout={(event) => onHeight(event.nativeEvent.layout.height + 2 * BAR_MARGIN)}
      >
        {message}
      </Snackbar>
    </ThemeProvider>
  );
}
