import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { inputFieldLook, useAppTheme } from '../theme';

/** What a caller can do with a field: move the focus to it or away. */
export interface AppTextInputHandle {
  focus(): void;
  blur(): void;
  /** The view holding the field, for a focus moved there after a change of screen. */
  view?(): unknown;
}

type PassedThrough = Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'keyboardType'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'secureTextEntry'
  | 'submitBehavior'
  | 'textContentType'
>;

export interface AppTextInputProps extends PassedThrough {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  /** The permanent note under the field; an error text takes its place while shown. */
  note?: string;
  /** The error under the field; the field is drawn in the error colour while it is set. */
  error?: string;
  disabled?: boolean;
  testID?: string;
  ref?: Ref<AppTextInputHandle>;
}

/**
 * The one text field of the app: filled, radius 14 all round, no line while
 * idle, a primary border when focused and an error border on error, the
 * label floating inside.
 */
export function AppTextInput({
  label,
  value,
  onChangeText,
  icon,
  note,
  error,
  disabled = false,
  testID,
  ref,
  ...passed
}: AppTextInputProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const field = useRef<AppTextInputHandle | null>(null);
  // The view around the field: the toolkit's field gives out no view of its own.
  const box = useRef<View | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
      view: () => box.current,
    }),
    [],
  );
  const hasError = error !== undefined && error !== '';

  const borderWidth = hasError
    ? focused
      ? inputFieldLook.focusedErrorBorderWidth
      : inputFieldLook.errorBorderWidth
    : focused
      ? inputFieldLook.focusedBorderWidth
      : 0;
  const borderColor = hasError ? theme.colors.error : theme.colors.primary;
  const below = hasError ? error : note;

  return (
    <View style={styles.wrap}>
      <View ref={box}>
        <TextInput
          ref={(instance: AppTextInputHandle | null) => {
            field.current = instance;
          }}
          mode="flat"
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          disabled={disabled}
          error={hasError}
          testID={testID}
          left={
            icon === undefined ? undefined : (
              // A glyph, not a control: no stop for the keyboard, nothing for a
              // screen reader; a tap on it only focuses the field.
              <TextInput.Icon
                icon={icon}
                testID={testID === undefined ? undefined : `${testID}_icon`}
                accessible={false}
                focusable={false}
                tabIndex={-1}
                accessibilityRole="none"
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
                aria-hidden
              />
            )
          }
          // The line itself is hidden; its active colour also tints the floating label.
          underlineColor="transparent"
          activeUnderlineColor={theme.colors.primary}
          underlineStyle={styles.noLine}
          style={styles.field}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...passed}
        />
        {borderWidth > 0 ? (
          <View
            pointerEvents="none"
            style={[styles.border, { borderWidth, borderColor }]}
            testID={testID === undefined ? undefined : `${testID}_border`}
          />
        ) : null}
      </View>
      {below !== undefined ? (
        <HelperText type={hasError ? 'error' : 'info'} visible style={styles.below}>
          {below}
        </HelperText>
      ) : null}
    </View>
  );
}

const radius = inputFieldLook.radius;

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  field: {
    backgroundColor: inputFieldLook.fill,
    // Each corner by name: the toolkit sets the top two itself.
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    borderBottomLeftRadius: radius,
    borderBottomRightRadius: radius,
    overflow: 'hidden',
  },
  noLine: { display: 'none' },
  border: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius },
  below: { paddingHorizontal: 16 },
});
