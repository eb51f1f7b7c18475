/*
 * Puts the sign-in and registration forms on one screen, with a tab bar to change between them,
 * and owns what the user types in either. A submit runs the form's checks first; a failure goes
 * back to the fields and moves the focus, a success goes to the auth controller. Errors and
 * notices return through the auth state and appear as banners above the form. A tab change clears
 * those messages, except when a finished registration makes the change itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusScope } from '../platform/focus_scope';
import { useAuthController, useAuthState } from '../state/auth_hooks';
import {
  checkLoginForm,
  checkRegisterForm,
  focusFirstFailed,
  LoginForm,
  passes,
  RegisterForm,
  type FormChecks,
} from './auth/auth_forms';
import { LanguageButton } from './auth/language_button';
import { AnimatedSize, TabBar, useTabSwitcher, type TabReport } from './auth/tab_switcher';
import { useShown } from './ref_hooks';
import { maxContentWidth, useAppTheme } from './theme';
import { useT } from './translation_hooks';
import { keyboardViews } from '../platform/keyboard';
import type { AppTextInputHandle } from './views/app_text_input';
import { ErrorBanner } from './views/error_banner';

/** How long a registration's own switch to the sign-in tab keeps its notice. */
export const keepMessagesMs = 450;

/**
 * The path has to be a literal, since Metro finds and bundles assets by reading `require` calls.
 */
const logo = require('../../assets/images/logo.png');

/**
 * Taken out once at module level, so the component keeps its identity between renders and the
 * forms inside are not remounted.
 */
const { KeyboardScrollView } = keyboardViews;

/**
 * `afterSignOut` affects only where the focus goes; the tabs and forms start the same either way.
 */
export function AuthScreen({ afterSignOut = false }: { afterSignOut?: boolean }) {
  const t = useT();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const controller = useAuthController();
  const ui = useAuthState();

  const shown = useShown();
  // While true, a tab change leaves the messages alone. A ref rather than state, because the tab
  // report has to see the new value at once, before another render.
  const keepMessages = useRef(false);
  const keepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Decides which form is mounted. The switcher keeps its own index for the animation, and this
  // one follows its reports.
  const [tab, setTab] = useState(0);

  // The texts live here because only one form is mounted at a time: what was typed in one is still
  // there after a visit to the other tab.
  const [loginName, setLoginName] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [registerName, setRegisterName] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  // Empty checks count as passed, so no field shows an error before the first submit.
  const [loginChecks, setLoginChecks] = useState<FormChecks>({});
  const [registerChecks, setRegisterChecks] = useState<FormChecks>({});
  // Each form has its own pair of refs, and the pair of the form that is not mounted holds null.
  const loginRef = useRef<AppTextInputHandle | null>(null);
  const passwordRef = useRef<AppTextInputHandle | null>(null);
  const registerLoginRef = useRef<AppTextInputHandle | null>(null);
  const registerPasswordRef = useRef<AppTextInputHandle | null>(null);

  useEffect(
    () => () => {
      // Stops a pending end of the keep-messages window when the screen unmounts.
      if (keepTimer.current !== null) clearTimeout(keepTimer.current);
    },
    [],
  );

  // Back from a sign-out, the focus waits on the login field rather than the page.
  useEffect(() => {
    // The screen starts on tab 0 and refs are attached before effects run, so the login field can
    // be reached here. The optional calls cover a field that offers no view.
    if (afterSignOut) focusScope.moveTo(loginRef.current?.view?.());
  }, [afterSignOut]);

  // Called twice for each change, once as it begins and once as it ends.
  const onTabReport = useCallback(
    (report: TabReport) => {
      // Only the beginning clears, so a message that arrives during the animation survives its
      // end.
      if (report.changing && !keepMessages.current) {
        controller.clearMessages();
      }
      // The form is swapped at the first report, while the indicator is still sliding. The report
      // at the end carries the switcher's newest index, so a change that was cut short cannot
      // bring back the older tab.
      if (shown()) setTab(report.index);
    },
    [controller, shown],
  );
  // Starts at index 0, the same as `tab`; the two have to agree for the indicator to lie under the
  // selected label.
  const tabs = useTabSwitcher(onTabReport);

  const submitLogin = () => {
    // Comes before the checks, because a failed one focuses a field; dismissing afterwards would
    // take that focus away again.
    Keyboard.dismiss();
    const checks = checkLoginForm(loginName, loginPassword);
    // Stored on success too, which removes the error lines of an earlier attempt.
    setLoginChecks(checks);
    if (!passes(checks)) {
      focusFirstFailed(checks, loginRef, passwordRef);
      return;
    }
    // The outcome shows through the state: a session change or the banner.
    void controller.login(loginName, loginPassword);
  };

  // Follows the same order as the sign-in submit, then waits for the result because a success has
  // to change tabs.
  const submitRegister = async () => {
    Keyboard.dismiss();
    const checks = checkRegisterForm(registerName, registerPassword);
    setRegisterChecks(checks);
    if (!passes(checks)) {
      focusFirstFailed(checks, registerLoginRef, registerPasswordRef);
      return;
    }
    // The display name goes along unchecked, and the login as typed; the checks trim only for
    // their own comparison.
    const pending = await controller.register(displayName, registerName, registerPassword);
    // With an undefined result the registration tab stays as it is, texts included. The screen is
    // asked again because it may have gone during the wait.
    if (pending === undefined || !shown()) return;
    // Land on the sign-in tab with the notice still shown, ready to sign in as the new login.
    setLoginName(registerName.trim());
    // A password typed earlier on the sign-in tab belonged to another attempt and would not fit
    // the login filled in above.
    setLoginPassword('');
    // Has to be set before `animateTo`, which reports the beginning of the change synchronously;
    // set later, the notice would already be cleared.
    keepMessages.current = true;
    tabs.animateTo(0);
    // A timer from an earlier registration would otherwise end this window too soon.
    if (keepTimer.current !== null) clearTimeout(keepTimer.current);
    // At 450 ms the window outlasts the 300 ms tab animation. When it ends the notice stays; only
    // the next tab change clears it.
    keepTimer.current = setTimeout(() => {
      keepTimer.current = null;
      if (shown()) keepMessages.current = false;
    }, keepMessagesMs);
  };

  // The language button comes after the scroll view and outside it, so it is drawn on top and
  // stays in its corner while the form scrolls.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <KeyboardScrollView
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
            {ui.error !== undefined ? (
              // A sign-in refused while the account awaits approval is news, not a failure.
              <ErrorBanner message={ui.error.message} isError={ui.error.statusCode !== 403} />
            ) : null}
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
                  loginRef={loginRef}
                  passwordRef={passwordRef}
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
                  loginRef={registerLoginRef}
                  passwordRef={registerPasswordRef}
                />
              )}
            </AnimatedSize>
          </Surface>
        </View>
      </KeyboardScrollView>
      <View style={[styles.language, { top: insets.top + 8, right: insets.right + 8 }]}>
        <LanguageButton />
      </View>
    </View>
  );
}

/** The logo and the product name; the name is not translated. */
function Header() {
  // The shadow sits on a wrapper of the same size and corner radius as the logo, so its outline
  // follows the rounded image.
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

/**
 * `flexGrow` lets short content fill the screen and be centred, while longer content can still
 * scroll; the column takes the full width up to `maxContentWidth`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: maxContentWidth, gap: 24 },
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
  language: { position: 'absolute' },
});
