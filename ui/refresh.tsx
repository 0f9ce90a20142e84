import React, { useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Colors } from './theme';

/** Pull to refresh for a scroll view: the spinner stays until the reload has answered. */
export function useRefreshControl(reload: (() => Promise<void>) | undefined): React.ReactElement<RefreshControlProps> | undefined {
  const [refreshing, setRefreshing] = useState(false);
  if (!reload) return undefined;
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  return <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.accent} colors={[Colors.accent]} />;
}
