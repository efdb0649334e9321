// The notification feed of one holder (a bell, a screen): its own list,
// loaded whenever the holder's screen gains focus and on a timer while it has
// focus, with changes that apply locally first and tell the service after.
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiClient } from '../../client/apiClient';
import { idText, isUnread, toNotificationList, type Notification, type NotificationId } from './Notification';

export const FEED_POLL_MS = 45000;
export const FEED_LIST_PATH = '/api/notifications?limit=100';

export type NotificationFeed = {
  items: Notification[];
  unread: number;
  loading: boolean;
  /** Whether the last load that ended failed; false once one succeeds. */
  failed: boolean;
  /** When a load last succeeded (ms); null before the first success. */
  loadedAt: number | null;
  load: () => Promise<void>;
  markRead: (id: NotificationId) => void;
  markAllRead: () => void;
  deleteItem: (id: NotificationId) => void;
  deleteAll: () => void;
};

const EMPTY_BODY = '{}';

/** Sends a change and ignores its outcome: the local list already shows it. */
function tell(path: string, method: 'POST' | 'DELETE') {
  apiClient(path, method === 'POST' ? { method, body: EMPTY_BODY } : { method }).catch(() => undefined);
}

const entryPath = (id: NotificationId) => `/api/notifications/${encodeURIComponent(idText(id))}`;

export function useNotificationFeed(pollMs: number = FEED_POLL_MS): NotificationFeed {
  const [items, setItems] = useState<Notification[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loadedAt, setLoadedAt] = useState<number | null>(null);
  const focused = useIsFocused();
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await apiClient<unknown>(FEED_LIST_PATH);
      if (alive.current) {
        setItems(toNotificationList(answer));
        setFailed(false);
        setLoadedAt(Date.now());
      }
    } catch {
      // A failed load keeps the list that is there.
      if (alive.current) setFailed(true);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // The timer starts again on every change of focus, so `focused` is current at each tick.
  useEffect(() => {
    const timer = setInterval(() => {
      if (focused) void load();
    }, pollMs);
    return () => clearInterval(timer);
  }, [focused, pollMs, load]);

  const markRead = useCallback((id: NotificationId) => {
    setItems((list) => list.map((entry) => (entry.id === id ? { ...entry, delivered: true } : entry)));
    tell(`${entryPath(id)}/read`, 'POST');
  }, []);

  const markAllRead = useCallback(() => {
    setItems((list) => list.map((entry) => (entry.delivered === true ? entry : { ...entry, delivered: true })));
    tell('/api/notifications/read-all', 'POST');
  }, []);

  const deleteItem = useCallback((id: NotificationId) => {
    setItems((list) => list.filter((entry) => entry.id !== id));
    tell(entryPath(id), 'DELETE');
  }, []);

  const deleteAll = useCallback(() => {
    setItems([]);
    tell('/api/notifications/delete-all', 'POST');
  }, []);

  const unread = useMemo(() => items.filter(isUnread).length, [items]);

  return useMemo(
    () => ({ items, unread, loading, failed, loadedAt, load, markRead, markAllRead, deleteItem, deleteAll }),
    [items, unread, loading, failed, loadedAt, load, markRead, markAllRead, deleteItem, deleteAll],
  );
}
