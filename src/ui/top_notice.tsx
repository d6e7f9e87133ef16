// A short-lived notice at the top that covers whatever screen is on top: the screen owns it, the root draws it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius } from '../theme';
import { motionTiming } from './motion_timing';
import { NoticeLayerContext, publishNotice, shownNoticeOwner } from './top_notice_layer';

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

/**
 * The screen's notice; each new notice enters afresh and closes itself after 2 seconds. It is
 * drawn by the root's layer above every screen, so a screen pushed meanwhile does not hide it;
 * it goes when the screen that owns it closes.
 */
export function TopNotice({ notice, onClose }: { notice: Notice | null; onClose: () => void }) {
  const [owner] = useState(() => Symbol('top notice'));
  const hasLayer = useContext(NoticeLayerContext);
  const element = useMemo(
    () =>
      notice ? <TopNoticeOverlay key={notice.id} text={notice.text} onClose={onClose} /> : null,
    [notice, onClose],
  );
  useEffect(() => {
    if (!hasLayer || !element) return;
    publishNotice({ owner, element });
    return () => {
      if (shownNoticeOwner() === owner) publishNotice(null);
    };
  }, [hasLayer, element, owner]);
  // Without the root's layer (a screen rendered on its own) it is drawn in place.
  return hasLayer ? null : element;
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
      useNativeDriver: true,
    });
    entry.start();
    const timer = setTimeout(onClose, TOP_NOTICE_MS);
    // Android's back key closes the notice before it reaches the screen stack.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => {
      clearTimeout(timer);
      back.remove();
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
