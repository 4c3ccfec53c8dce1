import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { config } from '../config';
import { openExternal } from '../platform/launcher';
import { checkForUpdate } from '../platform/updateCheck';
import { startUp } from '../shell/keyProvisioning';
import type { RootStackParamList } from '../shell/routes';
import { UpdateAlert } from '../shell/UpdateAlert';
import { useKeyState } from '../state/keyInUse';
import { bold } from '../theme';
import { themedStyles, useAppColors } from '../ui/appColors';
import { AppearanceDialog } from '../ui/AppearanceDialog';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';
import { centredColumn } from '../ui/column';
import { MaterialIcon } from '../ui/appIcons';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

type LinkValue = 'Policy' | 'Contact' | 'Suggestions' | 'Update' | 'Apps';
/** The five links, then the app's own choice of light or dark. */
type MenuValue = LinkValue | 'Appearance';

function MenuIcon({ name }: { name: string }) {
  return <Icon source={name} size={24} color={useAppColors().icon} />;
}

const menuIcon = (name: string) => <MenuIcon name={name} />;

const MENU_ITEMS: { value: MenuValue; label: string; icon: ReactNode }[] = [
  { value: 'Policy', label: 'Private Policy', icon: menuIcon('shield-alert-outline') },
  { value: 'Contact', label: 'Contact Us', icon: menuIcon('face-agent') },
  { value: 'Suggestions', label: 'Suggestions', icon: menuIcon('message-alert-outline') },
  { value: 'Update', label: 'Update App', icon: menuIcon('update') },
  { value: 'Apps', label: 'AD: My Apps', icon: menuIcon('apps') },
  { value: 'Appearance', label: 'Appearance', icon: menuIcon('theme-light-dark') },
];

/** Read at the moment of the choice, so the settings stay the one source of the addresses. */
function menuTarget(value: LinkValue): string {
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
  const styles = useStyles();
  const [isAppearanceOpen, setIsAppearanceOpen] = useState(false);
  const { takeResolvedKey, handOverKey } = useKeyState();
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
      () => void startUp({ checkForUpdate: showUpdate, setKey: takeResolvedKey }),
      0,
    );
    return () => clearTimeout(timer);
  }, [showUpdate, takeResolvedKey]);

  // The screen keeps the key in use at this moment (see useScreenKey).
  const openPlayground = (name: 'Chat' | 'FreeChat' | 'Structured' | 'FreeForm' | 'Compare') => {
    handOverKey();
    navigation.navigate(name);
  };

  const openKeyScreen = () => {
    navigation.navigate('Key');
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated>
        <Appbar.Content title="Vanteo" titleStyle={bold} />
        <MoreOptionsMenu
          items={MENU_ITEMS}
          onSelect={(value) =>
            value === 'Appearance'
              ? setIsAppearanceOpen(true)
              : void openExternal(menuTarget(value))
          }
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
        <FeatureButton
          icon="workspace-premium"
          label="Compare Models"
          onPress={() => openPlayground('Compare')}
        />
      </ScrollView>
      <Text style={styles.notice}>The model may give inaccurate results.</Text>
      <AppearanceDialog isVisible={isAppearanceOpen} onClose={() => setIsAppearanceOpen(false)} />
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
  const styles = useStyles();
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

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...centredColumn, padding: 16, gap: 12 },
  heading: { fontFamily: 'Bold', color: colors.heading, fontSize: 18 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  enterApi: { fontFamily: 'Bold', textDecorationLine: 'underline' },
  feature: { borderRadius: 12 },
  featureContent: { height: 100 },
  featureLabel: { fontFamily: 'Bold', fontSize: 18 },
  notice: { fontSize: 10, textAlign: 'center', paddingVertical: 6 },
}));
