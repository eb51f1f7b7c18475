import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { CatalogService } from '../../models/service_catalog';
import type { ServiceResult } from '../../models/service_result';
import { smallTextColors } from '../colors';
import { argbToColor, gradientProps, useAppTheme, withAlpha } from '../theme';
import { ServiceIcon } from './service_icon';
import { useT } from '../translation_hooks';

export interface ServiceCardProps {
  readonly service: ServiceResult;
  /** Run on a tap; without it the card looks the same and ignores taps. */
  readonly onTap?: () => void;
  /** The catalogue's entry for this service; its colours win over the login answer's. */
  readonly catalogEntry?: CatalogService;
  /** The card's touchable view, where the focus goes after a change of screen. */
  readonly ref?: Ref<View>;
}

/**
 * Used for both the outer card and the inner clip, so the shadow follows the same corners as the
 * gradient it lies under.
 */
export const cardRadius = 24;

/** The texts of the openable look, in reading order. */
interface AvailableTexts {
  readonly title: string;
  readonly description: string;
  readonly action: string;
}

/** The texts of the unavailable look, in reading order. */
interface UnavailableTexts {
  readonly title: string;
  readonly mark: string;
  readonly reason: string;
}

function useAvailableTexts(service: ServiceResult): AvailableTexts {
  const t = useT();
  return {
    title: service.title,
    description: service.description ?? '',
    action: t('picker.tapToOpen'),
  };
}

function useUnavailableTexts(service: ServiceResult): UnavailableTexts {
  const t = useT();
  return {
    title: service.title,
    mark: t('picker.unavailable'),
    reason: service.reason ?? t('picker.tempUnavailable'),
  };
}

/** A card's name for a screen reader: all it shows, in order, the empty texts left out. */
function spokenName(texts: AvailableTexts | UnavailableTexts): string {
  return Object.values(texts)
    .filter((text) => text !== '')
    .join('. ');
}

/**
 * Takes what a look's drawing left of its texts. A text added to a look but
 * not drawn stays in the rest, and the type check names the drawing.
 */
function allDrawn(rest: Readonly<Record<string, never>>): void {
  void rest;
}

/** One service of the picker: in its brand colours when it can be opened, else muted. */
export function ServiceCard({ service, onTap, catalogEntry, ref }: ServiceCardProps) {
  return service.canOpen ? (
    <Available service={service} onTap={onTap} entry={catalogEntry} touchRef={ref} />
  ) : (
    <Unavailable service={service} />
  );
}

function Available({
  service,
  onTap,
  entry,
  touchRef,
}: {
  service: ServiceResult;
  onTap: (() => void) | undefined;
  entry: CatalogService | undefined;
  touchRef: Ref<View> | undefined;
}) {
  const { colors } = useAppTheme();
  const theme = entry?.theme ?? service.theme;
  const onPrimary = argbToColor(theme.onPrimary);
  const small = smallTextColors(theme, colors);
  const texts = useAvailableTexts(service);
  const { title, description, action, ...rest } = texts;
  allDrawn(rest);
  return (
    <View
      style={[styles.card, { boxShadow: `0px 12px 22px 0px ${argbToColor(theme.primary, 0.38)}` }]}
    >
      <Pressable
        ref={touchRef}
        testID={`open_${service.slug}`}
        accessibilityRole="button"
        accessibilityLabel={spokenName(texts)}
        aria-disabled={onTap === undefined}
        disabled={onTap === undefined}
        onPress={onTap}
        android_ripple={{ color: argbToColor(theme.onPrimary, 0.24), foreground: true }}
        style={styles.clip}
      >
        <LinearGradient {...gradientProps(theme)} style={styles.row}>
          <IconBadge
            icon={service.icon}
            title={service.title}
            background={argbToColor(theme.onPrimary, 0.18)}
            glyphColor={onPrimary}
          />
          <View style={styles.column}>
            <Text style={[styles.title, { color: onPrimary }]}>{title}</Text>
            {description === '' ? null : (
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.description, { color: small.description }]}
              >
                {description}
              </Text>
            )}
            <Pill label={action} color={small.pillText} fill={small.pillFill} />
          </View>
          <View style={[styles.arrow, { backgroundColor: onPrimary }]}>
            <Icon source="arrow-right" size={22} color={argbToColor(theme.primary)} />
          </View>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

function Unavailable({ service }: { service: ServiceResult }) {
  const { colors } = useAppTheme();
  const texts = useUnavailableTexts(service);
  const { title, mark, reason, ...rest } = texts;
  allDrawn(rest);
  return (
    <View
      // Read as one text: nothing here can be pressed.
      accessible
      accessibilityLabel={spokenName(texts)}
      style={[
        styles.card,
        styles.row,
        {
          backgroundColor: withAlpha(colors.surfaceContainerHighest, 0.6),
          borderWidth: 1,
          borderColor: colors.outlineVariant,
        },
      ]}
    >
      <View style={styles.faded}>
        <IconBadge icon={service.icon} title={service.title} background={colors.surfaceContainer} />
      </View>
      <View style={styles.column}>
        <View style={styles.titleLine}>
          <Text style={[styles.mutedTitle, { color: colors.onSurfaceVariant }]}>{title}</Text>
          <View style={[styles.tag, { backgroundColor: colors.surfaceContainer }]}>
            <Text variant="labelSmall">{mark}</Text>
          </View>
        </View>
        {/* Whole: the reason is all the user learns of why the service is closed. */}
        <Text style={[styles.reason, { color: colors.onSurfaceVariant }]}>{reason}</Text>
      </View>
      <Icon source="lock-outline" size={22} color={colors.outline} />
    </View>
  );
}

function IconBadge({
  icon,
  title,
  background,
  glyphColor,
}: {
  icon: string | undefined;
  /**
   * Shown only through its initial, when there is no icon or while a picture is loading or has
   * failed.
   */
  title: string;
  background: string;
  /**
   * Left out by the muted card, where a glyph then keeps the text's default colour. It affects
   * glyphs only, not pictures or the initial.
   */
  glyphColor?: string;
}) {
  // A 30 icon centred in the 56 circle leaves 13 on each side; a glyph icon is then drawn at 0.7 *
  // 30 = 21 and an initial at 15.
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <ServiceIcon icon={icon} title={title} size={30} color={glyphColor} />
    </View>
  );
}

/** The chip's fill darkens what lies under its text rather than lightening it. */
function Pill({ label, color, fill }: { label: string; color: string; fill: string }) {
  const text = color;
  return (
    <View style={[styles.pill, { backgroundColor: fill }]}>
      <Icon source="open-in-new" size={13} color={text} />
      <Text style={[styles.pillLabel, { color: text }]}>{label}</Text>
    </View>
  );
}

/**
 * Round shapes need a radius of half their side, 22 for 44 and 28 for 56, so change the two
 * together. The description's line height is 13 * 1.3 = 16.9, which makes its two lines at most
 * 33.8 high before font scaling.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: cardRadius },
  clip: { borderRadius: cardRadius, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18 },
  column: { flex: 1, alignItems: 'flex-start', gap: 6 },
  title: { fontSize: 20, fontWeight: '700', letterSpacing: 0.2 },
  description: { fontSize: 13, lineHeight: 13 * 1.3 },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillLabel: { fontSize: 11.5, fontWeight: '600' },
  faded: { opacity: 0.5 },
  // The title wraps in the room the tag leaves it, so the tag always follows
  // it on its first line, whatever the title's length.
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  mutedTitle: { fontSize: 18, lineHeight: 24, fontWeight: '600', flexShrink: 1 },
  tag: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, marginTop: 2, flexShrink: 0 },
  reason: { fontSize: 13 },
});
