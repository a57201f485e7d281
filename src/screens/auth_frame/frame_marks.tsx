import { StyleSheet, Text, View } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../widgets/svg';
import { BRAND_INITIAL } from './auth_variants';
import { CARD_LINE, CARD_MUTED } from './frame_colors';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_paths';
import { useSvgId } from './svg_id';

export type { IconName };

/** The one place the frame draws icons, so the icon set can change in one spot. */
export function Icon({ name, size = 20, color }: { name: IconName; size?: number; color: string }) {
  return <AppIcon name={name} size={size} color={color} />;
}

/** A square filled with a diagonal gradient through the given colours, evenly spread. */
function GradientSquare({
  side,
  radius,
  colors,
}: {
  side: number;
  radius: number;
  colors: readonly string[];
}) {
  const id = useSvgId('sq');
  return (
    <Svg width={side} height={side} style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          {colors.map((color, index) => (
            <Stop
              key={index}
              offset={colors.length === 1 ? 0 : index / (colors.length - 1)}
              stopColor={color}
            />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={side} height={side} rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The app's initial on a rounded gradient square. */
export function BrandMark({ side, colors }: { side: number; colors: readonly [string, string] }) {
  const radius = side / 3;
  return (
    <View
      style={[styles.markBox, { width: side, height: side, borderRadius: radius }]}
      accessible={false}
      aria-hidden
    >
      <GradientSquare side={side} radius={radius} colors={colors} />
      <Text style={[styles.markLetter, { fontSize: side * 0.5, lineHeight: side * 0.62 }]}>
        {BRAND_INITIAL}
      </Text>
    </View>
  );
}

const GOOGLE_COLORS = ['#4285F4', '#34A853', '#FBBC05', '#EA4335'] as const;

/**
 * A small Google-coloured square with a white "G". The letter is drawn, not text: the mark is
 * decoration, and a letter would become part of the button's visible text but not of its name.
 */
export function GMark() {
  const side = 22;
  return (
    <View
      style={[styles.markBox, { width: side, height: side, borderRadius: 6 }]}
      accessible={false}
      aria-hidden
    >
      <GradientSquare side={side} radius={6} colors={GOOGLE_COLORS} />
      <AppIcon
        name="google"
        size={15}
        color="#FFFFFF"
        style={styles.overGradient}
        testID="google-mark-letter"
      />
    </View>
  );
}

/** A small capsule label. */
export function Pill({ label, dark }: { label: string; dark: boolean }) {
  return (
    <View style={[styles.pill, dark ? styles.pillDark : styles.pillLight]}>
      <Text style={[styles.pillText, { color: dark ? '#E2E8F0' : '#334155' }]}>{label}</Text>
    </View>
  );
}

/** A label between two thin lines that share the remaining width. */
export function DividerLabel({ label }: { label: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{label}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  markBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Positioned, so that it paints over the absolutely placed gradient.
  overGradient: { position: 'relative' },
  markLetter: { color: '#FFFFFF', fontWeight: '800', textAlign: 'center', includeFontPadding: false },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    marginEnd: 8,
    marginBottom: 8,
  },
  pillLight: { backgroundColor: 'rgba(255,255,255,0.72)', borderColor: 'rgba(15,23,42,0.10)' },
  pillDark: { backgroundColor: 'rgba(255,255,255,0.08)', borderColor: 'rgba(255,255,255,0.16)' },
  pillText: { fontSize: 13, fontWeight: '600', letterSpacing: 0.2 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: CARD_LINE },
  dividerText: { marginHorizontal: 12, color: CARD_MUTED, fontSize: 13, fontWeight: '500' },
});
