import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAppColors } from '../ui/appColors';

const SIZE = 20;
const CYCLE_MS = 2000;
const DOT = SIZE * 0.6;
// The web has no native animation driver.
const hasNativeDriver = Platform.OS !== 'web';

type Props = { color?: string };

/** Two dots chasing each other round a circle: the busy indicator in place of the send button. */
export function ChasingDots({ color: givenColor }: Props) {
  const colors = useAppColors();
  const color = givenColor ?? colors.primary;
  const [rotation] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.loop(
        Animated.timing(rotation, {
          toValue: 1,
          duration: CYCLE_MS,
          easing: Easing.linear,
          useNativeDriver: hasNativeDriver,
        }),
      ),
      Animated.loop(
        Animated.sequence([
          Animated.timing(pulse, {
            toValue: 1,
            duration: CYCLE_MS / 2,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: hasNativeDriver,
          }),
          Animated.timing(pulse, {
            toValue: 0,
            duration: CYCLE_MS / 2,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: hasNativeDriver,
          }),
        ]),
      ),
    ]);
    animation.start();
    return () => animation.stop();
  }, [rotation, pulse]);

  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // One dot grows while the other shrinks, so they seem to chase each other.
  const grow = pulse;
  const shrink = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel="Sending"
      accessible
    >
      <Animated.View style={[styles.box, { transform: [{ rotate }] }]}>
        <Animated.View
          style={[styles.dot, styles.top, { backgroundColor: color, transform: [{ scale: grow }] }]}
        />
        <Animated.View
          style={[
            styles.dot,
            styles.bottom,
            { backgroundColor: color, transform: [{ scale: shrink }] },
          ]}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  top: { top: 0, left: (SIZE - DOT) / 2 },
  bottom: { bottom: 0, left: (SIZE - DOT) / 2 },
});
