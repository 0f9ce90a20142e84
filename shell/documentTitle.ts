import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useNavigationContainerRef } from 'expo-router';

const FALLBACK = 'Korvo';

/** In the browser build, the tab's title is the title of the screen on show, as its header shows it. */
export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const show = (title: unknown) => {
      document.title = typeof title === 'string' && title ? title : FALLBACK;
    };
    const update = () => show(navigation.isReady() ? (navigation.getCurrentOptions() as { title?: unknown } | undefined)?.title : null);
    update();
    const offState = navigation.addListener('state', update);
    const offOptions = navigation.addListener('options', (event) => show((event.data.options as { title?: unknown } | undefined)?.title));
    return () => {
      offState();
      offOptions();
    };
  }, [navigation]);
}
