import { Image, type ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsDark, useThemeColors } from '../utils/theme';
import { useBackButton } from './back-button';
import { Icon, type IconName } from './icon';
import { spacePress } from './space-press';

export type { IconName } from './icon';

export interface SidebarItem {
  readonly title: string;
  readonly icon: IconName;
}

interface Props {
  readonly items: readonly SidebarItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly headerPicture: ImageSource | number;
  readonly headerTitle: string;
}

/** The room the collapsed sidebar takes beside the body; expanded, it lies over the body. */
export const SIDEBAR_COLLAPSED_WIDTH = 64;
const COLLAPSED_WIDTH = SIDEBAR_COLLAPSED_WIDTH;

/**
 * The selected item's icon and title: a blue that reads on the grey highlight (4.5 : 1), darker
 * on the light theme and lighter on the dark one.
 */
function selectedTint(dark: boolean): string {
  return dark ? '#64B5F6' : '#0056B3';
}
const EXPANDED_WIDTH = 220;

/** Sets the DOM title on the web, so a pointer hover shows the same text as the label. */
function webTitle(label: string) {
  return (node: unknown) => {
    if (Platform.OS !== 'web' || !node) return;
    (node as { setAttribute?: (name: string, value: string) => void }).setAttribute?.('title', label);
  };
}

/**
 * A side bar that is collapsed to its icons or expanded to icons and titles, with a header
 * (picture and title) above the items and a chevron toggle. Width and labels are animated.
 * It fills its parent: the parent keeps `SIDEBAR_COLLAPSED_WIDTH` free at its left edge for the
 * collapsed bar, and the expanded bar lies over the rest behind a scrim (a tap on it collapses),
 * so the body never changes width, is never cut and keeps its scroll position.
 */
export function Sidebar({ items, selectedIndex, onSelect, headerPicture, headerTitle }: Props) {
  const colors = useThemeColors();
  const dark = useIsDark();
  const [expanded, setExpanded] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  // The phone's back button collapses the expanded bar before it does anything else.
  useBackButton(expanded, () => setExpanded(false));

  useEffect(() => {
    Animated.timing(progress, {
      toValue: expanded ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [expanded, progress]);

  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [COLLAPSED_WIDTH, EXPANDED_WIDTH] });
  const rotation = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const toggleLabel = expanded ? 'Recolher menu' : 'Expandir menu';

  const scrimOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {expanded && (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setExpanded(false)}
          accessible={false}
          testID="sidebar-scrim"
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]} />
        </Pressable>
      )}
      <Animated.View
        style={[styles.bar, { width, backgroundColor: colors.card, borderRightColor: colors.border }]}
        testID="sidebar"
        role="navigation"
        aria-label="Menu"
      >
        <View style={styles.header}>
          <Image
            source={headerPicture}
            style={styles.picture}
            contentFit="cover"
            accessible
            accessibilityLabel={`Foto de perfil de ${headerTitle}`}
          />
          {expanded && (
            <Text style={[styles.headerTitle, { color: colors.text }]} numberOfLines={2}>
              {headerTitle}
            </Text>
          )}
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        {/* A list of tabs: each item shows its page in the body; the one shown is selected. */}
        <View accessibilityRole="tablist" aria-label="Menu">
          {items.map((item, index) => {
            const selected = index === selectedIndex;
            const tint = selected ? selectedTint(dark) : colors.text;
            return (
              <Pressable
                key={item.title}
                ref={webTitle(item.title)}
                accessibilityRole="tab"
                accessibilityLabel={item.title}
                aria-selected={selected}
                onPress={() => {
                  // The expanded bar lies over the body: choosing a page uncovers it.
                  setExpanded(false);
                  onSelect(index);
                }}
                {...spacePress}
                style={({ pressed }) => [styles.item, selected && styles.selected, pressed && styles.pressed]}
              >
                <Icon name={item.icon} size={24} color={tint} />
                {expanded && (
                  <Text style={[styles.itemTitle, { color: tint }]} numberOfLines={1}>
                    {item.title}
                  </Text>
                )}
              </Pressable>
            );
          })}
        </View>
        <View style={styles.spacer} />
        <Pressable
          ref={webTitle(toggleLabel)}
          accessibilityRole="button"
          accessibilityLabel={toggleLabel}
          aria-expanded={expanded}
          onPress={() => setExpanded((value) => !value)}
          style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        >
          <Animated.View style={{ transform: [{ rotate: rotation }] }}>
            <Icon name="chevron_right" size={28} color={colors.text} />
          </Animated.View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** The collapsed bar's strip without its contents: the first frame shows it while the bar is built. */
export function SidebarPlaceholder() {
  const colors = useThemeColors();
  return (
    <View
      style={[
        styles.bar,
        { width: COLLAPSED_WIDTH, backgroundColor: colors.card, borderRightColor: colors.border },
      ]}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  headerTitle: { marginLeft: 12, fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginBottom: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 20,
    marginHorizontal: 0,
  },
  itemTitle: { marginLeft: 16, fontSize: 14 },
  spacer: { flex: 1 },
  toggle: { alignItems: 'center', justifyContent: 'center', height: 48, width: COLLAPSED_WIDTH },
  pressed: { opacity: 0.6 },
  selected: { backgroundColor: 'rgba(127, 127, 127, 0.18)' },
});
