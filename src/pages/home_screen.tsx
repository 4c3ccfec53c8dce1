import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Menu, Text } from 'react-native-paper';

import { config } from '../config';
import { openExternal } from '../platform/launcher';
import { checkForUpdate } from '../platform/updateCheck';
import { type KeyInUse, reload, startUp } from '../shell/keyProvisioning';
import type { RootStackParamList } from '../shell/routes';
import { awaitResult, handOver } from '../shell/screenValues';
import { UpdateAlert } from '../shell/UpdateAlert';
import { DEEP_PURPLE, bold } from '../theme';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

const MENU_ENTRIES = [
  { value: 'Policy', label: 'Private Policy', icon: 'shield-alert-outline', target: () => config.policyUrl },
  { value: 'Contact', label: 'Contact Us', icon: 'face-agent', target: () => `mailto:${config.supportEmail}` },
  { value: 'Suggestions', label: 'Suggestions', icon: 'message-alert-outline', target: () => config.suggestionsUrl },
  { value: 'Update', label: 'Update App', icon: 'update', target: () => config.storeListingUrl },
  { value: 'Apps', label: 'AD: My Apps', icon: 'apps', target: () => config.makerAppsUrl },
] as const;

export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const [keyInUse, setKeyInUse] = useState<KeyInUse>({ apiKey: '', ownKey: false });
  // Buttons read the key as it is at the moment of the press, also before a re-render.
  const keyRef = useRef(keyInUse);
  const setKey = useCallback((next: KeyInUse) => {
    keyRef.current = next;
    setKeyInUse(next);
  }, []);
  const [updateUrl, setUpdateUrl] = useState<string | undefined>();
  const closeUpdateRef = useRef<() => void>(() => {});
  const [isMenuOpen, setIsMenuOpen] = useState(false);

  const showUpdate = useCallback(async () => {
    const answer = await checkForUpdate({
      manifestUrl: config.latestVersionUrl,
      fallbackStoreUrl: config.storeListingUrl,
    });
    if (!answer.isNewer) return;
    await new Promise<void>((resolve) => {
      closeUpdateRef.current = resolve;
      setUpdateUrl(answer.storeUrl);
    });
  }, []);

  const closeUpdate = useCallback(() => {
    setUpdateUrl(undefined);
    closeUpdateRef.current();
  }, []);

  useEffect(() => {
    // On a later turn of the event loop, so nothing of it holds up the first frame.
    const timer = setTimeout(() => void startUp({ checkForUpdate: showUpdate, setKey }), 0);
    return () => clearTimeout(timer);
  }, [showUpdate, setKey]);

  const openPlayground = (name: 'Chat' | 'FreeChat' | 'Structured' | 'FreeForm') => {
    navigation.navigate(name, { valuesHandle: handOver(keyRef.current) });
  };

  const openKeyScreen = () => {
    const resultHandle = awaitResult((result) => {
      if (result === undefined) return;
      const trimmed = result.trim();
      if (trimmed) {
        setKey({ apiKey: trimmed, ownKey: true });
        return;
      }
      // The own key was cleared: fall back to the shared key straight away.
      setKey({ apiKey: '', ownKey: false });
      void reload((key) => setKey({ apiKey: key, ownKey: false }));
    });
    navigation.navigate('Key', { resultHandle });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header statusBarHeight={0} elevated>
        <Appbar.Content title="Vanteo" titleStyle={bold} />
        <Menu
          visible={isMenuOpen}
          onDismiss={() => setIsMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              color="#000000"
              accessibilityLabel="More options"
              onPress={() => setIsMenuOpen(true)}
            />
          }
        >
          {MENU_ENTRIES.map((entry) => (
            <Menu.Item
              key={entry.value}
              leadingIcon={entry.icon}
              title={entry.label}
              onPress={() => {
                setIsMenuOpen(false);
                void openExternal(entry.target());
              }}
            />
          ))}
        </Menu>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <Text style={styles.heading}>Free Features</Text>
        <FeatureButton icon="chat-bubble-outline" label="Chat Prompt" onPress={() => openPlayground('FreeChat')} />
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Pro/API Features</Text>
          <Button labelStyle={styles.enterApi} onPress={openKeyScreen}>
            Enter API
          </Button>
        </View>
        <FeatureButton icon="workspace-premium" label="Chat Prompt" onPress={() => openPlayground('Chat')} />
        <FeatureButton
          icon="workspace-premium"
          label="Freeform Prompt"
          onPress={() => openPlayground('FreeForm')}
        />
        <FeatureButton
          icon="workspace-premium"
          label="Structured Prompt"
          onPress={() => openPlayground('Structured')}
        />
      </ScrollView>
      <Text style={styles.notice}>The model may give inaccurate results.</Text>
      <UpdateAlert storeUrl={updateUrl} onClose={closeUpdate} />
    </View>
  );
}

type FeatureButtonProps = {
  icon: 'chat-bubble-outline' | 'workspace-premium';
  label: string;
  onPress: () => void;
};

function FeatureButton({ icon, label, onPress }: FeatureButtonProps) {
  return (
    <Button
      mode="contained-tonal"
      style={styles.feature}
      contentStyle={styles.featureContent}
      labelStyle={styles.featureLabel}
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, gap: 12 },
  heading: { fontFamily: 'Bold', color: DEEP_PURPLE, fontSize: 18 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  enterApi: { fontFamily: 'Bold', textDecorationLine: 'underline' },
  feature: { borderRadius: 12 },
  featureContent: { height: 100 },
  featureLabel: { fontFamily: 'Bold', fontSize: 18 },
  notice: { fontSize: 10, textAlign: 'center', paddingVertical: 6 },
});
