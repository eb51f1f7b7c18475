import { useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import type { AuthUiState } from '../../state/auth_controller';
import { useAppTheme, withAlpha } from '../theme';
import { AppTextInput, type AppTextInputHandle } from '../views/app_text_input';

const loginMinLength = 3;
const passwordMinLength = 6;

/** The message key of each failed check of a form, by field. */
export interface FormChecks {
  readonly login?: string;
  readonly password?: string;
}

// Lengths count UTF-16 code units, as `String.length` does. Trimming only
// strips white space at both ends; passwords are never trimmed.
export function checkLoginForm(login: string, password: string): FormChecks {
  return {
    login: login.trim() === '' ? 'auth.loginRequired' : undefined,
    password: password === '' ? 'auth.passwordRequired' : undefined,
  };
}

export function checkRegisterForm(login: string, password: string): FormChecks {
  return {
    login:
      login.trim() === ''
        ? 'auth.loginRequired'
        : login.trim().length < loginMinLength
          ? 'auth.loginMinError'
          : undefined,
    password: password.length < passwordMinLength ? 'auth.passwordMinError' : undefined,
  };
}

export const passes = (checks: FormChecks): boolean =>
  checks.login === undefined && checks.password === undefined;

interface LoginFormProps {
  readonly ui: AuthUiState;
  readonly login: string;
  readonly password: string;
  readonly setLogin: (text: string) => void;
  readonly setPassword: (text: string) => void;
  readonly checks: FormChecks;
  readonly onSubmit: () => void;
  readonly loginRef: FieldRef;
  readonly passwordRef: FieldRef;
}

/** A form's login or password field, where a failed submit puts the focus. */
export type FieldRef = RefObject<AppTextInputHandle | null>;

/** Focuses the first field whose check failed. */
export function focusFirstFailed(checks: FormChecks, login: FieldRef, password: FieldRef): void {
  if (checks.login !== undefined) login.current?.focus();
  else if (checks.password !== undefined) password.current?.focus();
}

/** The sign-in form, built from the current state. */
export function LoginForm({
  ui,
  login,
  password,
  setLogin,
  setPassword,
  checks,
  onSubmit,
  loginRef,
  passwordRef,
}: LoginFormProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.form}>
      <AppTextInput
        ref={loginRef}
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
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AppTextInput
        ref={passwordRef}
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
  readonly loginRef: FieldRef;
  readonly passwordRef: FieldRef;
}

/** The registration form, built from the current state. */
export function RegisterForm({
  ui,
  login,
  password,
  displayName,
  setLogin,
  setPassword,
  setDisplayName,
  checks,
  onSubmit,
  loginRef,
  passwordRef,
}: RegisterFormProps) {
  const { t } = useTranslation();
  const nameField = useRef<AppTextInputHandle>(null);
  return (
    <View style={styles.form}>
      <AppTextInput
        ref={loginRef}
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
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AppTextInput
        ref={passwordRef}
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

const styles = StyleSheet.create({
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
});
