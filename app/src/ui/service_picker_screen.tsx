/*
 * Shows the signed-in user's services as cards and leaves the longer actions, such as opening one,
 * signing out or deleting the account, to the picker flows. The screen hands the flows getters,
 * setters and promise-returning functions, through which they ask for a confirmation, push the
 * tabs screen and mark the service being opened. That slug drives the drawing, where its card
 * becomes a spinner card, and the focus, which returns to the card once the slug is cleared. When
 * no service can be opened, an explanatory page takes the list's place.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Divider, Icon, Menu, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StackParams } from './navigation';
import { useShown } from './ref_hooks';
import { argbToColor, gradientProps, maxContentWidth, useAppTheme } from './theme';
import type { ServiceResult } from '../models/service_result';
import type { ServiceTheme } from '../models/service_theme';
import { focusScope } from '../platform/focus_scope';
import { useLanguage } from '../state/localization_hooks';
import {
  headerName,
  pickerLists,
  registerTabsRequest,
  usePickerFlows,
  usePickerLogin,
} from '../state/picker_hooks';
import { useScreenSnack } from '../state/snack_hooks';
import { AppDialog } from './views/app_dialog';
import { ModalTitle } from './views/held_modal';
import { useShadeWhile } from './views/modal_shade';
import { cardRadius, ServiceCard } from './views/service_card';
import { initialOf, ServiceIcon } from './views/service_icon';
import { TipButton, touchSize } from './views/tip_button';

/**
 * One shared empty map for the first draw: a lookup gives undefined, on which `OpeningCard` takes
 * the service's own theme.
 */
const noThemes: ReadonlyMap<string, ServiceTheme> = new Map();

/** The signed-in user's services as cards; a tap opens one in the tabs screen. */
export function ServicePickerScreen() {
  const { t } = useTranslation();
  const response = usePickerLogin();
  const navigation = useNavigation<NativeStackNavigationProp<StackParams>>();
  const { colors } = useAppTheme();

  // Stays first among the effects here, so it already reads false when the unmount clean-up below
  // answers a waiting confirmation and its caller resumes.
  const isMounted = useShown();
  const [openingSlug, setOpeningSlugState] = useState<string | null>(null);
  const openingRef = useRef<string | null>(null);
  const [catalogThemes, setCatalogThemes] = useState(noThemes);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const confirmAnswer = useRef<((yes: boolean) => void) | null>(null);
  const catalogStarted = useRef(false);

  // The ref and the state change together: the ref gives a flow that resumes after a wait the slug
  // of that moment, the state redraws the list. Setting one alone would leave the flows and the
  // cards disagreeing about what is opening.
  const setOpeningSlug = useCallback((slug: string | null) => {
    openingRef.current = slug;
    setOpeningSlugState(slug);
  }, []);
  const getOpeningSlug = useCallback(() => openingRef.current, []);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A second request replaces the first, which then counts as no.
        confirmAnswer.current?.(false);
        confirmAnswer.current = resolve;
        setConfirmOpen(true);
      }),
    [],
  );

  const answer = (yes: boolean) => {
    setConfirmOpen(false);
    // Taken out before it is called, so each request is answered once; a dismissal that follows a
    // button press finds null and only closes.
    const resolve = confirmAnswer.current;
    confirmAnswer.current = null;
    resolve?.(yes);
  };

  const pushTabs = useCallback(
    (initial: ServiceResult, services: readonly ServiceResult[]) => {
      // The services stay in the registered request and the route carries just its id, so
      // registering has to come before navigating.
      const { requestId, whenClosed } = registerTabsRequest(initial, services);
      navigation.navigate('Tabs', { requestId });
      return whenClosed;
    },
    [navigation],
  );

  // Where the keyboard goes back when the delete dialog closes.
  const menuButton = useRef<View | null>(null);
  const { snack: showSnack } = useScreenSnack();
  const flows = usePickerFlows({
    isMounted,
    openingSlug: getOpeningSlug,
    setOpeningSlug,
    setCatalogThemes,
    confirm,
    pushTabs,
    snack: showSnack,
  });

  useEffect(() => {
    // `flows` may be a new object on a later draw, which reruns the effect; the ref keeps it to
    // one refresh per mounted screen.
    if (!catalogStarted.current) {
      catalogStarted.current = true;
      void flows.refreshCatalog();
    }
  }, [flows]);

  // A dialog left open by a vanished screen answers no.
  useEffect(
    () => () => {
      // Without this the promise would stay unsettled, and whatever awaits it would never go on.
      confirmAnswer.current?.(false);
      confirmAnswer.current = null;
    },
    [],
  );

  const { all, openable } = pickerLists(response);

  // After sign-in the focus starts on the first card; when a service's tabs
  // close, it goes back to that service's card. The card may come a moment
  // after the screen (the list draws its cells later), so the wish waits for it.
  const cards = useRef(new Map<string, View>());
  const focusWanted = useRef<string | null>(null);
  const focusCard = useCallback((slug: string) => {
    const view = cards.current.get(slug);
    // With the card mounted, an older wish is dropped and the focus moves now. Otherwise the slug
    // is noted, and `cardRef` makes the move when the card's view attaches.
    focusWanted.current = view === undefined ? slug : null;
    if (view !== undefined) focusScope.moveTo(view);
  }, []);
  const cardRef = useCallback(
    (slug: string) => (view: View | null) => {
      // Each draw of a row makes a new ref callback, so null can also come for a card that stays:
      // React then hands the view to the new callback, which puts the entry back.
      if (view === null) {
        cards.current.delete(slug);
        return;
      }
      cards.current.set(slug, view);
      // The wish is cleared before the move, so later re-attachments of the same card leave the
      // focus where the user has put it.
      if (focusWanted.current === slug) {
        focusWanted.current = null;
        focusScope.moveTo(view);
      }
    },
    [],
  );
  const firstSlug = openable[0]?.slug;
  const firstFocused = useRef(false);
  useEffect(() => {
    // Acts once per mounted screen, as soon as there is an openable service; a list that changes
    // later does not pull the focus away.
    if (firstFocused.current || firstSlug === undefined) return;
    firstFocused.current = true;
    focusCard(firstSlug);
  }, [firstSlug, focusCard]);
  const lastOpened = useRef<string | null>(null);
  useEffect(() => {
    // When "mail" starts to open it is noted here; when the slug returns to null, "mail" is taken
    // out and its card focused. On the first run both are null, so nothing moves. The spinner card
    // has no ref, which is why the focus may have to wait for the normal card to attach again.
    if (openingSlug !== null) {
      lastOpened.current = openingSlug;
      return;
    }
    const slug = lastOpened.current;
    lastOpened.current = null;
    if (slug !== null) focusCard(slug);
  }, [openingSlug, focusCard]);

  // `extraData` makes the list redraw its rows when the opening slug or the themes change, which
  // `data` alone need not show. The index in the key keeps rows apart when two services share a
  // slug, as in "0:mail" and "1:mail".
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <Header
        name={headerName(response)}
        onLogout={() => void flows.logout()}
        onDelete={() => void flows.deleteAccount()}
        menuButtonRef={menuButton}
        showPick={openable.length > 0}
      />
      {openable.length > 0 ? (
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={all}
          extraData={[openingSlug, catalogThemes]}
          keyExtractor={(s, index) => `${index}:${s.slug}`}
          ItemSeparatorComponent={Gap}
          initialNumToRender={8}
          windowSize={7}
          renderItem={({ item }) =>
            item.slug === openingSlug ? (
              <OpeningCard service={item} catalogTheme={catalogThemes.get(item.slug)} />
            ) : (
              <ServiceCard
                ref={item.canOpen ? cardRef(item.slug) : undefined}
                service={item}
                catalogTheme={catalogThemes.get(item.slug)}
                onTap={item.canOpen ? () => flows.open(item, openable) : undefined}
              />
            )
          }
        />
      ) : (
        <EmptyState services={all} onRetry={() => void flows.logout()} />
      )}
      <AppDialog
        visible={confirmOpen}
        onDismiss={() => answer(false)}
        backdropLabel={t('account.closeDialog')}
        opener={menuButton}
      >
        <DeleteDialogBody onAnswer={answer} />
      </AppDialog>
    </SafeAreaView>
  );
}

/**
 * Declared outside the screen so that its identity is constant; an inline component would be a new
 * type on each draw, and the separators would be mounted again.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Only reports the choice: `answer` in the screen closes the dialog and settles the promise, the
 * same way as for a dismissal, which counts as no.
 */
function DeleteDialogBody({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <>
      <ModalTitle>
        <Dialog.Title>{t('account.deleteTitle')}</Dialog.Title>
      </ModalTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{t('account.deleteBody')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          testID="cancel_delete_account"
          contentStyle={styles.touch}
          onPress={() => onAnswer(false)}
        >
          {t('account.cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.error}
          textColor={colors.onError}
          testID="confirm_delete_account"
          contentStyle={styles.touch}
          onPress={() => onAnswer(true)}
        >
          {t('account.deleteConfirm')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function Header({
  name,
  onLogout,
  onDelete,
  menuButtonRef,
  showPick,
}: {
  name: string;
  onLogout: () => void;
  onDelete: () => void;
  menuButtonRef: RefObject<View | null>;
  /** The line about tapping a service; the empty state has none to tap. */
  showPick: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const language = useLanguage();
  useShadeWhile(menuOpen);
  // Paper's menu ends each fade-out by unmounting its items, even if it was
  // reopened meanwhile, and then stays shut while `visible` holds. It fades
  // out once on mount and after every close, so a tap in either window opened
  // nothing. A fresh menu per opening has no such fade running. On the web
  // each fade-out also ends by focusing the anchor, so before the first
  // opening there is no menu at all: its mount would take the focus.
  const [menuGeneration, setMenuGeneration] = useState(0);
  // Both updates land in one draw, so the menu mounts already visible. The first opening goes from
  // 0 to 1 and wraps the button in a menu; the second makes it 2, and the changed key replaces the
  // old menu together with its fade.
  const openMenu = () => {
    setMenuGeneration((n) => n + 1);
    setMenuOpen(true);
  };

  // Starts closing the menu before acting, so the delete dialog is not asked for with the menu
  // still marked open. The last branch takes whatever is left as a deletion: a new value needs a
  // branch of its own above it.
  const choose = (value: 'language' | 'logout' | 'delete') => {
    setMenuOpen(false);
    if (value === 'language') language.switchToNext();
    else if (value === 'logout') onLogout();
    else onDelete();
  };

  // One element for both places: bare before the first opening, then as the menu's anchor. The
  // move mounts the button anew, and the ref passed in lets the dialog's `opener` follow it.
  const menuButton = (
    <TipButton
      icon="dots-vertical"
      size={22}
      testID="account_menu"
      ref={menuButtonRef}
      label={t('account.menu')}
      onPress={openMenu}
      style={styles.headerButton}
    />
  );

  // An empty name gets a general text in the title line, while the avatar works from the name as
  // it is. The delete icon is capped: an offered size of 24 gives 20, an offered 18 stays 18.
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Avatar.Text
          size={48}
          label={initialOf(name)}
          color={colors.onPrimary}
          style={{ backgroundColor: colors.primary }}
          labelStyle={styles.avatarLabel}
        />
        <View style={styles.fill}>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {t('picker.welcome')}
          </Text>
          <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {name === '' ? t('picker.signedIn') : name}
          </Text>
        </View>
        <View style={styles.headerButtons}>
          <TipButton
            mode="contained-tonal"
            icon="logout"
            size={20}
            testID="logout_button"
            label={t('picker.logout')}
            onPress={onLogout}
            style={styles.headerButton}
          />
          {menuGeneration === 0 ? (
            menuButton
          ) : (
            <Menu
              key={menuGeneration}
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              overlayAccessibilityLabel={t('account.closeMenu')}
              anchor={menuButton}
            >
              <Menu.Item
                testID="language_item"
                style={styles.menuItem}
                leadingIcon="translate"
                title={t('account.language')}
                accessibilityLabel={t('auth.language')}
                onPress={() => choose('language')}
              />
              <Menu.Item
                testID="logout_item"
                style={styles.menuItem}
                leadingIcon="logout"
                title={t('picker.logout')}
                onPress={() => choose('logout')}
              />
              <Divider testID="menu_divider" />
              <Menu.Item
                testID="delete_account_item"
                style={styles.menuItem}
                leadingIcon={({ size }) => (
                  <Icon source="delete-forever" size={Math.min(size, 20)} color={colors.error} />
                )}
                title={t('account.delete')}
                titleStyle={{ color: colors.error }}
                onPress={() => choose('delete')}
              />
            </Menu>
          )}
        </View>
      </View>
      <Text variant="headlineSmall" style={styles.bold}>
        {t('picker.choose')}
      </Text>
      {showPick ? (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {t('picker.pick')}
        </Text>
      ) : null}
    </View>
  );
}

function OpeningCard({
  service,
  catalogTheme,
}: {
  service: ServiceResult;
  catalogTheme: ServiceTheme | undefined;
}) {
  const { t } = useTranslation();
  const theme = catalogTheme ?? service.theme;
  const onPrimary = argbToColor(theme.onPrimary);
  const label = t('picker.opening', { name: service.title });
  // Has no tap handler, so the service being opened cannot be tapped again from here. Icon,
  // spinner and text form one accessible element that is read by its label.
  return (
    <View accessible accessibilityLabel={label} accessibilityLiveRegion="polite">
      <LinearGradient {...gradientProps(theme)} style={styles.openingCard}>
        <ServiceIcon icon={service.icon} title={service.title} size={30} color={onPrimary} />
        {/* The platform's own spinner: it turns without JavaScript frames. */}
        <ActivityIndicator size={20} color={onPrimary} />
        <Text style={[styles.openingLabel, { color: onPrimary }]}>{label}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * Takes the whole list but draws only the services that cannot be opened, as cards without a tap
 * handler; an empty list leaves just the texts and the button. The screen passes its logout as
 * `onRetry`, so trying again means leaving the session.
 */
function EmptyState({ services, onRetry }: { services: ServiceResult[]; onRetry: () => void }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.empty}>
      <View style={[styles.emptyBadge, { backgroundColor: colors.surfaceContainerHighest }]}>
        <Icon source="magnify-close" size={42} color={colors.outline} />
      </View>
      <Text variant="titleMedium" testID="empty_state" style={[styles.centered, styles.semiBold]}>
        {t('picker.empty')}
      </Text>
      <Text variant="bodyMedium" style={[styles.centered, { color: colors.onSurfaceVariant }]}>
        {t('picker.emptyHint')}
      </Text>
      {services
        .filter((s) => !s.canOpen)
        .map((s, index) => (
          <ServiceCard key={`${index}:${s.slug}`} service={s} />
        ))}
      <Button
        mode="contained"
        icon="logout"
        testID="try_again_button"
        contentStyle={styles.touch}
        style={styles.stretch}
        onPress={onRetry}
      >
        {t('picker.tryAgain')}
      </Button>
    </ScrollView>
  );
}

/**
 * The width limits add each container's own side padding twice, so the inner columns come out
 * equally wide: 20 in the header, 16 in the list, 24 on the empty page. Changing a padding means
 * changing the same number in its `maxWidth`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  // On a wide window the header and the list keep to one centred column, as the sign-in card does.
  header: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
    gap: 4,
    width: '100%',
    maxWidth: maxContentWidth + 2 * 20,
    alignSelf: 'center',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  // The name takes what the buttons leave: they sit close, without the toolkit's outer margin.
  // The touch areas reach past the circles into the gaps around them, so the name keeps its room.
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginHorizontal: -8 },
  // The toolkit's margin less the 4 each touch area reaches past the circle: areas meet, never overlap.
  headerButton: { margin: 4 },
  avatarLabel: { fontSize: 18, fontWeight: '700' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  menuItem: { height: touchSize },
  touch: { minHeight: touchSize },
  list: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 32,
    width: '100%',
    maxWidth: maxContentWidth + 2 * 16,
    alignSelf: 'center',
  },
  gap: { height: 14 },
  openingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: cardRadius,
    overflow: 'hidden',
  },
  openingLabel: { fontWeight: '600', flexShrink: 1 },
  empty: {
    padding: 24,
    gap: 14,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: maxContentWidth + 2 * 24,
    alignSelf: 'center',
  },
  emptyBadge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
