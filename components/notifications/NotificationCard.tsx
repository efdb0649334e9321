import Ionicons from '../Ionicons';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatEventTime, typeMeta } from '../../tracking/notificationLabels';
import { useTheme } from '../../theme/ThemeProvider';
import { radius, spacing } from '../../theme/themes';
import type { IconName } from '../tones';
import { idText, isUnread, textOf, type Notification } from './Notification';
import { SwipeRow, type SwipeRowMethods } from './SwipeRow';

const DELETE_WIDTH = 76;
const DELETE_GAP = spacing.sm;

export type NotificationCardProps = {
  entry: Notification;
  onOpen: (entry: Notification) => void;
  onDelete: (entry: Notification) => void;
  /** Told when the row is swiped open, so the list can close it again. */
  onSwipeOpen?: (row: SwipeRowMethods) => void;
};

type KeyDown = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * One notification: a tap opens it, a swipe to the left uncovers its delete button.
 * Keyboards delete a focused card with the Delete key, or uncover the same button
 * with the left arrow key, which also moves the focus onto it (Escape or the right
 * arrow key close the row again); the button is in the focus order only while the
 * row is open.
 */
export const NotificationCard = memo(function NotificationCard({
  entry,
  onOpen,
  onDelete,
  onSwipeOpen,
}: NotificationCardProps) {
  const { colors } = useTheme().theme;
  const unread = isUnread(entry);
  const look = typeMeta(entry.type, colors);
  const name = textOf(entry.pet_name);
  const body = textOf(entry.body);
  const time = formatEventTime(entry);

  // While the row is being swiped, open, or settling back, a press is not a tap on the entry:
  // the browser still sends a click after a mouse drag, and a tap on an open row only closes it.
  const swiped = useRef(false);
  const row = useRef<SwipeRowMethods>(null);
  const card = useRef<View>(null);
  const deleteRef = useRef<View>(null);
  const byKeyboard = useRef(false);
  const [open, setOpen] = useState(false);
  const swipeBegins = () => {
    swiped.current = true;
  };
  const swipeOpened = () => {
    setOpen(true);
    if (row.current) onSwipeOpen?.(row.current);
    if (byKeyboard.current) {
      byKeyboard.current = false;
      // Focused once the button has joined the focus order.
      setTimeout(() => deleteRef.current?.focus());
    }
  };
  const swipeSettled = () => {
    swiped.current = false;
    setOpen(false);
  };
  const deleteOnKey = (event: KeyDown) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key === 'Delete') {
      event.preventDefault?.();
      onDelete(entry);
    } else if (key === 'ArrowLeft') {
      event.preventDefault?.();
      byKeyboard.current = true;
      row.current?.openRight();
    }
  };
  const closeOnKey = (event: KeyDown) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key === 'Escape' || key === 'ArrowRight') {
      event.preventDefault?.();
      row.current?.close();
      card.current?.focus();
    }
  };

  const deleteButton = () => (
    <Pressable
      ref={deleteRef}
      accessibilityRole="button"
      accessibilityLabel="Удалить уведомление"
      {...{ onKeyDown: closeOnKey }}
      focusable={open}
      tabIndex={open ? 0 : -1}
      aria-hidden={!open}
      onPress={() => onDelete(entry)}
      style={[styles.delete, { backgroundColor: colors.danger }]}
    >
      <Ionicons name="trash-outline" size={24} color="#FFFFFF" />
    </Pressable>
  );

  return (
    <SwipeRow
      ref={row}
      testID={`swipe-${idText(entry.id)}`}
      actionWidth={DELETE_WIDTH + DELETE_GAP}
      renderRightAction={deleteButton}
      style={styles.row}
      onDragStart={swipeBegins}
      onWillOpen={swipeBegins}
      onOpen={swipeOpened}
      onClose={swipeSettled}
    >
      <Pressable
        ref={card}
        accessibilityRole="button"
        aria-keyshortcuts="Delete ArrowLeft"
        accessibilityActions={[{ name: 'delete', label: 'Удалить уведомление' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete') onDelete(entry);
        }}
        {...{ onKeyDown: deleteOnKey }}
        onPress={() => {
          if (!swiped.current) onOpen(entry);
        }}
        style={[styles.card, { backgroundColor: colors.surface, borderColor: unread ? colors.primary : colors.border }]}
      >
        <View style={[styles.iconBox, { backgroundColor: look.soft }]}>
          <Ionicons aria-hidden name={look.icon as IconName} size={22} color={look.color} />
        </View>
        <View style={styles.body}>
          {name ? (
            <Text numberOfLines={1} style={[styles.name, { color: colors.primary }]}>
              {name}
            </Text>
          ) : null}
          <Text
            numberOfLines={1}
            style={unread ? [styles.title, { color: colors.text }] : [styles.titleRead, { color: colors.textMuted }]}
          >
            {textOf(entry.title) ?? 'Уведомление'}
          </Text>
          {body ? (
            <Text numberOfLines={2} style={[styles.text, { color: colors.textMuted }]}>
              {body}
            </Text>
          ) : null}
          {time ? (
            <View style={styles.timeRow}>
              <Ionicons aria-hidden name="time-outline" size={13} color={colors.textFaint} />
              <Text style={[styles.time, { color: colors.textFaint }]}>{time}</Text>
            </View>
          ) : null}
        </View>
        {unread ? (
          <View testID={`unread-${idText(entry.id)}`} style={[styles.dot, { backgroundColor: colors.primary }]} />
        ) : null}
      </Pressable>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({
  row: { marginBottom: spacing.sm, borderRadius: radius.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  iconBox: { width: 42, height: 42, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 13, fontWeight: '600' },
  title: { fontSize: 15, fontWeight: '700' },
  titleRead: { fontSize: 15, fontWeight: '500' },
  text: { fontSize: 13, lineHeight: 18 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  time: { fontSize: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
  delete: {
    width: DELETE_WIDTH,
    marginLeft: DELETE_GAP,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
