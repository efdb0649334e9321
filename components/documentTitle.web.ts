import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

const APP_NAME = 'Tovi GPS';

/**
 * Keeps the browser tab's title on the title of the screen in front (the stack's or the tab's
 * `title` option), so that the tab and a screen reader name the screen as its header does.
 */
export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const show = () => {
      const options = navigation.isReady()
        ? (navigation.getCurrentOptions() as { title?: unknown } | undefined)
        : undefined;
      const title = options?.title;
      document.title = typeof title === 'string' && title.trim() ? title : APP_NAME;
    };
    show();
    const stops = [navigation.addListener('state', show), navigation.addListener('options', show)];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
}
