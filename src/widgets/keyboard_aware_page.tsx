import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

export const PAGE_MAX_WIDTH = 400;

const KEYBOARD_BEHAVIOR = Platform.select({ ios: 'padding', android: 'height' } as const);

/**
 * A scrolling page body, the page's main landmark, that keeps the focused field above the
 * on-screen keyboard, with its content in one centred column of at most `PAGE_MAX_WIDTH`.
 */
export function KeyboardAwarePage({
  children,
  withTopInset = false,
  alignTop = false,
}: {
  children: ReactNode;
  /** A list sits at the top, where it grows down; a form is centred. */
  alignTop?: boolean;
  /** Pages without a top bar keep clear of the status bar themselves. */
  withTopInset?: boolean;
}) {
  const edges: Edge[] = withTopInset ? ['top', 'left', 'right', 'bottom'] : ['left', 'right', 'bottom'];
  return (
    <SafeAreaView style={styles.fill} edges={edges} role="main">
      <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOR}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, alignTop && styles.top]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  top: { justifyContent: 'flex-start' },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignItems: 'stretch' },
});
