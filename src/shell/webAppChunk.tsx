// The part of the web app that is loaded after the home screen (see appChunk.ts).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAppTheme } from '../ui/appColors';

import { paperThemes } from './libraryThemes';
import { paperSettings } from './paperSettings';

export { AppearanceDialog } from '../ui/AppearanceDialog';
export { UpdateAlert } from '../home/UpdateAlert';
export { AppNavigator } from './AppNavigator';
export { PaperSnackbar } from './PaperSnackbar';

type LayerProps = { children: ReactNode; isOpen: boolean };

/**
 * Hosts the component library's dialogs over the view that holds this layer. The library's host
 * fills the layer and would take every press, so the layer lets presses through while its dialog
 * is closed.
 */
export function LibraryLayer({ children, isOpen }: LayerProps) {
  const { scheme } = useAppTheme();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={isOpen ? 'box-none' : 'none'}>
      <PaperProvider theme={paperThemes[scheme]} settings={paperSettings}>
        {children}
      </PaperProvider>
    </View>
  );
}
