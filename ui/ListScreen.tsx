import React, { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AboveKeyboard, Body, Button, Loading, Notice, Screen, SectionTitle } from './kit';
import { RevealContext, useRevealer, type Scroller } from './reveal';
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

/** A part of a list under its own heading; its empty text shows while it has no rows. */
export type ListSection<T> = { key: string; title?: string; data: readonly T[]; empty?: string };

export type ListScreenProps<T> = {
  /** The screen's load: loading view until its first answer, retry after a failure, pull to refresh. */
  load: ListLoad;
  /** The rows, or sections of them; ignored until the first load has answered. */
  data?: readonly T[];
  sections?: readonly ListSection<T>[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T, index: number) => React.ReactElement;
  header?: React.ReactNode;
  footer?: React.ReactNode;
  /** The muted text shown without rows. */
  empty?: string | null;
  /** The empty text in a dashed box. */
  emptyBoxed?: boolean;
  /** The load's failure text when it carries none of its own. */
  errorFallback?: string;
  /**
   * The error text under the header, for a screen that keeps one error of its loads and actions
   * (lastError); null when the header draws it with LoadError. By default the load's own error.
   */
  error?: string | null;
  /** The list holds forms: it moves up above the keyboard. */
  form?: boolean;
};

// A heading, a row or an empty text of a list in sections.
type Line = { key: string; node: React.ReactElement };

// The reveal scrolls the list's own scroll view, measuring against its content.
type ListScroll = Scroller & { getInnerViewRef?: () => View | null };

export function ListScreen<T>({
  load,
  data = [],
  sections,
  keyExtractor,
  renderItem,
  header,
  footer,
  empty,
  emptyBoxed,
  errorFallback = LOAD_FAILED,
  error,
  form,
}: ListScreenProps<T>) {
  const refreshControl = useRefreshControl(load.reload);
  const scroll = useRef<ListScroll | null>(null);
  const content = useRef<View | null>(null);
  const revealer = useRevealer(scroll, content);

  if (!load.loaded) return <Loading />;

  // Sections go into one list of lines; the rows' components render as they come near the screen.
  let rows: readonly unknown[] = data;
  if (sections) {
    const lines: Line[] = [];
    sections.forEach((section) => {
      const { key, title, empty: none } = section;
      if (title) lines.push({ key, node: <SectionTitle>{title}</SectionTitle> });
      section.data.forEach((item, i) => lines.push({ key: key + ':' + keyExtractor(item), node: renderItem(item, i) }));
      if (!section.data.length && none) lines.push({ key: key + ':-', node: <Empty>{none}</Empty> });
    });
    rows = lines;
  }

  const top = (
    <View style={styles.top}>
      {header}
      {error === null ? null : <LoadError load={load} fallback={errorFallback} text={error} />}
    </View>
  );
  const flatList = (
    <FlatList
      ref={(list: FlatList<unknown> | null) => {
        scroll.current = (list?.getNativeScrollRef() ?? null) as ListScroll | null;
        content.current = scroll.current?.getInnerViewRef?.() ?? null;
      }}
      data={rows}
      keyExtractor={(row) => (sections ? (row as Line).key : keyExtractor(row as T))}
      renderItem={({ item, index }) => (sections ? (item as Line).node : renderItem(item as T, index))}
      ListHeaderComponent={top}
      ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
      ListEmptyComponent={empty ? <Empty boxed={emptyBoxed}>{empty}</Empty> : null}
      ItemSeparatorComponent={Gap}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      onLayout={revealer.onLayout}
      onScroll={revealer.onScroll}
      scrollEventThrottle={32}
    />
  );

  return (
    <Screen preset="fixed">
      <RevealContext.Provider value={revealer.reveal}>
        {form ? <AboveKeyboard>{flatList}</AboveKeyboard> : flatList}
      </RevealContext.Provider>
    </Screen>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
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
