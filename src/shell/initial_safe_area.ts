import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets the device reported at launch, so the first frame already lays out around them. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
