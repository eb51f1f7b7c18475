import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authControllerProvider, type AuthUiState } from '../state/auth_controller';
import { useAppTheme, withAlpha } from './theme';
import { AppTextInput, type AppTextInputHandle } from './views/app_text_input';
import { ErrorBanner } from './views/error_banner';
import { LanguageButton } from './views/language_button';

/** The tab switcher's animated change. */
export const tabChangeMs = 300;
/** The form area follows a change of its content's height. */
export const formResizeMs = 220;
/** How long a registration's own switch to the sign-in tab keeps its notice. */
export const keepMessagesMs = 450;

const maxCardWidth = 460;
// The toolkit's "ease" and "ease-in-out" cubic curves.
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

const logo = require('../../assets/images/logo.png');

const loginMinLength = 3;
const passwordMinLength = 6;

/** The message key of each failed check of a form, by field. */
interface FormChecks {
  readonly login?: string;
  readonly password?: string;
}

// Lengths count UTF-16 code units, as `String.length` does. Trimming only
// strips white space at both ends; passwords are never trimmed.
function checkLoginForm(login: string, password: string): FormChecks {
  return {
    login: login.trim() === '' ? 'auth.loginRequired' : undefined,
    password: password === '' ? 'auth.passwordRequired' : undefined,
  };
}

function checkRegisterForm(login: string, password: string): FormChecks {
  return {
    login: login.trim().length < loginMinLength ? 'auth.loginMinError' : undefined,
    password: password.length < passwordMinLength ? 'auth.passwordMinError' : undefined,
  };
}

const passes = (checks: FormChecks): boolean =>
  checks.login === undefined && checks.password === undefined;

/** One report of the tab switcher: when a change begins and when it ends. */
interface TabReport {
  readonly index: number;
  readonly changing: boolean;
}

/**
 * The two-tab switcher: the selected index, the animated position of its
 * indicator, and `animateTo`, which reports each change as it begins and as
 * it ends (also when a newer change cuts it short).
 */
function useTabSwitcher(onReport: (report: TabReport) => void) {
  const [position] = useState(() => new Animated.Value(0));
  const index = useRef(0);
  const listener = useRef(onReport);
  useEffect(() => {
    listener.current = onReport;
  }, [onReport]);

  const animateTo = useCallback(
    (next: number) => {
      if (next === index.current) return;
      index.current = next;
      listener.current({ index: next, changing: true });
      Animated.timing(position, {
        toValue: next,
        duration: tabChangeMs,
        easing: ease,
        useNativeDriver: false,
      }).start(() => listener.current({ index: index.current, changing: false }));
    },
    [position],
  );

  // Released with the screen.
  useEffect(() => () => position.stopAnimation(), [position]);

  return { position, animateTo };
}

export function AuthScreen() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const ui = useAtomValue(authControllerProvider.state);

  const shown = useRef(true);
  const keepMessages = useRef(false);
  const keepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tab, setTab] = useState(0);

  const [loginName, setLoginName] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [registerName, setRegisterName] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [loginChecks, setLoginChecks] = useState<FormChecks>({});
  const [registerChecks, setRegisterChecks] = useState<FormChecks>({});

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (keepTimer.current !== null) clearTimeout(keepTimer.current);
    };
  }, []);

  const onTabReport = useCallback(
    (report: TabReport) => {
      if (report.changing && !keepMessages.current) {
        store.get(authControllerProvider.notifier).clearMessages();
      }
      if (shown.current) setTab(report.index);
    },
    [store],
  );
  const tabs = useTabSwitcher(onTabReport);

  const submitLogin = () => {
    Keyboard.dismiss();
    const checks = checkLoginForm(loginName, loginPassword);
    setLoginChecks(checks);
    if (!passes(checks)) return;
    // The outcome shows through the state: a session change or the banner.
    void store.get(authControllerProvider.notifier).login(loginName, loginPassword);
  };

  const submitRegister = async () => {
    Keyboard.dismiss();
    const checks = checkRegisterForm(registerName, registerPassword);
    setRegisterChecks(checks);
    if (!passes(checks)) return;
    const pending = await store
      .get(authControllerProvider.notifier)
      .register(displayName, registerName, registerPassword);
    if (pending === undefined || !shown.current) return;
    // Land on the sign-in tab with the notice still shown.
    keepMessages.current = true;
    tabs.animateTo(0);
    if (keepTimer.current !== null) clearTimeout(keepTimer.current);
    keepTimer.current = setTimeout(() => {
      keepTimer.current = null;
      if (shown.current) keepMessages.current = false;
    }, keepMessagesMs);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View style={styles.column}>
          <Header />
          <Surface style={[styles.card, { backgroundColor: colors.surface }]} elevation={1}>
            <TabBar
              labels={[t('auth.tabLogin'), t('auth.tabRegister')]}
              selected={tab}
              position={tabs.position}
              onSelect={tabs.animateTo}
            />
            {ui.error !== undefined ? <ErrorBanner message={ui.error.message} isError /> : null}
            {ui.info !== undefined ? <ErrorBanner message={ui.info} isError={false} /> : null}
            <AnimatedSize>
              {tab === 0 ? (
                <LoginForm
                  key="login"
                  ui={ui}
                  login={loginName}
                  password={loginPassword}
                  setLogin={setLoginName}
                  setPassword={setLoginPassword}
                  checks={loginChecks}
                  onSubmit={submitLogin}
                />
              ) : (
                <RegisterForm
                  key="register"
                  ui={ui}
                  login={registerName}
                  password={registerPassword}
                  displayName={displayName}
                  setLogin={setRegisterName}
                  setPassword={setRegisterPassword}
                  setDisplayName={setDisplayName}
                  checks={registerChecks}
                  onSubmit={() => void submitRegister()}
                />
              )}
            </AnimatedSize>
          </Surface>
        </View>
      </ScrollView>
      <View style={[styles.language, { top: insets.top + 8, right: insets.right + 8 }]}>
        <LanguageButton />
      </View>
    </View>
  );
}

interface LoginFormProps {
  readonly ui: AuthUiState;
  readonly login: string;
  readonly password: string;
  readonly setLogin: (text: string) => void;
  readonly setPassword: (text: string) => void;
  readonly checks: FormChecks;
  readonly onSubmit: () => void;
}

/** The sign-in form, built from the current state. */
function LoginForm({
  ui,
  login,
  password,
  setLogin,
  setPassword,
  checks,
  onSubmit,
}: LoginFormProps) {
  const { t } = useTranslation();
  const passwordField = useRef<AppTextInputHandle>(null);
  return (
    <View style={styles.form}>
      <AppTextInput
        testID="login_id"
        label={t('auth.loginLabel')}
        icon="account-outline"
        value={login}
        onChangeText={setLogin}
        error={checks.login === undefined ? undefined : t(checks.login)}
        disabled={ui.busy}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AppTextInput
        ref={passwordField}
        testID="login_password"
        label={t('auth.password')}
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={checks.password === undefined ? undefined : t(checks.password)}
        disabled={ui.busy}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
      <SubmitButton
        testID="sign_in_button"
        label={t('auth.signIn')}
        busyLabel={t('auth.signingIn')}
        busy={ui.busy}
        onPress={onSubmit}
      />
    </View>
  );
}

interface RegisterFormProps {
  readonly ui: AuthUiState;
  readonly login: string;
  readonly password: string;
  readonly displayName: string;
  readonly setLogin: (text: string) => void;
  readonly setPassword: (text: string) => void;
  readonly setDisplayName: (text: string) => void;
  readonly checks: FormChecks;
  readonly onSubmit: () => void;
}

/** The registration form, built from the current state. */
function RegisterForm({
  ui,
  login,
  password,
  displayName,
  setLogin,
  setPassword,
  setDisplayName,
  checks,
  onSubmit,
}: RegisterFormProps) {
  const { t } = useTranslation();
  const passwordField = useRef<AppTextInputHandle>(null);
  const nameField = useRef<AppTextInputHandle>(null);
  return (
    <View style={styles.form}>
      <AppTextInput
        testID="register_id"
        label={t('auth.loginLabel')}
        note={t('auth.loginMinHelper')}
        icon="account-outline"
        value={login}
        onChangeText={setLogin}
        error={checks.login === undefined ? undefined : t(checks.login)}
        disabled={ui.busy}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username-new"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AppTextInput
        ref={passwordField}
        testID="register_password"
        label={t('auth.password')}
        note={t('auth.passwordMinHelper')}
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={checks.password === undefined ? undefined : t(checks.password)}
        disabled={ui.busy}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nameField.current?.focus()}
      />
      <AppTextInput
        ref={nameField}
        testID="register_name"
        label={t('auth.displayName')}
        icon="badge-account-outline"
        value={displayName}
        onChangeText={setDisplayName}
        disabled={ui.busy}
        autoComplete="name"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
      <SubmitButton
        testID="create_account_button"
        label={t('auth.createAccount')}
        busyLabel={t('auth.creating')}
        busy={ui.busy}
        onPress={onSubmit}
      />
    </View>
  );
}

/** The logo and the product name; the name is not translated. */
function Header() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={styles.logoShadow}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text
        variant="headlineMedium"
        style={[styles.title, { color: colors.onBackground }]}
        role="heading"
      >
        Quillmark
      </Text>
    </View>
  );
}

interface TabBarProps {
  readonly labels: readonly [string, string];
  readonly selected: number;
  readonly position: Animated.Value;
  readonly onSelect: (index: number) => void;
}

/** Two tabs with an indicator that slides between them. */
function TabBar({ labels, selected, position, onSelect }: TabBarProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const half = width / 2;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 2 * tabInset);

  return (
    <View
      style={[styles.tabBar, { backgroundColor: colors.surfaceContainerHigh }]}
      onLayout={onLayout}
      role="tablist"
    >
      {half > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              width: half,
              backgroundColor: colors.surface,
              transform: [
                {
                  translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, half] }),
                },
              ],
            },
          ]}
        />
      ) : null}
      {labels.map((label, i) => (
        <TouchableRipple
          key={i}
          style={styles.tab}
          borderless
          onPress={() => onSelect(i)}
          role="tab"
          aria-selected={i === selected}
          testID={i === 0 ? 'tab_login' : 'tab_register'}
        >
          <Text
            variant="titleSmall"
            style={{ color: i === selected ? colors.primary : colors.onSurfaceVariant }}
            numberOfLines={1}
          >
            {label}
          </Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Follows its content's height over 220 ms, anchored at the top. */
function AnimatedSize({ children }: { children: ReactNode }) {
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState<number | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    if (measured === null) {
      height.setValue(next);
    } else if (next !== measured) {
      Animated.timing(height, {
        toValue: next,
        duration: formResizeMs,
        easing: easeInOut,
        useNativeDriver: false,
      }).start();
    }
    setMeasured(next);
  };

  useEffect(() => () => height.stopAnimation(), [height]);

  // Until the first measurement the content sets the height itself. The
  // tree keeps its shape, so the form is not mounted again on measuring.
  return (
    <Animated.View style={measured === null ? null : [styles.clip, { height }]}>
      <View style={measured === null ? null : styles.sizer} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

interface SubmitButtonProps {
  readonly testID: string;
  readonly label: string;
  readonly busyLabel: string;
  readonly busy: boolean;
  readonly onPress: () => void;
}

function SubmitButton({ testID, label, busyLabel, busy, onPress }: SubmitButtonProps) {
  const { colors } = useAppTheme();
  const background = busy ? withAlpha(colors.onSurface, 0.12) : colors.primary;
  const foreground = busy ? withAlpha(colors.onSurface, 0.38) : colors.onPrimary;
  return (
    <View style={[styles.button, { backgroundColor: background }]}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        disabled={busy}
        role="button"
        aria-disabled={busy}
        aria-busy={busy}
        accessibilityLabel={busy ? busyLabel : label}
        rippleColor={withAlpha(colors.onPrimary, 0.16)}
        style={styles.buttonTouch}
      >
        {busy ? (
          <BtnSpinner label={busyLabel} color={foreground} />
        ) : (
          <Text variant="labelLarge" style={[styles.buttonLabel, { color: foreground }]}>
            {label}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

/** A small thin spinner beside the given label. */
function BtnSpinner({ label, color }: { label: string; color: string }) {
  return (
    <View style={styles.spinnerRow}>
      <ActivityIndicator size={18} color={color} />
      <Text variant="labelLarge" style={[styles.buttonLabel, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const tabInset = 4;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: maxCardWidth, gap: 24 },
  header: { alignItems: 'center', gap: 14 },
  logoShadow: {
    width: 84,
    height: 84,
    borderRadius: 22,
    boxShadow: '0px 6px 18px rgba(20, 30, 45, 0.22)',
  },
  logo: { width: 84, height: 84, borderRadius: 22 },
  title: { fontWeight: '700' },
  card: { borderRadius: 24, padding: 20, gap: 16 },
  tabBar: { flexDirection: 'row', borderRadius: 14, padding: tabInset },
  indicator: {
    position: 'absolute',
    top: tabInset,
    bottom: tabInset,
    left: tabInset,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(20, 30, 45, 0.18)',
  },
  tab: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 8,
  },
  clip: { overflow: 'hidden' },
  sizer: { position: 'absolute', top: 0, left: 0, right: 0 },
  form: { gap: 12 },
  button: { borderRadius: 14, overflow: 'hidden', marginTop: 4 },
  buttonTouch: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonLabel: { fontSize: 15 },
  spinnerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  language: { position: 'absolute' },
});
