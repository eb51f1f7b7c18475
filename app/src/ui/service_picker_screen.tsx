/*
 * Joins the picker's flows to what is drawn. The screen hands `usePickerFlows` the callbacks for
 * marking the service being opened, replacing the catalogue, asking before a deletion, pushing the
 * tabs and showing a message; taps and menu choices then start the flows it returns. The slug
 * being opened turns one card into an `OpeningCard`, and its return to null sends the focus back
 * to that service's card.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StackParams } from './navigation';
import { useCardFocus } from './picker/card_focus';
import { DeleteDialogBody, useDeleteConfirm } from './picker/delete_dialog';
import { EmptyState } from './picker/empty_state';
import { OpeningCard } from './picker/opening_card';
import { PickerHeader } from './picker/picker_header';
import { useShown } from './ref_hooks';
import { maxContentWidth, useAppTheme } from './theme';
import { useT } from './translation_hooks';
import { ServiceCatalog } from '../models/service_catalog';
import type { ServiceResult } from '../models/service_result';
import {
  headerName,
  pickerLists,
  registerTabsRequest,
  usePickerFlows,
  usePickerLogin,
} from '../state/picker_hooks';
import { useScreenSnack } from '../state/snack_hooks';
import { AppDialog } from './views/app_dialog';
import { ServiceCard } from './views/service_card';

/** The signed-in user's services as cards; a tap opens one in the tabs screen. */
export function ServicePickerScreen() {
  const t = useT();
  const response = usePickerLogin();
  const navigation = useNavigation<NativeStackNavigationProp<StackParams>>();
  const { colors } = useAppTheme();

  // Must stand before `useDeleteConfirm`: clean-ups run in the order the effects were declared, so
  // this already says false when an open delete dialog answers no on unmount, and whatever waited
  // on that answer can see that the screen is gone.
  const isMounted = useShown();
  const [openingSlug, setOpeningSlugState] = useState<string | null>(null);
  // The same slug as the state, readable at once. After `setOpeningSlug('a')` the state of the
  // current draw still holds the old value, while `getOpeningSlug` already gives 'a'.
  const openingRef = useRef<string | null>(null);
  const [catalog, setCatalog] = useState(ServiceCatalog.empty);
  const { confirmOpen, confirm, answer } = useDeleteConfirm();
  const catalogStarted = useRef(false);

  const setOpeningSlug = useCallback((slug: string | null) => {
    openingRef.current = slug;
    setOpeningSlugState(slug);
  }, []);
  const getOpeningSlug = useCallback(() => openingRef.current, []);

  // Registering comes first because the route needs the request's id. The caller gets `whenClosed`
  // back, to wait for the end of the tabs.
  const pushTabs = useCallback(
    (initial: ServiceResult, services: readonly ServiceResult[]) => {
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
    setCatalog,
    confirm,
    pushTabs,
    snack: showSnack,
  });

  // The effect runs again when `flows` is a new object; the ref holds the catalogue refresh to one
  // per mount.
  useEffect(() => {
    if (!catalogStarted.current) {
      catalogStarted.current = true;
      void flows.refreshCatalog();
    }
  }, [flows]);

  // With nothing to open, the first slug is undefined and `useCardFocus` leaves its first focus
  // for a later draw that has one.
  const { all, openable } = pickerLists(response);
  const cardRef = useCardFocus(openable[0]?.slug, openingSlug);

  // `renderItem` reads the opening slug and the catalogue, which are not part of `data`, so both
  // go into `extraData`; without them the list could keep the old cards when either changes. The
  // index in each key keeps two services with one slug apart.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <PickerHeader
        name={headerName(response)}
        onLanguage={() => void flows.switchLanguage()}
        onLogout={() => void flows.logout()}
        onDelete={() => void flows.deleteAccount()}
        deleting={flows.deleting}
        menuButtonRef={menuButton}
        showPick={openable.length > 0}
      />
      {openable.length > 0 ? (
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={all}
          extraData={[openingSlug, catalog]}
          keyExtractor={(s, index) => `${index}:${s.slug}`}
          ItemSeparatorComponent={Gap}
          initialNumToRender={8}
          windowSize={7}
          renderItem={({ item }) =>
            item.slug === openingSlug ? (
              <OpeningCard service={item} catalogEntry={catalog.entryFor(item.slug)} />
            ) : (
              <ServiceCard
                ref={item.canOpen ? cardRef(item.slug) : undefined}
                service={item}
                catalogEntry={catalog.entryFor(item.slug)}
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
 * Declared outside the screen so that the list gets the same component on each draw; one made
 * inside would be a new type each time and remount the gaps.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  list: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 32,
    width: '100%',
    maxWidth: maxContentWidth + 2 * 16,
    alignSelf: 'center',
  },
  gap: { height: 14 },
});
