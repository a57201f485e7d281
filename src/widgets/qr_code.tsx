import QRCode from 'qrcode';
import { useMemo } from 'react';
import { View } from 'react-native';
import { Path, Rect, Svg } from './svg';

// The standard's quiet zone, which readers need around the symbol.
const QUIET_MODULES = 4;

/** One path over every dark module of the library's symbol for `text`. */
function qrPath(text: string): { size: number; d: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) parts.push(`M${column + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`);
    }
  }
  return { size: modules.size + 2 * QUIET_MODULES, d: parts.join('') };
}

/** A QR code, dark on white in both themes, since readers expect that contrast. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const symbol = useMemo(() => qrPath(text), [text]);
  return (
    <View role="img" aria-label={label} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${symbol.size} ${symbol.size}`} aria-hidden>
        <Rect x={0} y={0} width={symbol.size} height={symbol.size} fill="#ffffff" />
        <Path d={symbol.d} fill="#000000" />
      </Svg>
    </View>
  );
}
