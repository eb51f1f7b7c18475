import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AuctionWebView } from './auction_web_view';
import type { TabActions } from './tab_actions';
import type { AuctionWebViewController } from '../../platform/auction_web_view/types';
import { useRetryOnReconnect } from '../../state/reconnect_hooks';
import type { Tab } from '../../state/tabs_model';
import { TabCrashBoundary } from '../crash_boundaries';
import { useT } from '../translation_hooks';
import { LoadErrorCard } from '../views/load_error_card';

/** One tab's live page; hidden pages stay laid out with their sites alive. */
export const TabPage = memo(function TabPage({
  tab,
  active,
  actions,
}: {
  tab: Tab;
  active: boolean;
  actions: TabActions;
}) {
  const { id } = tab;
  const onCreated = useCallback(
    (controller: AuctionWebViewController) => actions.created(id, controller),
    [actions, id],
  );
  const onTitle = useCallback((text: string) => actions.title(id, text), [actions, id]);
  const onLoggedOut = useCallback((url: string) => actions.loggedOut(id, url), [actions, id]);
  const failure = tab.reauthing ? null : tab.reauthFailure;
  const retryReauth = useCallback(() => actions.retryReauth(id), [actions, id]);
  // The card's way out is tried by itself once the device is connected again.
  useRetryOnReconnect(failure === null ? null : retryReauth);
  const onPageOk = useCallback(() => actions.pageOk(id), [actions, id]);
  const onAddress = useCallback((url: string) => actions.address(id, url), [actions, id]);
  const onClose = useCallback(() => actions.closeTab(id), [actions, id]);
  // Hidden pages stay laid out at full size with their sites alive; only the
  // active one is seen and touched.
  return (
    <View
      testID={`webview_page_${id}`}
      style={[StyleSheet.absoluteFill, active ? styles.pageShown : styles.pageHidden]}
      pointerEvents={active ? 'auto' : 'none'}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <TabCrashBoundary onClose={onClose}>
        <AuctionWebView
          service={tab.service}
          onCreated={onCreated}
          onTitle={onTitle}
          onLoggedOut={onLoggedOut}
          onPageOk={onPageOk}
          onAddress={onAddress}
          onSnack={actions.snack}
          onScreen={active}
        />
        {failure !== null ? <ReauthFailedCard text={failure.text} onRetry={retryReauth} /> : null}
        {tab.reauthing ? <ReauthOverlay /> : null}
      </TabCrashBoundary>
    </View>
  );
});

/** Over a tab whose silent re-login failed, in place of the site's sign-in page: why, and the way out. */
function ReauthFailedCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  const t = useT();
  return (
    <LoadErrorCard
      testID="webview_reauth_failed"
      buttonTestID="webview_reauth_failed_retry"
      icon="lock-outline"
      buttonIcon="lock-reset"
      title={t('webview.reauthFail')}
      hint={text}
      reloadLabel={t('webview.reauth')}
      onReload={onRetry}
    />
  );
}

/** The veil over a tab while it signs in again. */
function ReauthOverlay() {
  const t = useT();
  return (
    <View testID="webview_reauthing" style={styles.veil}>
      <ActivityIndicator size={28} color="#ffffff" />
      <Text style={styles.veilText}>{t('webview.reauthing')}</Text>
    </View>
  );
}

/**
 * Pages are stacked in the same area, so the shown one needs the higher zIndex as well as full
 * opacity. The veil is drawn after the browser and fills the page, which keeps touches off the
 * site.
 */
const styles = StyleSheet.create({
  pageShown: { opacity: 1, zIndex: 1 },
  pageHidden: { opacity: 0, zIndex: 0 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  veilText: { color: '#ffffff', fontSize: 15 },
});
