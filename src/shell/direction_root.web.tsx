import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { textDirection } from '../texts/languages';
import { useTexts } from '../texts/use_texts';

/**
 * react-native-web turns each Start and End style into a side by the direction that the nearest
 * `dir` above names, and the document's own does not count: the app names it at its root.
 */
export function DirectionRoot({ children }: { children: ReactNode }) {
  const direction = textDirection(useTexts().language);
  return (
    <View style={styles.root} {...({ dir: direction } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
