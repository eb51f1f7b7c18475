import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { HeldModal, type HeldModalProps } from './held_modal';

/** A modal sheet at the bottom of the screen, clear of the bottom inset; a tap outside dismisses it. */
export function BottomSheet(props: HeldModalProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <HeldModal
      {...props}
      style={styles.sheetWrapper}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: colors.surfaceContainerLow, paddingBottom: 16 + insets.bottom },
      ]}
      contentTestID="bottom_sheet"
    />
  );
}

const styles = StyleSheet.create({
  sheetWrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 20 },
});
