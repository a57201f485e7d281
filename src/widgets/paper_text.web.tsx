// The toolkit's texts align 'left', which react-native-web does not turn in a right-to-left page;
// 'start' it does. Stands in for the toolkit's Text module in the browser (metro.config.js).
import { forwardRef, type ComponentProps } from 'react';
import type { TextStyle } from 'react-native';
import type { Text as PaperText } from 'react-native-paper';

// The module itself, not the package's index, which would come back here.
const ToolkitText: typeof PaperText =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-paper/lib/module/components/Typography/Text').default;

// A style of react-native-web's own; React Native's types know only the physical sides.
const START = { textAlign: 'start' } as unknown as TextStyle;

const Text = forwardRef<unknown, ComponentProps<typeof PaperText>>(function Text({ style, ...props }, ref) {
  return <ToolkitText ref={ref as never} {...props} style={[START, style]} />;
});

export const customText = () => Text;
export default Text;
