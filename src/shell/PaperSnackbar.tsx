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
};

/** The snack bar as the component library draws it, in the theme in use. */
export function PaperSnackbar({
  isVisible,
  message,
  actionLabel,
  onAction,
  bottom,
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
      >
        {message}
      </Snackbar>
    </ThemeProvider>
  );
}
