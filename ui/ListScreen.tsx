import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Body, Button, Loading, Notice } from './kit';
import { Colors, MaxContentWidth, Spacing } from './theme';
import { errorText } from './useAction';

export type ListScreenProps<T> = {
  /** null while the first load runs. */
  data: readonly T[] | null;
  keyExtractor: (item: T) => string;
  renderItem: (item: T, index: number) => React.ReactElement;
  header?: React.ReactNode;
  footer?: React.ReactNode;
  empty?: string;
  error?: unknown;
  errorFallback?: string;
  onRetry?: () => void;
  onRefresh?: () => Promise<void> | void;
};

const LOAD_FAILED = 'Tietoja ei saatu.';

export function ListScreen<T>({
  data,
  keyExtractor,
  renderItem,
  header,
  footer,
  empty,
  error,
  errorFallback = LOAD_FAILED,
  onRetry,
  onRefresh,
}: ListScreenProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const failed = error !== null && error !== undefined;

  // Loading only until the first answer; a failed first load shows its error with the header.
  if (data === null && !failed) return <Loading />;

  const refresh = onRefresh
    ? async () => {
        setRefreshing(true);
        try {
          await onRefresh();
        } finally {
          setRefreshing(false);
        }
      }
    : undefined;

  const top = (
    <View style={styles.top}>
      {header}
      {failed ? (
        <>
          <Notice tone="error">{errorText(error, errorFallback)}</Notice>
          {onRetry ? <Button variant="secondary" title="Yritä uudelleen" onPress={onRetry} /> : null}
        </>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <FlatList
        data={data ?? []}
        keyExtractor={(item) => keyExtractor(item)}
        renderItem={({ item, index }) => renderItem(item, index)}
        ListHeaderComponent={top}
        ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
        ListEmptyComponent={data !== null && empty ? <Body muted>{empty}</Body> : null}
        ItemSeparatorComponent={Gap}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.content}
        refreshControl={
          refresh ? (
            <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.accent} colors={[Colors.accent]} />
          ) : undefined
        }
      />
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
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
});
