import { useState, type ComponentProps, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Divider, Icon, Menu } from 'react-native-paper';

import { useLanguage } from '../../state/localization_hooks';
import { useAppTheme } from '../theme';
import { useT } from '../translation_hooks';
import { useShadeWhile } from '../views/modal_shade';
import { TipButton, touchSize } from '../views/tip_button';

/** The header's overflow menu: language, sign-out and account deletion. */
export function AccountMenu({
  onLanguage,
  onLogout,
  onDelete,
  menuButtonRef,
  buttonStyle,
  deleting,
}: {
  onLanguage: () => void;
  onLogout: () => void;
  onDelete: () => void;
  /** A deletion is on its way: nothing here may start another. */
  deleting: boolean;
  menuButtonRef: RefObject<View | null>;
  buttonStyle: ComponentProps<typeof TipButton>['style'];
}) {
  const t = useT();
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
  const openMenu = () => {
    setMenuGeneration((n) => n + 1);
    setMenuOpen(true);
  };

  const choose = (value: 'language' | 'logout' | 'delete') => {
    setMenuOpen(false);
    if (value === 'language') onLanguage();
    else if (value === 'logout') onLogout();
    else onDelete();
  };

  const menuButton = (
    <TipButton
      icon="dots-vertical"
      size={22}
      testID="account_menu"
      ref={menuButtonRef}
      label={t('account.menu')}
      onPress={openMenu}
      disabled={deleting}
      style={buttonStyle}
    />
  );

  if (menuGeneration === 0) return menuButton;
  return (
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
        title={t('account.language', language.names)}
        accessibilityLabel={t('auth.language', language.names)}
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
        disabled={deleting}
        onPress={() => choose('delete')}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  menuItem: { height: touchSize },
});
