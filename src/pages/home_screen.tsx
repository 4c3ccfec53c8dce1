import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { config } from '../config';
import { openExternal } from '../platform/launcher';
import { checkForUpdate } from '../platform/updateCheck';
import { type KeyInUse, reload, startUp } from '../shell/keyProvisioning';
import type { RootStackParamList } from '../shell/routes';
import { announceKeyInUse } from '../shell/resolvedKey';
import { awaitResult, handOver, listenForUnclaimedResults } from '../shell/screenValues';
import { UpdateAlert } from '../shell/UpdateAlert';
import { DEEP_PURPLE, bold } from '../theme';
import { MaterialIcon } from '../ui/appIcons';
import { PopupMenu } from '../ui/PopupMenu';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

type MenuValue = 'Policy' | 'Contact' | 'Suggestions' | 'Update' | 'Apps';

const menuIcon = (name: string) => <Icon source={name} size={24} color="#000000" />;

const MENU_ITEMS: { value: MenuValue; label: string; icon: ReactNode }[] = [
  { value: 'Policy', label: 'Private Policy', icon: menuIcon('shield-alert-outline') },
  { value: 'Contact', label: 'Contact Us', icon: menuIcon('face-agent') },
  { value: 'Suggestions', label: 'Suggestions', icon: menuIcon('message-alert-outline') },
  { value: 'Update', label: 'Update App', icon: menuIcon('update') },
  { value: 'Apps', label: 'AD: My Apps', icon: menuIcon('apps') },
];

/** Read at the moment of the choice, so the settings stay the one source of the addresses. */
function menuTarget(value: MenuValue): string {
  switch (value) {
    case 'Policy':
      return config.policyUrl;
    case 'Contact':
      return `mailto:${config.supportEmail}`;
    case 'Suggestions':
      return config.suggestionsUrl;
    case 'Update':
      return config.storeListingUrl;
    case 'Apps':
      return config.makerAppsUrl;
  }
}

export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const [keyInUse, setKeyInUse] = useState<KeyInUse>({ apiKey: '', ownKey: false });
  // Buttons read the key as it is at the moment of the press, also before a re-render.
  const keyRef = useRef(keyInUse);
  const setKey = useCallback((next: KeyInUse) => {
    keyRef.current = next;
    setKeyInUse(next);
    announceKeyInUse(next);
  }, []);
  // The shared key never replaces an own key: a slow start-up fetch or a later "Reload" may
  // answer after the user has saved a key of their own.
  const setResolvedKey = useCallback(
    (next: KeyInUse) => {
      if (!next.ownKey && keyRef.current.ownKey) return false;
      setKey(next);
      return true;
    },
    [setKey],
  );
  const [updateUrl, setUpdateUrl] = useState<string | undefined>();
  const closeUpdateRef = useRef<() => void>(() => {});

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
    const timer = setTimeout(
      () => void startUp({ checkForUpdate: showUpdate, setKey: setResolvedKey }),
      0,
    );
    return () => clearTimeout(timer);
  }, [showUpdate, setResolvedKey]);

  const openPlayground = (name: 'Chat' | 'FreeChat' | 'Structured' | 'FreeForm') => {
    navigation.navigate(name, { valuesHandle: handOver(keyRef.current) });
  };

  const takeKeyResult = useCallback(
    (result: string | undefined) => {
      if (result === undefined) return;
      const trimmed = result.trim();
      if (trimmed) {
        setKey({ apiKey: trimmed, ownKey: true });
        return;
      }
      // The own key was cleared: fall back to the shared key straight away.
      setKey({ apiKey: '', ownKey: false });
      void reload((key) => setResolvedKey({ apiKey: key, ownKey: false }));
    },
    [setKey, setResolvedKey],
  );
  // The key screen of a page reloaded on its path reports here.
  useEffect(() => listenForUnclaimedResults(takeKeyResult), [takeKeyResult]);

  const openKeyScreen = () => {
    navigation.navigate('Key', { resultHandle: awaitResult(takeKeyResult) });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated>
        <Appbar.Content title="Vanteo" titleStyle={bold} />
        <PopupMenu
          items={MENU_ITEMS}
          align="end"
          onSelect={(value) => void openExternal(menuTarget(value))}
          renderAnchor={(open) => (
            <Appbar.Action
              icon="dots-vertical"
              color="#000000"
              accessibilityLabel="More options"
              onPress={open}
            />
          )}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <Text style={styles.heading}>Free Features</Text>
        <FeatureButton
          icon="chat-bubble-outline"
          label="Chat Prompt"
          onPress={() => openPlayground('FreeChat')}
        />
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Pro/API Features</Text>
          <Button labelStyle={styles.enterApi} onPress={openKeyScreen}>
            Enter API
          </Button>
        </View>
        <FeatureButton
          icon="workspace-premium"
          label="Chat Prompt"
          onPress={() => openPlayground('Chat')}
        />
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
      // The glyph is a private-use character that would otherwise be read as part of the label.
      icon={({ size, color }) => <MaterialIcon name={icon} size={size} color={color} aria-hidden />}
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
