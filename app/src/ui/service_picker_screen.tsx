import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  Avatar,
  Button,
  Dialog,
  Icon,
  IconButton,
  Menu,
  Portal,
  Text,
  Tooltip,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_exception';
import { Jwt } from '../core/jwt';
import type { Translate } from '../core/translate';
import type { LoginResponse } from '../models/login_response';
import type { ServiceCatalog } from '../models/service_catalog';
import type { ServiceResult } from '../models/service_result';
import type { ServiceTheme } from '../models/service_theme';
import { translate } from '../state/localization';
import {
  authRepositoryProvider,
  requireAdapters,
  servicesRepositoryProvider,
} from '../state/providers';
import { sessionProvider, type Credentials } from '../state/session';
import { sessionRefresherProvider } from '../state/session_refresh';
import { CookieService } from '../webview/cookie_service';
import { registerTabsRequest, type StackParams } from './navigation';
import { useSnack } from './snack_host';
import { argbToColor, useAppTheme } from './theme';
import { cardRadius, gradientProps, ServiceCard } from './views/service_card';
import { initialOf, ServiceIcon } from './views/service_icon';

// ---------------------------------------------------------------------------
// The screen's flows, over explicit inputs so that tests can drive them
// without rendering; the view below calls these same functions.

/** The services of the answer with the openable ones first, each side in answer order. */
export function pickerLists(response: LoginResponse | undefined): {
  all: ServiceResult[];
  openable: ServiceResult[];
} {
  const services = response?.orderedServices ?? [];
  const openable = services.filter((s) => s.canOpen);
  return { all: [...openable, ...services.filter((s) => !s.canOpen)], openable };
}

/** The first user's label, else the login, else "". */
export function headerName(response: LoginResponse | undefined): string {
  if (response === undefined) return '';
  const label = response.anyUser?.label ?? '';
  return label !== '' ? label : response.login;
}

export interface OpenInputs {
  readonly refresher: { refreshService(slug: string): Promise<ServiceResult | null> };
  readonly cookies: Pick<CookieService, 'clearForDomain' | 'plantAndVerify'>;
  /** False once the picker is gone or the session was emptied. */
  readonly isShown: () => boolean;
  /** The opening mark, read synchronously: the only guard against a second opening. */
  readonly openingSlug: () => string | null;
  readonly setOpeningSlug: (slug: string | null) => void;
  readonly snack: (text: string) => void;
  readonly translate: Translate;
  /** Pushes the tabs screen; settles when it is closed. */
  readonly pushTabs: (initial: ServiceResult, services: readonly ServiceResult[]) => Promise<void>;
  readonly now?: () => number;
}

export type OpenOutcome =
  | { readonly kind: 'busy' }
  | { readonly kind: 'opened'; readonly service: ServiceResult }
  | { readonly kind: 'cookieFailed' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Opens service `s`: renews its token when it expires soon, plants and checks
 * its cookie, and pushes the tabs screen with `openable`. Never rejects: an
 * error resets the card and comes back as the 'failed' outcome, unshown.
 */
export async function openService(
  s: ServiceResult,
  openable: readonly ServiceResult[],
  inputs: OpenInputs,
): Promise<OpenOutcome> {
  if (inputs.openingSlug() !== null) return { kind: 'busy' };
  inputs.setOpeningSlug(s.service);
  try {
    let c = s;
    if (Jwt.isExpiredOrSoon(c.token, (inputs.now ?? Date.now)())) {
      // With no renewed service the old token is tried all the same.
      c = (await inputs.refresher.refreshService(c.service)) ?? c;
    }
    await inputs.cookies.clearForDomain(c.cookie);
    const planted = await inputs.cookies.plantAndVerify(c.cookie, c.token ?? '');
    if (!inputs.isShown()) return { kind: 'gone' };
    if (!planted) {
      inputs.snack(inputs.translate('webview.cookieFail'));
      inputs.setOpeningSlug(null);
      return { kind: 'cookieFailed' };
    }
    await inputs.pushTabs(c, openable);
    if (inputs.isShown()) inputs.setOpeningSlug(null);
    return { kind: 'opened', service: c };
  } catch (error) {
    if (inputs.isShown()) inputs.setOpeningSlug(null);
    return { kind: 'failed', error };
  }
}

export interface CatalogInputs {
  readonly repository: { catalog(): Promise<ServiceCatalog> };
  readonly isShown: () => boolean;
  readonly setCatalogThemes: (themes: ReadonlyMap<string, ServiceTheme>) => void;
}

/** Fetches the public catalogue for its colours; any failure leaves the login answer's. */
export async function refreshCatalog(inputs: CatalogInputs): Promise<void> {
  try {
    const catalog = await inputs.repository.catalog();
    if (!inputs.isShown()) return;
    const themes = new Map<string, ServiceTheme>();
    for (const service of catalog.services) themes.set(service.slug, service.theme);
    inputs.setCatalogThemes(themes);
  } catch {
    // Silent by design: the cards keep the login answer's colours.
  }
}

export interface LogoutInputs {
  readonly cookies: Pick<CookieService, 'clearAll'>;
  readonly isShown: () => boolean;
  readonly signOut: () => void;
}

/** Deletes every web view cookie, then empties the session. */
export async function logout(inputs: LogoutInputs): Promise<void> {
  await inputs.cookies.clearAll();
  if (inputs.isShown()) inputs.signOut();
}

export interface DeleteAccountInputs {
  readonly credentials: Credentials | undefined;
  /** Asks the user; true only for an explicit yes. */
  readonly confirm: () => Promise<boolean>;
  readonly isShown: () => boolean;
  readonly repository: { deleteAccount(login: string, password: string): Promise<string> };
  readonly snack: (text: string) => void;
  readonly translate: Translate;
  readonly logout: () => Promise<void>;
}

/** Deletes the account after a confirmation; on any failure the user stays signed in. */
export async function deleteAccount(inputs: DeleteAccountInputs): Promise<void> {
  const { credentials } = inputs;
  if (credentials === undefined) return;
  const yes = await inputs.confirm();
  if (!yes || !inputs.isShown()) return;
  try {
    const message = await inputs.repository.deleteAccount(credentials.login, credentials.password);
    if (!inputs.isShown()) return;
    inputs.snack(message);
    await inputs.logout();
  } catch (error) {
    if (!inputs.isShown()) return;
    inputs.snack(
      error instanceof ApiException ? error.message : inputs.translate('account.deleteFailed'),
    );
  }
}

// ---------------------------------------------------------------------------
// The view.

const noThemes: ReadonlyMap<string, ServiceTheme> = new Map();

/** The signed-in user's services as cards; a tap opens one in the tabs screen. */
export function ServicePickerScreen() {
  const store = useStore();
  const session = useAtomValue(sessionProvider.state);
  const navigation = useNavigation<NativeStackNavigationProp<StackParams>>();
  const { colors } = useAppTheme();

  const [cookies] = useState(
    () => new CookieService(requireAdapters((atom) => store.get(atom)).cookieStore),
  );
  const [openingSlug, setOpeningSlugState] = useState<string | null>(null);
  const openingRef = useRef<string | null>(null);
  const [catalogThemes, setCatalogThemes] = useState(noThemes);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const confirmAnswer = useRef<((yes: boolean) => void) | null>(null);
  const mounted = useRef(true);
  const catalogStarted = useRef(false);

  // Shown means mounted and still signed in: during the root's cross-fade
  // the old picker is still mounted, but its session is already gone.
  const isShown = useCallback(
    () => mounted.current && store.get(sessionProvider.state).loginResponse !== undefined,
    [store],
  );

  const setOpeningSlug = useCallback((slug: string | null) => {
    openingRef.current = slug;
    setOpeningSlugState(slug);
  }, []);

  const showSnack = useSnack();

  useEffect(() => {
    mounted.current = true;
    if (!catalogStarted.current) {
      catalogStarted.current = true;
      void refreshCatalog({
        repository: { catalog: () => store.get(servicesRepositoryProvider).catalog() },
        isShown,
        setCatalogThemes,
      });
    }
    return () => {
      mounted.current = false;
      // A dialog left open by a vanished screen answers no.
      confirmAnswer.current?.(false);
      confirmAnswer.current = null;
    };
  }, [store, isShown]);

  const runLogout = useCallback(
    () =>
      logout({
        cookies,
        isShown,
        signOut: () => store.get(sessionProvider.notifier).logout(),
      }),
    [cookies, isShown, store],
  );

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
    const resolve = confirmAnswer.current;
    confirmAnswer.current = null;
    resolve?.(yes);
  };

  const runDeleteAccount = () =>
    deleteAccount({
      credentials: store.get(sessionProvider.state).credentials,
      confirm,
      isShown,
      repository: {
        deleteAccount: (login, password) =>
          store.get(authRepositoryProvider).deleteAccount(login, password),
      },
      snack: showSnack,
      translate,
      logout: runLogout,
    });

  const pushTabs = (initial: ServiceResult, services: readonly ServiceResult[]) => {
    const { requestId, whenClosed } = registerTabsRequest(initial, services);
    navigation.navigate('Tabs', { requestId });
    return whenClosed;
  };

  const open = (s: ServiceResult, openable: readonly ServiceResult[]) => {
    void openService(s, openable, {
      refresher: {
        refreshService: (slug) => store.get(sessionRefresherProvider).refreshService(slug),
      },
      cookies,
      isShown,
      openingSlug: () => openingRef.current,
      setOpeningSlug,
      snack: showSnack,
      translate,
      pushTabs,
    });
  };

  const response = session.loginResponse;
  const { all, openable } = pickerLists(response);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <Header
        name={headerName(response)}
        onLogout={() => void runLogout()}
        onDelete={() => void runDeleteAccount()}
      />
      {openable.length > 0 ? (
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={all}
          extraData={[openingSlug, catalogThemes]}
          keyExtractor={(s, index) => `${index}:${s.service}`}
          ItemSeparatorComponent={Gap}
          initialNumToRender={8}
          windowSize={7}
          renderItem={({ item }) =>
            item.service === openingSlug ? (
              <OpeningCard service={item} catalogTheme={catalogThemes.get(item.service)} />
            ) : (
              <ServiceCard
                service={item}
                catalogTheme={catalogThemes.get(item.service)}
                onTap={item.canOpen ? () => open(item, openable) : undefined}
              />
            )
          }
        />
      ) : (
        <EmptyState services={all} onRetry={() => void runLogout()} />
      )}
      <Portal>
        <Dialog visible={confirmOpen} onDismiss={() => answer(false)}>
          <DeleteDialogBody onAnswer={answer} />
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function DeleteDialogBody({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <>
      <Dialog.Title>{t('account.deleteTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t('account.deleteBody')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)}>{t('account.cancel')}</Button>
        <Button
          mode="contained"
          buttonColor={colors.error}
          textColor={colors.onError}
          testID="confirm_delete_account"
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
}: {
  name: string;
  onLogout: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);

  const choose = (value: string) => {
    setMenuOpen(false);
    if (value === 'delete') onDelete();
  };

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
        <Tooltip title={t('picker.logout')}>
          <IconButton
            mode="contained-tonal"
            icon="logout"
            size={20}
            testID="logout_button"
            accessibilityLabel={t('picker.logout')}
            onPress={onLogout}
          />
        </Tooltip>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Tooltip title={t('account.menu')}>
              <IconButton
                icon="dots-vertical"
                size={22}
                testID="account_menu"
                accessibilityLabel={t('account.menu')}
                onPress={() => setMenuOpen(true)}
              />
            </Tooltip>
          }
        >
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
      </View>
      <Text variant="headlineSmall" style={styles.bold}>
        {t('picker.choose')}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {t('picker.pick')}
      </Text>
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
  return (
    <View accessible accessibilityLabel={label} accessibilityLiveRegion="polite">
      <LinearGradient {...gradientProps(theme)} style={styles.openingCard}>
        <ServiceIcon icon={service.icon} title={service.title} size={30} />
        {/* The platform's own spinner: it turns without JavaScript frames. */}
        <ActivityIndicator size={20} color={onPrimary} />
        <Text style={[styles.openingLabel, { color: onPrimary }]}>{label}</Text>
      </LinearGradient>
    </View>
  );
}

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
          <ServiceCard key={`${index}:${s.service}`} service={s} />
        ))}
      <Button
        mode="contained"
        icon="refresh"
        testID="try_again_button"
        style={styles.stretch}
        onPress={onRetry}
      >
        {t('picker.tryAgain')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8, gap: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  avatarLabel: { fontSize: 18, fontWeight: '700' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  menuItem: { height: 48 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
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
  empty: { padding: 24, gap: 14, alignItems: 'stretch' },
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
