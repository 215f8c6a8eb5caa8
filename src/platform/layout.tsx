import { createContext, type ReactNode, useContext } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import {
  type Edge,
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { contentColour } from '../screenColours';
import { useKeyboardHeight } from './keyboard';

/** Whether the page body ends at the keyboard's top, which lies above the navigation bar. */
const KeyboardShown = createContext(false);

/** The colour of text and spinners on the shell's background. */
const ContentColour = createContext(contentColour('#FFFFFF'));

/**
 * The application shell, drawn on `backgroundColor` (the window's background too, so the first
 * frames match), with text in the colour that stands out on it. Android takes the task
 * switcher's label from the launcher label (the operator's `appName`); an empty title leaves it at
 * that, so the shell sets nothing of its own.
 */
export function AppShell({
  backgroundColor,
  children,
}: {
  backgroundColor: string;
  children: ReactNode;
}) {
  return (
    <View testID="app-shell" style={[styles.fill, { backgroundColor }]}>
      <ContentColour.Provider value={contentColour(backgroundColor)}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>
      </ContentColour.Provider>
    </View>
  );
}

/**
 * A top bar without title or actions, `toolbarHeight` tall below the status-bar strip. It draws
 * nothing of its own: the status bar's icons stand on the shell's background.
 */
export function TopBar({ toolbarHeight }: { toolbarHeight: number }) {
  const { top } = useSafeAreaInsets();
  return <View testID="top-bar" style={{ height: top + toolbarHeight }} />;
}

/**
 * A page with its top bar over the status-bar strip and a body that fills the rest and ends at
 * the top of the on-screen keyboard while it shows. The window is drawn edge to edge and is not
 * resized for the keyboard, so the body makes room for it itself.
 */
export function PageFrame({ topBar, body }: { topBar: ReactNode; body: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  const keyboardShown = keyboardHeight > 0;
  return (
    <View style={styles.fill}>
      {topBar}
      <View
        testID="page-body"
        style={[styles.fill, { marginBottom: keyboardShown ? keyboardHeight + bottom : 0 }]}
      >
        <KeyboardShown.Provider value={keyboardShown}>{body}</KeyboardShown.Provider>
      </View>
    </View>
  );
}

/** Children stacked on each other, later ones on top, each filling the stack. */
export function LayerStack({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

/**
 * Keeps its content clear of the system insets at the given edges. While the keyboard shows,
 * the body already ends above it, and so above the navigation bar: no bottom inset is left.
 */
export function SafeAreaInset({ edges, children }: { edges: Edge[]; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const keyboardShown = useContext(KeyboardShown);
  const inset = (edge: Edge) =>
    edges.includes(edge) && !(edge === 'bottom' && keyboardShown) ? insets[edge] : 0;
  return (
    <View
      testID="safe-area-inset"
      style={[
        StyleSheet.absoluteFill,
        {
          paddingTop: inset('top'),
          paddingLeft: inset('left'),
          paddingRight: inset('right'),
          paddingBottom: inset('bottom'),
        },
      ]}
    >
      {children}
    </View>
  );
}

/** A fixed, centred message, optionally with a spinner directly below it. */
export function MessageView({ text, spinner = false }: { text: string; spinner?: boolean }) {
  const color = useContext(ContentColour);
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]}>
      <View style={styles.group}>
        <Text style={[styles.message, { color }]}>{text}</Text>
        {spinner ? <ActivityIndicator testID="spinner" size="large" color={color} /> : null}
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
