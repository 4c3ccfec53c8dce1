import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { MarkdownText } from '../conversation/MarkdownText';
import { credentials } from '../platform/credentials';
import { showToast } from '../platform/toast';
import { OWN_KEY_ENTRY } from '../shell/keyProvisioning';
import type { RootStackParamList } from '../shell/routes';
import { deliverResult } from '../shell/screenValues';
import { centredColumn } from '../ui/column';
import { ScreenBar } from '../ui/ScreenBar';
import { DEEP_PURPLE } from '../theme';

import { KEY_INSTRUCTIONS } from './key_instructions';

type Props = NativeStackScreenProps<RootStackParamList, 'Key'>;

export function KeyScreen({ navigation, route }: Props) {
  const resultHandle = route.params?.resultHandle;
  const [keyText, setKeyText] = useState('');
  const isBusyRef = useRef(false);

  useEffect(() => {
    let isActive = true;
    credentials
      .read(OWN_KEY_ENTRY)
      .then((stored) => {
        if (isActive && stored !== undefined) setKeyText(stored);
      })
      .catch(() => {});
    return () => {
      isActive = false;
      // Leaving without a button returns nothing; after a result this does nothing.
      deliverResult(resultHandle, undefined);
    };
  }, [resultHandle]);

  const save = async () => {
    if (isBusyRef.current) return;
    isBusyRef.current = true;
    const trimmed = keyText.trim();
    try {
      await credentials.write(OWN_KEY_ENTRY, trimmed);
    } catch {
      isBusyRef.current = false;
      showToast('The key could not be saved');
      return;
    }
    showToast('API Key saved');
    deliverResult(resultHandle, trimmed);
    navigation.goBack();
  };

  const clear = () => {
    // Ignored while a save is still writing, so that write cannot land after the removal.
    if (isBusyRef.current) return;
    isBusyRef.current = true;
    setKeyText('');
    credentials.remove(OWN_KEY_ENTRY).catch(() => {});
    showToast('API Key cleared');
    deliverResult(resultHandle, '');
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <ScreenBar title="API Key" />
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <Text style={styles.heading}>Please enter your key here</Text>
        <TextInput
          mode="outlined"
          label="Key"
          accessibilityLabel="Key"
          value={keyText}
          onChangeText={setKeyText}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
        />
        <Button
          mode="contained"
          buttonColor={DEEP_PURPLE}
          textColor="#FFFFFF"
          labelStyle={styles.bold}
          onPress={save}
        >
          Save API Key
        </Button>
        <Button mode="text" onPress={clear}>
          Clear API Key
        </Button>
        <Text style={styles.heading}>How to get your key</Text>
        <MarkdownText>{KEY_INSTRUCTIONS}</MarkdownText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { ...centredColumn, padding: 16, gap: 12 },
  heading: { fontFamily: 'Bold', color: DEEP_PURPLE, fontSize: 16 },
  bold: { fontFamily: 'Bold' },
});
