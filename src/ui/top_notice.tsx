// A short-lived notice at the top that covers the screen; the screen renders it over its content.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius } from '../theme';
import { motionTiming } from './reduced_motion';

export const TOP_NOTICE_MS = 2000;
const ENTRY_MS = 200;

export interface Notice {
  id: number;
  text: string;
}

/** The screen's notice state: `showMessage` replaces whatever is shown and restarts its time. */
export function useTopNotice(): {
  notice: Notice | null;
  showMessage: (text: string) => void;
  closeNotice: () => void;
} {
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextId = useRef(1);
  const showMessage = useCallback((text: string) => {
    setNotice({ id: nextId.current++, text });
  }, []);
  const closeNotice = useCallback(() => setNotice(null), []);
  return { notice, showMessage, closeNotice };
}

/** Draws the notice (or nothing); each new notice enters afresh and closes itself after 2 seconds. */
export function TopNotice({ notice, onClose }: { notice: Notice | null; onClose: () => void }) {
  if (!notice) return null;
  return <TopNoticeOverlay key={notice.id} text={notice.text} onClose={onClose} />;
}

function TopNoticeOverlay({ text, onClose }: { text: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [panelHeight, setPanelHeight] = useState(0);

  useEffect(() => {
    const entry = motionTiming(progress, {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    entry.start();
    const timer = setTimeout(onClose, TOP_NOTICE_MS);
    return () => {
      clearTimeout(timer);
      entry.stop();
    };
  }, [progress, onClose]);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-panelHeight / 5, 0],
  });

  return (
    <Animated.View
      style={[styles.overlay, { opacity: progress }]}
      // The barrier swallows every touch while the notice is up.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <View style={styles.barrier} />
      <Animated.View
        style={[styles.panelPlace, { top: insets.top + 22, transform: [{ translateY }] }]}
        onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
        accessible
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <LinearGradient
          colors={[colors.noticeBlue, colors.noticePurple]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.panel}
        >
          <View style={styles.bell}>
            <MaterialIcons name="notifications-active" size={20} color={colors.white} />
          </View>
          <Text style={styles.text}>{text}</Text>
        </LinearGradient>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 10, elevation: 10 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.black35 },
  panelPlace: {
    position: 'absolute',
    left: 18,
    right: 18,
    borderRadius: radius.md,
    // Android casts the elevation shadow only from a view with a background.
    backgroundColor: colors.noticeBlue,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bell: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.white20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  text: { flex: 1, color: colors.white, fontSize: 15, fontWeight: '600' },
});
