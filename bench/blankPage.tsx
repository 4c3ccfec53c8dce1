// The first-load bench's floor: the app's own stack (React, react-native-web, the same text-fonts
// loader, the same entry) drawing one button, built in place of src/main by metro.config.js.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTextFonts } from '../src/shell/textFonts';

export function MainApp() {
  const [isOpen, setOpen] = useState(false);
  if (!useTextFonts()) return null;
  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More options"
        onPress={() => setOpen(true)}
      >
        <Text style={styles.text}>Menu</Text>
      </Pressable>
      {isOpen ? <Text style={styles.text}>Opened</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  text: { fontFamily: 'Regular', fontSize: 18 },
});
