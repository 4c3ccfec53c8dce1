import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { config } from '../config';
import { openExternal } from '../platform/launcher';
import { checkForUpdate } from '../platform/updateCheck';
import { AppearanceDialog, UpdateAlert } from '../home/homeDialogs';
import type { RootStackParamList } from '../routes';
import { useKeyActions } from '../state/keyInUse';
import { startUp } from '../state/keyProvisioning';
import { themedStyles, useAppColors } from '../ui/appColors';
import { type CommunityIconName, CommunityIcon } from '../ui/appIcons';
import { centredColumn } from '../ui/column';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';
import { PlainAppBar } from '../ui/PlainAppBar';
import { TextButton } from '../ui/TextButton';
import { TonalButton } from '../ui/TonalButton';

/** The screens the home screen opens. */
export type HomeTarget = Exclude<keyof RootStackParamList, 'Home' | 'Training' | 'TestRun'>;

type Props = {
  /** Pushes the screen over the home screen. */
  onOpen: (screen: HomeTarget) => void;
};

type LinkValue = 'Policy' | 'Contact' | 'Suggestions' | 'Update' | 'Apps';
/** The five links, then the app's own choice of light or dark. */
type MenuValue = LinkValue | 'Appearance';

function MenuIcon({ name }: { name: CommunityIconName }) {
  return (
    <CommunityIcon
      name={name}
      size={24}
      color={useAppColors().icon}
      style={{ lineHeight: 24 }}
      isDecorative
    />
  );
}

const menuIcon = (name: CommunityIconName) => <MenuIcon name={name} />;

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

/**
 * The hub every screen is opened from. It is drawn from plain views (no component library, no
 * navigator), so that on the web it is the first thing a visitor can use while the rest of the app
 * loads; `onOpen` pushes a screen over it.
 */
export function HomeScreen({ onOpen }: Props) {
  const styles = useStyles();
  const [isAppearanceOpen, setIsAppearanceOpen] = useState(false);
  const { takeResolvedKey, handOverKey } = useKeyActions();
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
    onOpen(name);
  };

  return (
    <View style={styles.screen}>
      <PlainAppBar title="Vanteo">
        <MoreOptionsMenu
          items={MENU_ITEMS}
          onSelect={(value) =>
            value === 'Appearance'
              ? setIsAppearanceOpen(true)
              : void openExternal(menuTarget(value))
          }
        />
      </PlainAppBar>
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <Text style={styles.heading}>Free Features</Text>
        <TonalButton
          icon="chat-bubble-outline"
          label="Chat Prompt"
          onPress={() => openPlayground('FreeChat')}
        />
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Pro/API Features</Text>
          <TextButton label="Enter API" onPress={() => onOpen('Key')} />
        </View>
        <TonalButton
          icon="workspace-premium"
          label="Chat Prompt"
          onPress={() => openPlayground('Chat')}
        />
        <TonalButton
          icon="workspace-premium"
          label="Freeform Prompt"
          onPress={() => openPlayground('FreeForm')}
        />
        <TonalButton
          icon="workspace-premium"
          label="Structured Prompt"
          onPress={() => openPlayground('Structured')}
        />
        <TonalButton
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

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { ...centredColumn, padding: 16, gap: 12 },
  heading: { fontFamily: 'Bold', color: colors.heading, fontSize: 18 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  notice: {
    fontFamily: 'Regular',
    fontSize: 10,
    textAlign: 'center',
    paddingVertical: 6,
    color: colors.surfaceText,
  },
}));
