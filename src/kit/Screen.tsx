import type { ReactNode, Ref } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { COLUMN_MAX_WIDTH, palette, space } from './palette';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  edges?: readonly Edge[];
  /** Pull-to-refresh on a scrolling screen: the indicator spins while `refreshing`. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** For a screen that scrolls itself to a part of it. */
  scrollRef?: Ref<ScrollView>;
}

const SOLO_ARRIBA: readonly Edge[] = ['top'];

export function Screen({
  children,
  scroll = true,
  edges = SOLO_ARRIBA,
  refreshing,
  onRefresh,
  scrollRef,
}: ScreenProps) {
  const column = <View style={[styles.column, !scroll && styles.fill]}>{children}</View>;
  return (
    // The screen's own content is the page's main landmark; the header and the tab bar sit outside it.
    <SafeAreaView edges={edges} style={styles.root} role="main">
      {scroll ? (
        // Taps reach buttons while the keyboard is open, so a form can be sent without closing it first.
        <ScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} /> : undefined
          }
        >
          {column}
        </ScrollView>
      ) : (
        column
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: space.xxl * 2 },
  column: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
  },
});
