import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFocusFrame } from './focus';
import { Body, Button, Loading, Notice } from './kit';
import { useRefreshControl } from './refresh';
import { Colors, MaxContentWidth, Spacing } from './theme';
import { errorText } from './useAction';
import type { Load } from './useLoad';

const LOAD_FAILED = 'Tietoja ei saatu.';

/** What a list needs of its screen's load. */
export type ListLoad = Pick<Load<unknown>, 'loaded' | 'loading' | 'error' | 'reload'>;

/** A list or a part of a screen that has nothing to show yet; boxed, a dashed box in its place. */
export function Empty({ children, boxed }: { children: React.ReactNode; boxed?: boolean }) {
  const text = <Body muted>{children}</Body>;
  return boxed ? <View style={styles.emptyBox}>{text}</View> : text;
}

export type LoadErrorProps = {
  /** The load the retry runs again; the retry shows while its newest answer failed. */
  load: Pick<ListLoad, 'loading' | 'error' | 'reload'>;
  /** The load's failure text when it carries none of its own. */
  fallback?: string;
  /** The text to show instead, for a screen that keeps one error (lastError); null shows none. */
  text?: string | null;
};

/** A load's error with "Yritä uudelleen", busy while the retried load runs. */
export function LoadError({ load, fallback = LOAD_FAILED, text: given }: LoadErrorProps) {
  const failed = load.error !== null && load.error !== undefined;
  const text = given === undefined ? (failed ? errorText(load.error, fallback) : null) : given;
  if (!text && !failed) return null;
  return (
    <>
      {text ? <Notice tone="error">{text}</Notice> : null}
      {failed ? (
        <Button variant="secondary" title="Yritä uudelleen" busy={load.loading} onPress={() => void load.reload()} />
      ) : null}
    </>
  );
}

export type ListScreenProps<T> = {
  /** The screen's load: loading view until its first answer, retry after a failure, pull to refresh. */
  load: ListLoad;
  /** The rows; ignored until the first load has answered. */
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T, index: number) => React.ReactElement;
  header?: React.ReactNode;
  footer?: React.ReactNode;
  empty?: string;
  /** The load's failure text when it carries none of its own. */
  errorFallback?: string;
  /**
   * The error text under the header, for a screen that keeps one error of its loads and actions
   * (lastError); null when the header draws it with LoadError. By default the load's own error.
   */
  error?: string | null;
};

export function ListScreen<T>({
  load,
  data,
  keyExtractor,
  renderItem,
  header,
  footer,
  empty,
  errorFallback = LOAD_FAILED,
  error,
}: ListScreenProps<T>) {
  const refreshControl = useRefreshControl(load.reload);
  const frame = useFocusFrame<View>();

  if (!load.loaded) return <Loading />;

  const top = (
    <View style={styles.top}>
      {header}
      {error === null ? null : <LoadError load={load} fallback={errorFallback} text={error} />}
    </View>
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <View ref={frame} style={styles.frame}>
        <FlatList
          data={data}
          keyExtractor={(item) => keyExtractor(item)}
          renderItem={({ item, index }) => renderItem(item, index)}
          ListHeaderComponent={top}
          ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
          ListEmptyComponent={empty ? <Empty>{empty}</Empty> : null}
          ItemSeparatorComponent={Gap}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
        />
      </View>
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.paper },
  list: { flex: 1 },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    padding: Spacing.xl,
  },
  top: { gap: Spacing.lg, marginBottom: Spacing.lg },
  footer: { gap: Spacing.lg, marginTop: Spacing.lg },
  gap: { height: Spacing.sm },
  emptyBox: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.line,
    borderRadius: 14,
    padding: Spacing.lg,
  },
});
