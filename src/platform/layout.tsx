import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import {
  type Edge,
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

/**
 * The application shell. Android takes the task switcher's label from the launcher label (the
 * operator's `appName`); an empty title leaves it at that, so the shell sets nothing of its own.
 */
export function AppShell({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/** A top bar without title or actions, `toolbarHeight` tall below the status-bar strip. */
export function TopBar({ toolbarHeight }: { toolbarHeight: number }) {
  const { top } = useSafeAreaInsets();
  return <View testID="top-bar" style={{ height: top + toolbarHeight }} />;
}

/**
 * A page with its top bar over the status-bar strip and a body that fills the rest and ends at
 * the top of the on-screen keyboard while it shows.
 */
export function PageFrame({ topBar, body }: { topBar: ReactNode; body: ReactNode }) {
  return (
    <View style={styles.fill}>
      {topBar}
      <KeyboardAvoidingView testID="page-body" style={styles.fill} behavior="height">
        {body}
      </KeyboardAvoidingView>
    </View>
  );
}

/** Children stacked on each other, later ones on top, each filling the stack. */
export function LayerStack({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

/** Keeps its content clear of the system insets at the given edges. */
export function SafeAreaInset({ edges, children }: { edges: Edge[]; children: ReactNode }) {
  return (
    <SafeAreaView testID="safe-area-inset" edges={edges} style={StyleSheet.absoluteFill}>
      {children}
    </SafeAreaView>
  );
}

/** A fixed, centred message, optionally with a spinner directly below it. */
export function MessageView({ text, spinner = false }: { text: string; spinner?: boolean }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]}>
      <View style={styles.group}>
        <Text style={styles.message}>{text}</Text>
        {spinner ? <ActivityIndicator testID="spinner" size="large" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { justifyContent: 'center', alignItems: 'center' },
  group: { alignItems: 'center' },
  message: { margin: 20, textAlign: 'center', fontSize: 16 },
});
