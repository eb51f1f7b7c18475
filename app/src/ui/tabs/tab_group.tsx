import { StyleSheet, View } from 'react-native';

import type { TabActions } from './tab_actions';
import { chipHeight, groupBox, TabChip, unread, type ChipRef } from './tab_chips';
import type { Tab } from '../../state/tabs_model';
import { argbToColor } from '../theme';
import { ServiceIcon } from '../views/service_icon';

/**
 * One service's tabs in a box tinted in its colour. With more than one tab
 * the group opens with the service's mark, its icon alone: a name would take
 * the room the tab in front needs at a phone's width, and it would have to
 * scroll away with the group anyway. Nothing in the strip sits over anything.
 */
export function Group({
  tabs,
  indices,
  count,
  activeId,
  maxWidth,
  actions,
  chipRef,
}: {
  tabs: readonly Tab[];
  indices: readonly number[];
  count: number;
  activeId: number | undefined;
  maxWidth: number;
  actions: TabActions;
  chipRef: ChipRef;
}) {
  const first = tabs[0];
  if (first === undefined) return null;
  const { theme } = first.service;
  const alone = tabs.length === 1;
  return (
    <View style={[groupBox, { backgroundColor: argbToColor(theme.primary, 0.13) }]}>
      {alone ? null : (
        <View
          testID={`webview_group_label_${first.service.slug}`}
          {...unread}
          style={[styles.mark, { backgroundColor: argbToColor(theme.primary) }]}
        >
          <ServiceIcon
            icon={first.service.icon}
            title={first.service.title}
            size={16}
            color={argbToColor(theme.onPrimary)}
          />
        </View>
      )}
      {tabs.map((tab, i) => (
        <TabChip
          key={tab.id}
          tab={tab}
          index={indices[i] ?? -1}
          count={count}
          active={tab.id === activeId}
          theme={theme}
          alone={alone}
          maxWidth={maxWidth}
          actions={actions}
          chipRef={chipRef}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    width: chipHeight,
    height: chipHeight,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
