// The operator's settings console over the whole screen: header, menu of tabs and the active
// tab. Each part subscribes to the fields it shows, so a keystroke in a tab redraws that tab's
// field and nothing of the shell.
import { DEFAULT_STATION_NAME } from '../../kernel/config';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { boxGlow, colours, font, glow, radii, space, tint } from '../theme';
import { Button, Chip } from '../ui';
import { useBackAction } from '../useBackAction';
import { FirstPin } from './FirstPin';
import { SetupWizard } from './SetupWizard';
import { ADMIN_TABS, adminTabByName } from './tabs';
import { PageTitle } from './TabParts';
import { useAdminLayout } from './useAdminLayout';
import { useSettledStationName } from './useSettledStationName';

/**
 * Draws nothing until `adminPanelVisible` is set, then a header above a body that `firstRunStage`
 * chooses: 'pin' and 'setup' each get a setup screen, any other stage the tabs. Header, menu and
 * content pass each other almost nothing; they read the same controller fields, and a press goes
 * out through `c.ops` and comes back as a changed field. The active tab travels as a name, and
 * `adminTabByName` turns it into a component only where it is drawn. Header, tabs and menu each
 * ask `useAdminLayout` for the window's shape, so their choices follow the same flags.
 */
export function AdminPanel() {
  const visible = useField('adminPanelVisible');
  const c = useController();
  // Memoised on the controller, so `useBackAction` gets the same function on every redraw instead
  // of a new one each time.
  const close = useCallback(() => c.ops.handleCloseAdminPanel(), [c]);
  useBackAction(visible, close);
  // The early return stands after all the hooks. React needs the same hooks in the same order on
  // each render, so leaving before `useBackAction` would break as soon as the panel opened.
  if (!visible) return null;
  return (
    <View style={styles.panel} testID="admin-panel">
      <Header />
      <Body />
    </View>
  );
}

/**
 * The label names what a press will do, not how things stand: with the menu shown it offers to
 * close it.
 */
function toggleText(phonePortrait: boolean, menuShown: boolean): string {
  if (phonePortrait) return menuShown ? '✕ TUTUP' : '☰ MENU';
  return menuShown ? '◫ HIDE MENU' : '☰ SHOW MENU';
}

/**
 * Only an upright phone names the tab here, because there the menu, which marks the active entry,
 * is hidden while the tab shows. A tab called 'Audio' would read '// AUDIO'.
 */
function titleText(phonePortrait: boolean, menuShown: boolean, activeTab: string): string {
  if (!phonePortrait) return 'CYBER_CORE // SETTINGS';
  return menuShown ? 'CYBER // MENU' : `// ${activeTab.toUpperCase()}`;
}

function Header() {
  const c = useController();
  const layout = useAdminLayout();
  const menuShown = useField('adminSidebarVisible');
  const activeTab = useField('activeAdminTab');
  const espConnected = useField('espConnected');
  // The first start shows one thing at a time; there is no menu to toggle.
  const firstRun = useField('firstRunStage') !== 'none';
  // The wording follows `isPhoneLayout`, while the place of the chip follows `narrow` further
  // down. They are separate flags, so a change to one must not assume the other.
  const badge = layout.isPhoneLayout
    ? espConnected
      ? 'ESP OK'
      : 'ESP OFF'
    : espConnected
      ? 'ESP32 ONLINE'
      : 'ESP32 OFFLINE';
  // The chip, toggle, title and exit are built once, ahead of the two returns, so both
  // arrangements share the same labels, handlers and test ids.
  const badgeChip = (
    <Chip
      label={badge}
      tone={espConnected ? 'green' : 'red'}
      selected
      style={styles.badge}
      testID="esp-badge"
    />
  );
  // Both arrangements accept null here. In the narrow one the badge is then alone in its
  // `space-between` row and sits at the start instead of the far end.
  const toggle = firstRun ? null : (
    <Button
      label={toggleText(layout.phonePortrait, menuShown)}
      onPress={() => c.ops.handleToggleAdminSidebar()}
      size="sm"
      tone="purple"
      testID="admin-menu-toggle"
    />
  );
  // The first-run title wins over `titleText`, since `activeAdminTab` says nothing about what the
  // setup screens show.
  const title = (
    <Text
      style={[styles.title, layout.narrow ? styles.titleNarrow : null]}
      numberOfLines={1}
      testID="admin-title"
    >
      {firstRun ? 'CYBER_CORE // SETUP' : titleText(layout.phonePortrait, menuShown, activeTab)}
    </Text>
  );
  const subtitle = <Subtitle />;
  const exit = (
    <Button
      label="⏻ EXIT"
      onPress={() => c.ops.handleCloseAdminPanel()}
      size="sm"
      tone="red"
      variant="solid"
    />
  );
  // A narrow window gives the titles a row of their own; the controls go under them.
  if (layout.narrow)
    return (
      <View style={[styles.header, styles.headerNarrow]}>
        <View style={styles.headRow}>
          <View style={styles.titles}>
            {title}
            {subtitle}
          </View>
          {exit}
        </View>
        <View style={[styles.headRow, styles.spread]}>
          {toggle}
          {badgeChip}
        </View>
      </View>
    );
  // The titles are the only flexible child, so they take the width the buttons leave and push the
  // badge and exit to the right edge. Their `minWidth: 0` lets a long name shrink and be cut to
  // one line.
  return (
    <View style={styles.header}>
      {toggle}
      <View style={styles.titles}>
        {title}
        {subtitle}
      </View>
      {badgeChip}
      {exit}
    </View>
  );
}

// Its own component, with the name as it stands once typing pauses: a keystroke in the station
// name field redraws neither the header nor this line.
function Subtitle() {
  const tabletId = useField('tabletId');
  const stationName = useSettledStationName();
  // `||` rather than `??`, so a name that has been cleared falls back to the default as well as
  // one that was never set.
  return (
    <Text style={styles.subtitle} numberOfLines={1}>
      {`NODE #${tabletId} • ${stationName || DEFAULT_STATION_NAME}`}
    </Text>
  );
}

function Body() {
  const stage = useField('firstRunStage');
  const step = useField('setupStep');
  const scroll = useRef<ScrollView>(null);
  // One scroll view serves every step: the next step opens at its own top, not where the last
  // one was left (at its buttons, below the fold).
  useEffect(() => {
    // The effect also runs while the tabs are shown, when this ref is attached to nothing, hence
    // the `?.`. The jump is not animated, so the new step never appears part-way down.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [stage, step]);
  // Going from 'pin' to 'setup' keeps this same ScrollView mounted and swaps only its child. That
  // is why the old offset survives and the effect above has to reset it.
  if (stage === 'pin' || stage === 'setup')
    return (
      <ScrollView
        ref={scroll}
        style={styles.content}
        contentContainerStyle={[styles.contentInner, styles.firstRun]}
        keyboardShouldPersistTaps="handled"
        testID="admin-content"
      >
        {stage === 'pin' ? <FirstPin /> : <SetupWizard />}
      </ScrollView>
    );
  return <Tabs />;
}

function Tabs() {
  const c = useController();
  const layout = useAdminLayout();
  const menuShown = useField('adminSidebarVisible');
  // On a phone held upright the menu takes the whole width and the tab waits behind it.
  const contentShown = !(menuShown && layout.phonePortrait);
  // Three arrangements come out of these flags when the menu is shown. An upright phone gets the
  // menu alone; another narrow window gets the menu laid over the tab; a wide window gets the two
  // side by side. With the menu hidden the content is always drawn.
  const overlay = menuShown && !layout.phonePortrait && layout.narrow;
  // The menu is drawn in one of two places, never both, which is what the `!overlay` test secures.
  // The scrim can call a plain toggle because it exists only while the menu is open, so a press on
  // it always closes. Content stays mounted beneath the overlay.
  return (
    <View style={styles.body}>
      {menuShown && !overlay ? <Menu full={layout.phonePortrait} /> : null}
      {contentShown ? <Content /> : null}
      {overlay ? (
        <View style={styles.overlay}>
          <Menu full={false} />
          <Pressable
            style={styles.scrim}
            accessibilityRole="button"
            accessibilityLabel="Tutup menu"
            onPress={() => c.ops.handleToggleAdminSidebar()}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Width has three cases: full takes the whole row, under 900 is 210, and from 900 up is 250. A
 * window 800 wide therefore gives its tab 40 more than the standard menu would.
 */
function Menu(p: { full: boolean }) {
  const layout = useAdminLayout();
  const active = useField('activeAdminTab');
  return (
    <View
      style={[styles.menu, p.full ? styles.menuFull : layout.width < 900 ? styles.menuSlim : null]}
      testID="admin-menu"
    >
      <Text style={styles.menuHeading}>
        {'// SYSTEM_MODULES '}
        {layout.phonePortrait ? <Text style={styles.menuHint}>(PILIH MENU)</Text> : null}
      </Text>
      <ScrollView contentContainerStyle={styles.menuList} showsVerticalScrollIndicator={false}>
        {ADMIN_TABS.map((t) => (
          <MenuEntry key={t.name} name={t.name} active={t.name === active} large={p.full} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * All three props are plain values, so memo can compare them. Moving from one tab to another
 * changes `active` on two entries and the others skip the redraw; passing the active name itself
 * would redraw the whole list.
 */
const MenuEntry = memo(function MenuEntry(p: { name: string; active: boolean; large: boolean }) {
  const c = useController();
  // The active look wins over the pressed one, so pressing the current entry changes nothing. The
  // bar is laid out in every entry and only gains its colour when active, which keeps the names in
  // line.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.name}
      aria-selected={p.active}
      onPress={() => c.ops.handleSelectAdminTab(p.name)}
      style={({ pressed }) => [
        styles.entry,
        p.large ? styles.entryLarge : null,
        p.active ? styles.entryActive : pressed ? styles.entryPressed : null,
      ]}
    >
      <View style={[styles.entryBar, p.active ? styles.entryBarActive : null]} />
      <Text style={[styles.entryText, p.active ? styles.entryTextActive : null]} numberOfLines={1}>
        {p.name}
      </Text>
    </Pressable>
  );
});

function Content() {
  const active = useField('activeAdminTab');
  // A stored name that matches no tab leaves an empty scroll area instead of throwing. The key on
  // `TabBody` makes a switch of tabs unmount the old one, so no local state carries over to the
  // next.
  const tab = adminTabByName(active);
  return (
    <ScrollView
      style={styles.content}
      contentContainerStyle={styles.contentInner}
      keyboardShouldPersistTaps="handled"
      testID="admin-content"
    >
      {tab ? <TabBody key={tab.name} name={tab.name} /> : null}
    </ScrollView>
  );
}

// Memoised on the name alone: the shell's own redraws never reach a tab's controls.
const TabBody = memo(function TabBody(p: { name: string }) {
  // Looked up again by name, rather than passed in as an object, so that the memo compares a
  // single string.
  const tab = adminTabByName(p.name);
  if (!tab) return null;
  // JSX treats only capitalised names as components, so the tab's component needs a local like
  // this. Inside this function it hides the module's own `Body`.
  const Body = tab.component;
  const Mark = tab.tagMark;
  return (
    <View>
      <PageTitle tag={tab.tag} title={tab.title} mark={Mark ? <Mark /> : null} />
      <Body />
    </View>
  );
});

/**
 * In a style array the later entry wins, and the variants count on that order. `menuFull`, for
 * one, sets the width to undefined to cancel the 250 of `menu`, so that its flex can fill the row.
 */
const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.bg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: colours.panel,
    borderBottomWidth: 1,
    borderBottomColor: tint(colours.cyan, 0.35),
    ...boxGlow(colours.cyan, 18, 0.25),
    zIndex: 2,
  },
  headerNarrow: {
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  spread: { justifyContent: 'space-between' },
  badge: { alignSelf: 'center' },
  titleNarrow: { fontSize: font.md, letterSpacing: 1.2 },
  titles: { flex: 1, minWidth: 0 },
  title: {
    color: colours.cyan,
    fontSize: font.lg,
    fontWeight: '900',
    letterSpacing: 2,
    ...glow(colours.cyan, 10),
  },
  subtitle: { color: colours.dim, fontSize: font.xs, fontWeight: '700', letterSpacing: 1.2, marginTop: 2 },
  body: { flex: 1, flexDirection: 'row' },
  menu: {
    width: 250,
    backgroundColor: colours.panel,
    borderRightWidth: 1,
    borderRightColor: colours.line,
    paddingTop: space.md,
  },
  // A tablet held upright keeps more of its width for the tab beside the menu.
  menuSlim: { width: 210 },
  menuFull: { width: undefined, flex: 1, borderRightWidth: 0 },
  menuHeading: {
    color: colours.magenta,
    fontSize: font.xs,
    fontWeight: '900',
    letterSpacing: 1.5,
    paddingHorizontal: space.lg,
    marginBottom: space.sm,
  },
  menuHint: { color: colours.dim },
  menuList: { paddingHorizontal: space.sm, paddingBottom: space.xl },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderRadius: radii.md,
    marginBottom: 2,
    paddingRight: space.md,
  },
  entryLarge: { minHeight: 54 },
  entryPressed: { backgroundColor: tint(colours.cyan, 0.06) },
  entryActive: {
    backgroundColor: tint(colours.cyan, 0.14),
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.5),
  },
  entryBar: { width: 4, alignSelf: 'stretch', marginVertical: 10, marginRight: space.md, borderRadius: 2 },
  entryBarActive: { backgroundColor: colours.cyan, ...boxGlow(colours.cyan, 8, 0.9) },
  entryText: { color: colours.dim, fontSize: font.md, fontWeight: '700', letterSpacing: 0.8, flexShrink: 1 },
  entryTextActive: { color: colours.cyan, fontWeight: '900', ...glow(colours.cyan, 8) },
  content: { flex: 1 },
  contentInner: { padding: space.lg, paddingBottom: space.xxl * 2 },
  firstRun: { width: '100%', maxWidth: 980, alignSelf: 'center' },
  overlay: { position: 'absolute', left: 0, top: 0, bottom: 0, right: 0, flexDirection: 'row', zIndex: 3 },
  scrim: { flex: 1, backgroundColor: colours.backdrop },
});
