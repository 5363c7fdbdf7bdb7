import { type ComponentType, type ReactNode, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GlyphIcon, type GlyphName } from '../ui/GlyphIcon';
import { SlideIn } from '../platform/slideIn';
import { colors } from '../ui/theme';
import {
  type MenuRoute,
  type Navigation,
  NavigationProvider,
  type RouteName,
  useNavigation,
} from '../ui/navigation';
import { type RouteInstance, switchTo } from './navigation';
import { ThemeText } from '../ui/ThemeText';

export interface MenuItem {
  route: MenuRoute;
  title: string;
  glyph: GlyphName;
  screen: ComponentType;
}

/**
 * The side menu: a route set of its own, created at its first item each time the top level enters it.
 * Choosing an item switches inside the menu without re-creating the menu itself. `children` live as long
 * as the menu and navigate inside it.
 */
export function SideMenu({ items, children }: { items: MenuItem[]; children?: ReactNode }) {
  const parent = useNavigation();
  const [shown, setShown] = useState<RouteInstance<MenuRoute>>({ route: items[0].route, key: 0 });
  const [panelOpen, setPanelOpen] = useState(false);

  const navigate = useCallback(
    (route: RouteName) => {
      const item = items.find((candidate) => candidate.route === route);
      if (item) {
        setPanelOpen(false);
        setShown((current) => switchTo(current, item.route));
      } else {
        parent.navigate(route);
      }
    },
    [items, parent],
  );
  const value = useMemo<Navigation>(() => ({ navigate, openMenu: () => setPanelOpen(true) }), [navigate]);
  const Screen = (items.find((item) => item.route === shown.route) ?? items[0]).screen;

  return (
    <NavigationProvider value={value}>
      <View style={styles.fill}>
        <Screen key={shown.key} />
        {children}
        {panelOpen ? (
          <MenuPanel items={items} onChoose={navigate} onClose={() => setPanelOpen(false)} />
        ) : null}
      </View>
    </NavigationProvider>
  );
}

function MenuPanel({
  items,
  onChoose,
  onClose,
}: {
  items: MenuItem[];
  onChoose: (route: MenuRoute) => void;
  onClose: () => void;
}) {
  const { width } = useWindowDimensions();
  // 78% of the window, at most 300: a width of 320 gives 250, and one of 400 would give 312 and is
  // held to 300.
  const panelWidth = Math.min(300, Math.round(width * 0.78));
  return (
    <View style={StyleSheet.absoluteFill} testID="side-menu">
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="close menu"
      />
      <SlideIn
        axis="x"
        from={panelWidth}
        duration={220}
        testID="side-menu-panel"
        style={[styles.panel, { width: panelWidth }]}
      >
        <ScrollView>
          {items.map((item) => (
            <Pressable
              key={item.route}
              style={styles.item}
              onPress={() => onChoose(item.route)}
              accessibilityRole="button"
              testID={`menu-item-${item.route}`}
            >
              <GlyphIcon name={item.glyph} size={22} color={colors.navy} />
              <ThemeText style={styles.itemTitle}>{item.title}</ThemeText>
            </Pressable>
          ))}
        </ScrollView>
      </SlideIn>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.menuBackdrop,
  },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: colors.white, paddingTop: 30 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 18,
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  itemTitle: { color: colors.navy, fontSize: 16, marginLeft: 14 },
});
