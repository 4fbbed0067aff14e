// Stand-in for a screen that is not built yet: its route name and a note. A screen that needs
// params shows the loading state while they are missing.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Loading } from './Loading';
import { fontNunitoBold } from './theme';

export const COMING_SOON = 'Coming soon';

interface RouteLike {
  name: string;
  params?: unknown;
}

function hasParams(params: unknown, required: readonly string[]): boolean {
  if (required.length === 0) return true;
  if (typeof params !== 'object' || params === null) return false;
  return required.every((k) => (params as Record<string, unknown>)[k] !== undefined);
}

export function ComingSoon({ title, ready = true }: { title: string; ready?: boolean }) {
  return (
    <Loading ready={ready}>
      <View style={styles.page}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>{COMING_SOON}</Text>
      </View>
    </Loading>
  );
}

/** An interim screen for a route; `required` names the params it waits for. */
export function interimScreen(
  required: readonly string[] = [],
): (props: { route: RouteLike }) => ReactElement {
  function Interim({ route }: { route: RouteLike }) {
    return <ComingSoon title={route.name} ready={hasParams(route.params, required)} />;
  }
  return Interim;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 22, fontFamily: fontNunitoBold, color: 'black' },
  note: { fontSize: 15, color: '#666', marginTop: 8 },
});
