/*
 * Builds three small pictograms out of nested views, using rounded corners and borders as the only
 * drawing tools. Nearly every measure is a share of `size`, so a picture scales as a whole, and
 * each one sits in a square box of that size.
 */
import { View } from 'react-native';

// Icons drawn from plain views, for the few that have no glyph in common fonts (emoji fonts
// are not everywhere).

interface DrawnProps {
  size: number;
  color: string;
}

export function PersonIcon({ size, color }: DrawnProps) {
  // The parts stack up from the bottom edge: at size 100 the shoulders take 36, the gap 6 and the
  // head 42, leaving 16 free on top.
  const head = size * 0.42;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'flex-end' }}>
      <View
        style={{
          width: head,
          height: head,
          borderRadius: head / 2,
          backgroundColor: color,
          marginBottom: size * 0.06,
        }}
      />
      <View
        style={{
          width: size * 0.8,
          height: size * 0.36,
          borderTopLeftRadius: size * 0.4,
          borderTopRightRadius: size * 0.4,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

export function LockIcon({ size, color }: DrawnProps) {
  const shackle = size * 0.5;
  // The floor of 1.5 keeps the shackle visible at small sizes: at 10 the share would give only
  // 1.1.
  const stroke = Math.max(1.5, size * 0.11);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'flex-end' }}>
      <View
        style={{
          width: shackle,
          height: size * 0.45,
          borderWidth: stroke,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: shackle / 2,
          borderTopRightRadius: shackle / 2,
        }}
      />
      <View
        style={{ width: size * 0.78, height: size * 0.5, borderRadius: size * 0.1, backgroundColor: color }}
      />
    </View>
  );
}

export function WifiIcon({ size, color }: DrawnProps) {
  const stroke = Math.max(1.5, size * 0.1);
  // Each share is one circle's diameter, of which only the top border is coloured, leaving an arc.
  const arcs = [1, 0.66, 0.33];
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      {arcs.map((share) => {
        // `top` gives the circles a common centre. At size 24 the diameters 24, 15.84 and 7.92
        // start at 3.6, 7.68 and 11.64, all centred at 15.6, where the dot is centred too.
        const d = size * share;
        return (
          <View
            key={share}
            style={{
              position: 'absolute',
              top: size * 0.15 + (size - d) / 2,
              width: d,
              height: d,
              borderRadius: d / 2,
              borderWidth: stroke,
              borderColor: 'transparent',
              borderTopColor: color,
            }}
          />
        );
      })}
      <View
        style={{
          position: 'absolute',
          top: size * 0.15 + size / 2 - stroke,
          width: stroke * 2,
          height: stroke * 2,
          borderRadius: stroke,
          backgroundColor: color,
        }}
      />
    </View>
  );
}
