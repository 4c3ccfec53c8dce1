import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { MarkdownText } from '../replies/MarkdownText';
import { credentials } from '../platform/credentials';
import { showToast } from '../state/toast';
import { OWN_KEY_ENTRY } from '../platform/storedKeys';
import type { RootStackParamList } from '../routes';
import { useKeyActions } from '../state/keyInUse';
import { themedStyles, useAppColors } from '../ui/appColors';
import { centredColumn } from '../ui/column';
import { ScreenBar } from '../ui/ScreenBar';

import { KEY_INSTRUCTIONS } from './key_instructions';

type Props = NativeStackScreenProps<RootStackParamList, 'Key'>;

export function KeyScreen({ navigation }: Props) {
  const { takeOwnKeyResult } = useKeyActions();
  const [keyText, setKeyText] = useState('');
  const styles = useStyles();
  const colors = useAppColors();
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
    };
  }, []);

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
    takeOwnKeyResult(trimmed);
    navigation.goBack();
  };

  const clear = () => {
    // Ignored while a save is still writing, so that write cannot land after the removal.
    if (isBusyRef.current) return;
    isBusyRef.current = true;
    setKeyText('');
    credentials.remove(OWN_KEY_ENTRY).catch(() => {});
    showToast('API Key cleared');
    takeOwnKeyResult('');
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
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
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

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...centredColumn, padding: 16, gap: 12 },
  heading: { fontFamily: 'Bold', color: colors.heading, fontSize: 16 },
  bold: { fontFamily: 'Bold' },
}));
