import type { NavigationContainerRef } from '@react-navigation/native';
import { Suspense, memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type HomeTarget, HomeScreen } from '../pages/home_screen';
import type { RootStackParamList } from '../routes';

import { useAppChunk } from './appChunk';
import { ChunkFailureBoundary } from './ChunkFailure';

type Navigation = NavigationContainerRef<RootStackParamList>;
type TopScreen = keyof RootStackParamList | 'not yet known';

// A while after the home screen is drawn, so that loading the rest never competes with a
// visitor's first press; a press before then loads it at once.
const PRELOAD_DELAY_MS = 1000;
const IDLE_WAIT_MS = 500;

function isHomeAddress(): boolean {
  const path = globalThis.location?.pathname ?? '/';
  return path === '/' || path === '';
}

// Drawn again only when what it shows changes, not when another screen comes on top.
const Home = memo(HomeScreen);

/** Under the home screen, the stack's bottom draws nothing: the home screen lies over it. */
function HomeBeneath() {
  return <View style={styles.fill} />;
}

// Memoised as well: the stack must not be drawn again because the screen on top changed.
const Navigator = memo(function Navigator(props: {
  navigationRef: React.RefObject<Navigation | null>;
  onReady: () => void;
  onTopScreenChange: (name: keyof RootStackParamList) => void;
}) {
  const { AppNavigator } = useAppChunk();
  return <AppNavigator home={HomeBeneath} {...props} />;
});

/**
 * The web app's screens. The home screen is drawn at once from the first script and stays
 * mounted for the app's life; the navigation stack, with every other screen, comes from the
 * script loaded after it and lies beneath, its bottom entry standing for the home screen. The
 * home screen is shown while that entry is on top (the address is the home page's), hidden while
 * another screen is.
 */
export function WebScreens() {
  const navigationRef = useRef<Navigation | null>(null);
  const pendingRef = useRef<HomeTarget | undefined>(undefined);
  const [isStackWanted, setIsStackWanted] = useState(() => !isHomeAddress());
  const [topScreen, setTopScreen] = useState<TopScreen>(() =>
    isHomeAddress() ? 'Home' : 'not yet known',
  );
  const [hasFailed, setHasFailed] = useState(false);

  useEffect(() => {
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const load = () => setIsStackWanted(true);
      // Within a bound: a page that keeps drawing may have no idle moment for seconds.
      if (typeof globalThis.requestIdleCallback !== 'function') load();
      else idle = requestIdleCallback(load, { timeout: IDLE_WAIT_MS });
    }, PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);

  const open = useCallback((screen: HomeTarget) => {
    const navigation = navigationRef.current;
    if (navigation?.isReady()) {
      // In the same render as the stack's change, so the page is laid out once for both.
      setTopScreen(screen);
      navigation.navigate(screen);
      return;
    }
    pendingRef.current = screen;
    setHasFailed(false);
    setIsStackWanted(true);
  }, []);

  const onReady = useCallback(() => {
    const navigation = navigationRef.current;
    if (!navigation) return;
    const pending = pendingRef.current;
    pendingRef.current = undefined;
    // On a later turn: a change made while the stack is still taking up the address would
    // replace the home page's entry in the browser's history instead of adding one.
    if (pending) setTimeout(() => navigation.navigate(pending), 0);
    else setTopScreen((navigation.getCurrentRoute()?.name as keyof RootStackParamList) ?? 'Home');
  }, []);

  const onFailed = useCallback(() => {
    // A load ahead of time that failed is tried again by the next press; a press waits for it.
    if (pendingRef.current === undefined && isHomeAddress()) setIsStackWanted(false);
    else setHasFailed(true);
  }, []);

  const isHomeShown = topScreen === 'Home' && !hasFailed;
  return (
    <View style={styles.fill}>
      {isStackWanted ? (
        <ChunkFailureBoundary onFailed={onFailed} isShown={hasFailed}>
          <Suspense fallback={null}>
            <Navigator
              navigationRef={navigationRef}
              onReady={onReady}
              onTopScreenChange={setTopScreen}
            />
          </Suspense>
        </ChunkFailureBoundary>
      ) : null}
      <View style={[StyleSheet.absoluteFill, !isHomeShown && styles.hidden]}>
        <Home onOpen={open} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
