/*
 * Draws the sign-in and registration forms and holds the checks their caller runs before
 * submitting. Both forms render the same login and password fields and end in the same submit
 * button. The typed texts, the check results and the login and password refs belong to the caller
 * and arrive as props, so a failed check travels back down as a message key and is translated
 * while rendering. The sign-in form also counts down a lock time from the auth state and holds its
 * button disabled until that has passed.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { passwordMinLength } from '../../models/backend_rules';
import type { AuthUiState } from '../../state/auth_controller';
import type { PlainKey } from '../../state/localization';
import { useAppTheme, withAlpha } from '../theme';
import { useT } from '../translation_hooks';
import { AppTextInput, type AppTextInputHandle } from '../views/app_text_input';

/**
 * Applied to new logins only; sign-in asks just for a login that is not blank.
 */
const loginMinLength = 3;

/** The message key of each failed check of a form, by field. */
export interface FormChecks {
  /**
   * An undefined field means that its check passed, so an empty object stands for a form with no
   * errors.
   */
  readonly login?: PlainKey;
  readonly password?: PlainKey;
}

// Lengths count UTF-16 code units, as `String.length` does. Trimming only
// strips white space at both ends; passwords are never trimmed.
export function checkLoginForm(login: string, password: string): FormChecks {
  // Sign-in applies no minimum lengths, only presence. A login of three spaces trims to nothing
  // and fails, while a password of three spaces passes, because passwords are compared untrimmed.
  return {
    login: login.trim() === '' ? 'auth.loginRequired' : undefined,
    password: password === '' ? 'auth.passwordRequired' : undefined,
  };
}

/**
 * The checks for new credentials: the login is measured after trimming, the password as typed.
 */
export function checkRegisterForm(login: string, password: string): FormChecks {
  // The blank test comes first so that an empty login reads as required instead of too short. "ab
  // " trims to 2 units and gets the minimum error; " abc" trims to 3 and passes. An empty password
  // has no message of its own here.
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

/**
 * Compares with undefined, the value both check functions use for a passed field. Any other value
 * counts as a failure.
 */
export const passes = (checks: FormChecks): boolean =>
  checks.login === undefined && checks.password === undefined;

/** A form's login or password field, where a failed submit puts the focus. */
export type FieldRef = RefObject<AppTextInputHandle | null>;

/** Focuses the first field whose check failed. */
export function focusFirstFailed(checks: FormChecks, login: FieldRef, password: FieldRef): void {
  // When both checks failed the login wins, being the upper field. A ref whose field is not
  // mounted is skipped without an error.
  if (checks.login !== undefined) login.current?.focus();
  else if (checks.password !== undefined) password.current?.focus();
}

/**
 * What both forms need for their shared fields. The fields are controlled: each edit goes out
 * through a setter and comes back as a new value.
 */
interface CredentialProps {
  /**
   * `busy` disables the inputs and the button; `lockedUntil` is read by the sign-in form alone.
   */
  readonly ui: AuthUiState;
  readonly login: string;
  readonly password: string;
  readonly setLogin: (text: string) => void;
  readonly setPassword: (text: string) => void;
  /**
   * Results of the last submit, not of the current text: nothing in the forms runs the checks
   * again while the user types.
   */
  readonly checks: FormChecks;
  /**
   * Owned by the caller, which moves the focus here after a failed check; the login field's return
   * key also uses `passwordRef`.
   */
  readonly loginRef: FieldRef;
  readonly passwordRef: FieldRef;
}

interface CredentialFieldsProps extends CredentialProps {
  /** `login_id` and `login_password`, or `register_…`. */
  readonly idPrefix: 'login' | 'register';
  /** New credentials: the length notes, and autofill offers to make them. */
  readonly isNew: boolean;
  /** The password field's return key: "done" submits the form, "next" moves on. */
  readonly passwordReturnKey: 'done' | 'next';
  /**
   * Called by the password field's return key; it has to match `passwordReturnKey`, since the
   * key's label and its action are set separately.
   */
  readonly onPasswordDone: () => void;
}

/** The login name and password fields both forms begin with. */
function CredentialFields({
  ui,
  login,
  password,
  setLogin,
  setPassword,
  checks,
  loginRef,
  passwordRef,
  idPrefix,
  isNew,
  passwordReturnKey,
  onPasswordDone,
}: CredentialFieldsProps) {
  // The login field asks for the submit event without a blur, so that the keyboard stays up while
  // the focus passes to the password. The password field does the same when its key reads "next";
  // with "done" it keeps the default behaviour.
  const t = useT();
  return (
    <>
      <AppTextInput
        ref={loginRef}
        testID={`${idPrefix}_id`}
        label={t('auth.loginLabel')}
        note={isNew ? t('auth.loginMinHelper') : undefined}
        icon="account-outline"
        value={login}
        onChangeText={setLogin}
        error={checks.login === undefined ? undefined : t(checks.login)}
        disabled={ui.busy}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'username-new' : 'username'}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AppTextInput
        ref={passwordRef}
        testID={`${idPrefix}_password`}
        label={t('auth.password')}
        note={isNew ? t('auth.passwordMinHelper') : undefined}
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={checks.password === undefined ? undefined : t(checks.password)}
        disabled={ui.busy}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        returnKeyType={passwordReturnKey}
        submitBehavior={passwordReturnKey === 'next' ? 'submit' : undefined}
        onSubmitEditing={onPasswordDone}
      />
    </>
  );
}

interface LoginFormProps extends CredentialProps {
  /**
   * Run by the button and by the password field's "done" key alike.
   */
  readonly onSubmit: () => void;
}

/** The sign-in form, built from the current state. */
export function LoginForm({ onSubmit, ...credentials }: LoginFormProps) {
  const t = useT();
  // A remaining time above 0 changes the button's label to the countdown and disables it; with no
  // lock the result is 0 and the button reads as usual.
  const secondsLeft = useSecondsLeft(credentials.ui.lockedUntil);
  return (
    <View style={styles.form}>
      <CredentialFields
        {...credentials}
        idPrefix="login"
        isNew={false}
        passwordReturnKey="done"
        onPasswordDone={onSubmit}
      />
      <SubmitButton
        testID="sign_in_button"
        label={
          secondsLeft > 0 ? t('auth.retryIn', { seconds: String(secondsLeft) }) : t('auth.signIn')
        }
        busyLabel={t('auth.signingIn')}
        busy={credentials.ui.busy}
        waiting={secondsLeft > 0}
        onPress={onSubmit}
      />
    </View>
  );
}

interface RegisterFormProps extends CredentialProps {
  /**
   * Kept apart from the credentials because it has no check and no error line.
   */
  readonly displayName: string;
  readonly setDisplayName: (text: string) => void;
  readonly onSubmit: () => void;
}

/** The registration form, built from the current state. */
export function RegisterForm({
  displayName,
  setDisplayName,
  onSubmit,
  ...credentials
}: RegisterFormProps) {
  const t = useT();
  // Held here instead of by the caller: only the password field's "next" key moves the focus to
  // the display name.
  const nameField = useRef<AppTextInputHandle>(null);
  return (
    <View style={styles.form}>
      <CredentialFields
        {...credentials}
        idPrefix="register"
        isNew
        passwordReturnKey="next"
        onPasswordDone={() => nameField.current?.focus()}
      />
      <AppTextInput
        ref={nameField}
        testID="register_name"
        label={t('auth.displayName')}
        icon="badge-account-outline"
        value={displayName}
        onChangeText={setDisplayName}
        disabled={credentials.ui.busy}
        autoComplete="name"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
      <SubmitButton
        testID="create_account_button"
        label={t('auth.createAccount')}
        busyLabel={t('auth.creating')}
        busy={credentials.ui.busy}
        onPress={onSubmit}
      />
    </View>
  );
}

/**
 * Rounds up so that the count reaches 0 only once the time has passed: 2400 ms ahead gives 3, 400
 * ms ahead gives 1, and a past time is held at 0.
 */
const secondsUntil = (until: number | undefined): number =>
  until === undefined ? 0 : Math.max(0, Math.ceil((until - Date.now()) / 1000));

/** Whole seconds until `until` (ms since 1970), counted down once a second; 0 once it has passed. */
function useSecondsLeft(until: number | undefined): number {
  // The seconds are stored with the `until` they were computed from, so a count left from an
  // earlier lock can be recognised.
  const [tick, setTick] = useState(() => ({ until, seconds: secondsUntil(until) }));
  // Setting state while rendering makes React render again at once with the new count, before the
  // old one is shown. The stored `until` then matches, which ends the repetition.
  if (tick.until !== until) setTick({ until, seconds: secondsUntil(until) });
  useEffect(() => {
    // Without a lock there is nothing to count, so no timer runs.
    if (until === undefined) return undefined;
    // Each tick reads the clock anew instead of subtracting 1, so late ticks do not add up to an
    // error. From 2400 ms ahead, on-time ticks show 3, 2, 1, 0.
    const timer = setInterval(() => {
      const seconds = secondsUntil(until);
      setTick({ until, seconds });
      // The last tick stores the 0 first and then stops the timer, which would otherwise keep
      // rendering an unchanged 0.
      if (seconds === 0) clearInterval(timer);
    }, 1000);
    // Ends the old count when `until` changes or the form unmounts; clearing a timer that has
    // already stopped does no harm.
    return () => clearInterval(timer);
  }, [until]);
  return tick.seconds;
}

interface SubmitButtonProps {
  readonly testID: string;
  readonly label: string;
  readonly busyLabel: string;
  /**
   * Disables the button and swaps the label for the spinner with `busyLabel`.
   */
  readonly busy: boolean;
  /** Disabled without a spinner: the backend asked to wait. */
  readonly waiting?: boolean;
  readonly onPress: () => void;
}

/**
 * The filled button of both forms, with its colours, press handling and accessibility state
 * derived from `busy` and `waiting`.
 */
function SubmitButton({
  testID,
  label,
  busyLabel,
  busy,
  waiting = false,
  onPress,
}: SubmitButtonProps) {
  const { colors } = useAppTheme();
  // Either reason blocks presses and greys the button, but only `busy` shows the spinner and sets
  // `aria-busy`. During a countdown the label stays readable.
  const off = busy || waiting;
  const background = off ? withAlpha(colors.onSurface, 0.12) : colors.primary;
  const foreground = off ? withAlpha(colors.onSurface, 0.38) : colors.onPrimary;
  return (
    <View style={[styles.button, { backgroundColor: background }]}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        disabled={off}
        role="button"
        aria-disabled={off}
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
  // Takes its colour from the button so that spinner and text are dimmed together.
  return (
    <View style={styles.spinnerRow}>
      <ActivityIndicator size={18} color={color} />
      <Text variant="labelLarge" style={[styles.buttonLabel, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The button's outer view clips the ripple to its rounded corners, and the minimum height holds
 * for the label and the spinner row alike.
 */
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
