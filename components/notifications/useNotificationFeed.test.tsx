/*
 * Runs the feed hook inside a real router, through a probe that prints the hook's state as text
 * and offers its operations as buttons. A test first calls `peer` to install the answers, then
 * renders the routes, because gaining focus starts the first load. It then compares the printed
 * text with the requests the fake has recorded, so the local list and the traffic are checked
 * separately. The last group renders the bell over the same kind of answers and checks its badge,
 * its accessibility value and where it leads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { config } from '../../client/config';
import { fakeFetch, json, renderRoutes } from '../../test-utils/render';
import type { Handler } from '../../test-utils/fakeFetch';
import { NotificationBell } from '../NotificationBell';
import type { Notification } from './Notification';
import { useNotificationFeed } from './useNotificationFeed';

/**
 * No `delivered` is set by default, so a plain note counts as unread; `fields` is spread last and
 * can override the id and title too.
 */
const note = (id: number, fields: Partial<Notification> = {}): Notification => ({ id, title: `n${id}`, ...fields });

/** Shows a feed's state and offers its operations as buttons. */
function FeedProbe() {
  const feed = useNotificationFeed();
  // Within this component `act` is this button builder and hides the imported test helper of the
  // same name.
  const act = (label: string, run: () => void) => (
    <Pressable accessibilityRole="button" onPress={run}>
      <Text>{label}</Text>
    </Pressable>
  );
  // The state reads as "idle 2/3" for two unread of three entries, and the ids as "1+,2" when only
  // entry 1 carries a truthy `delivered`.
  return (
    <View>
      <Text testID="state">{`${feed.loading ? 'loading' : 'idle'} ${feed.unread}/${feed.items.length}`}</Text>
      <Text testID="ids">{feed.items.map((entry) => `${entry.id}${entry.delivered ? '+' : ''}`).join(',')}</Text>
      {act('load', () => void feed.load())}
      {act('read 1', () => feed.markRead(1))}
      {act('read all', feed.markAllRead)}
      {act('delete 7', () => feed.deleteItem(7))}
      {act('delete 2', () => feed.deleteItem(2))}
      {act('delete all', feed.deleteAll)}
      {act('delete odd', () => feed.deleteItem('../devices/1'))}
    </View>
  );
}

// A stack keeps the first screen mounted, without focus, under the second.
const routes = { _layout: () => <Stack />, index: FeedProbe, other: () => <Text>other screen</Text> };

/**
 * `extra` is spread after the list handler, so it adds routes for changes and could also replace
 * the list's own. The returned fake holds the requests in `sent`.
 */
function peer(list: Handler, extra: Record<string, Handler> = {}) {
  const fake = fakeFetch(config.apiUrl, { 'GET /api/notifications': list, ...extra });
  fake.install();
  return fake;
}

/**
 * The probe builds its text as a single template string, so `children` is that string. Split into
 * several JSX pieces it would be an array and the comparisons would fail.
 */
const state = () => screen.getByTestId('state').props.children;
const ids = () => screen.getByTestId('ids').props.children;
/**
 * Matches by prefix because the path in `sent` includes the query, and by method so that POST and
 * DELETE changes are not counted as loads.
 */
const lists = (sent: { method: string; path: string }[]) =>
  sent.filter((r) => r.method === 'GET' && r.path.startsWith('/api/notifications')).length;

describe('useNotificationFeed', () => {
  it('loads the first 100 on first showing and counts entries without a read mark as unread', async () => {
    // Missing and null both count as unread: entries 1 and 3 of the three, hence 2/3.
    const fake = peer(() => json(200, [note(1), note(2, { delivered: true }), note(3, { delivered: null })]));
    await renderRoutes(routes, '/');
    await waitFor(() => expect(state()).toBe('idle 2/3'));
    // Comparing the whole list of requests also shows that the first showing loads once, not
    // twice.
    expect(fake.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/notifications?limit=100']);
  });

  it.each([
    ['an object', { items: [note(1)] }],
    ['null', null],
  ])('empties the list when the answer is %s', async (_case, answer) => {
    // The handler reads `body` at each request, so assigning it later changes the next answer
    // without installing a new fake.
    let body: unknown = [note(1), note(2)];
    peer(() => json(200, body));
    await renderRoutes(routes, '/');
    // Waits for a filled list first; the hook starts empty, so the 0/0 below would otherwise prove
    // nothing.
    await waitFor(() => expect(ids()).toBe('1,2'));
    body = answer;
    await fireEvent.press(screen.getByText('load'));
    await waitFor(() => expect(state()).toBe('idle 0/0'));
  });

  it('leaves out entries that are not records', async () => {
    // The nested array is an object to `typeof`, yet it must be dropped like null and the string;
    // entry 4 alone remains.
    peer(() => json(200, [null, note(4), 'x', [note(5)]]));
    await renderRoutes(routes, '/');
    await waitFor(() => expect(ids()).toBe('4'));
  });

  it('keeps the list on a failed load and clears loading', async () => {
    let fail = false;
    peer(() => (fail ? json(500, { message: 'down' }) : json(200, [note(1)])));
    await renderRoutes(routes, '/');
    await waitFor(() => expect(state()).toBe('idle 1/1'));
    fail = true;
    await fireEvent.press(screen.getByText('load'));
    // `load` sets loading before it asks, so "idle" here means its `finally` has run, and 1/1
    // means the refused answer left the list alone.
    await waitFor(() => expect(state()).toBe('idle 1/1'));
    // Takes the place of the installed fake, so that `load` now meets a fetch that rejects instead
    // of one that answers with an error status.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await fireEvent.press(screen.getByText('load'));
    await waitFor(() => expect(state()).toBe('idle 1/1'));
  });

  it('changes the list at once, then tells the service; refusals change nothing back', async () => {
    const refuse = () => json(404, { message: 'Уведомление не найдено' });
    const fake = peer(() => json(200, [note(1), note(2), note(3, { delivered: true })]), {
      'POST /api/notifications/1/read': refuse,
      'POST /api/notifications/read-all': refuse,
      'DELETE /api/notifications/7': refuse,
      'DELETE /api/notifications/2': refuse,
      'POST /api/notifications/delete-all': refuse,
    });
    await renderRoutes(routes, '/');
    await waitFor(() => expect(ids()).toBe('1,2,3+'));
    // List loads have "?" right after "notifications" while changes go on with "/", so this prefix
    // drops the loads and keeps the changes.
    const changes = () => fake.sent.filter((r) => !r.path.startsWith('/api/notifications?'));

    await fireEvent.press(screen.getByText('read 1'));
    // Checked without `waitFor`: the mark has to be there as soon as the press is handled,
    // whatever the service says.
    expect(ids()).toBe('1+,2,3+');
    // No entry has the id 7, so the list stays as it is, but the request is sent all the same and
    // is expected among the five below.
    await fireEvent.press(screen.getByText('delete 7'));
    expect(ids()).toBe('1+,2,3+');
    await fireEvent.press(screen.getByText('delete 2'));
    expect(ids()).toBe('1+,3+');
    // Entries 1 and 3 are left and both are marked, which gives 0 unread of 2.
    expect(state()).toBe('idle 0/2');
    await fireEvent.press(screen.getByText('read all'));
    await fireEvent.press(screen.getByText('delete all'));
    expect(state()).toBe('idle 0/0');
    await waitFor(() => expect(changes()).toHaveLength(5));
    // The requests follow the order of the presses. A POST carries an empty JSON object as its
    // body, a DELETE has none.
    expect(changes().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/notifications/1/read', '{}'],
      ['DELETE', '/api/notifications/7', undefined],
      ['DELETE', '/api/notifications/2', undefined],
      ['POST', '/api/notifications/read-all', '{}'],
      ['POST', '/api/notifications/delete-all', '{}'],
    ]);
  });

  it('keeps an identifier within its path segment', async () => {
    const fake = peer(() => json(200, []));
    await renderRoutes(routes, '/');
    await fireEvent.press(screen.getByText('delete odd'));
    // Unescaped, the id `../devices/1` would resolve to `/api/devices/1`, a different resource.
    // Encoding its slashes keeps it one segment.
    await waitFor(() => expect(fake.sent.map((r) => r.path)).toContain('/api/notifications/..%2Fdevices%2F1'));
  });

  describe('polling', () => {
    // The fake clock has to be in place before the render, since the hook creates its interval
    // when it mounts.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('polls every 45 s while focused, sends nothing without focus, and loads at once on focus', async () => {
      const fake = peer(() => json(200, [note(1)]));
      await renderRoutes(routes, '/');
      await waitFor(() => expect(lists(fake.sent)).toBe(1));

      // One full period gives one tick, which takes the count from 1 to 2.
      await act(async () => jest.advanceTimersByTime(45000));
      await waitFor(() => expect(lists(fake.sent)).toBe(2));

      await act(async () => router.push('/other'));
      await screen.findByText('other screen');
      // The probe is still mounted under the second screen, so the silence checked next comes from
      // the lost focus and not from an unmount.
      expect(screen.getByTestId('state', { includeHiddenElements: true })).toBeTruthy();
      // Three periods would bring three more loads if the ticks ignored focus; the count has to
      // stay at 2.
      await act(async () => jest.advanceTimersByTime(3 * 45000));
      expect(lists(fake.sent)).toBe(2);

      // The clock is not moved by a period here, so the third load comes from regaining focus and
      // not from the timer.
      await act(async () => router.back());
      await waitFor(() => expect(lists(fake.sent)).toBe(3));
    });
  });
});

describe('NotificationBell', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('with %i unread shows %p on its badge and announces it as the value', async (count, text) => {
    // Ids start at 1 and leave 0 to the read entry added below. With a count of 99 the answer has
    // 100 entries, and the badge must still say 99.
    const list = Array.from({ length: count }, (_, i) => note(i + 1));
    peer(() => json(200, [...list, note(0, { delivered: true })]));
    await renderRoutes({ index: NotificationBell }, '/');
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    if (text === null) {
      // An absent badge gives nothing to wait for. The test waits for the fetch's own promise,
      // then lets an empty `act` flush the remaining updates, so that the badge is looked for
      // after the answer was handled.
      await act(() => (global.fetch as jest.Mock).mock.results[0].value);
      await act(async () => undefined);
      expect(screen.queryByTestId('notification-badge')).toBeNull();
    } else {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    // The name stays "Уведомления" whatever the count.
    const bell = screen.getByRole('button', { name: 'Уведомления' });
    // The table uses null for "no badge", while the bell is expected to leave the value undefined.
    expect(bell.props.accessibilityValue?.text).toBe(text ?? undefined);
  });

  it('opens /notifications', async () => {
    peer(() => json(200, []));
    // Kept before it is awaited, because `getPathname` is read from what `renderRoutes` returns.
    const app = renderRoutes({ index: NotificationBell, notifications: () => <Text>list</Text> }, '/');
    await app;
    await fireEvent.press(screen.getByRole('button', { name: 'Уведомления' }));
    await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
  });
});
