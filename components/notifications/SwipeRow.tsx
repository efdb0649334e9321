// A list row that a swipe to the left slides open over its action at the
// right, drawn with a pan gesture and React Native's own Animated. The row
// follows the finger at 1/1.5 of its travel, stops at the action's width
// (it never swipes past it), opens when released beyond half the action's
// width (a quick flick counts 5 % of its speed as travel), and settles with
// a spring that does not bounce. A tap on an open row only closes it.
import { forwardRef, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from '../gestureHandler';

const FRICTION = 1.5;
const DRAG_TOSS = 0.05;
// A pan starts only after 10 px sideways, so vertical scrolling keeps the list.
const ACTIVE_OFFSET = 10;
const useNativeDriver = Platform.OS !== 'web';

export type SwipeRowMethods = { close: () => void; openRight: () => void };

export type SwipeRowProps = {
  /** The width the action at the right takes, its gap to the row included. */
  actionWidth: number;
  renderRightAction: () => ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Names the row's pan gesture and its sliding content under test. */
  testID?: string;
  /** A drag of the row begins, opening or closing it. */
  onDragStart?: () => void;
  /** The row was let go and is about to settle open. */
  onWillOpen?: () => void;
  onOpen?: () => void;
  onClose?: () => void;
};

export const SwipeRow = forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(
  { actionWidth, renderRightAction, children, style, testID, onDragStart, onWillOpen, onOpen, onClose },
  ref,
) {
  const [shift] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);
  const state = useRef({ open: false, dragging: false });
  const handlers = useRef({ onDragStart, onWillOpen, onOpen, onClose });
  handlers.current = { onDragStart, onWillOpen, onOpen, onClose };

  const methods = useMemo(() => {
    const settle = (toValue: number, velocity = 0) => {
      const opening = toValue !== 0;
      if (opening) handlers.current.onWillOpen?.();
      state.current.open = opening;
      setOpen(opening);
      Animated.spring(shift, {
        toValue,
        velocity,
        bounciness: 0,
        restSpeedThreshold: 1.7,
        restDisplacementThreshold: 0.4,
        overshootClamping: true,
        useNativeDriver,
      }).start(({ finished }) => {
        if (!finished) return;
        if (opening) handlers.current.onOpen?.();
        else handlers.current.onClose?.();
      });
    };
    return {
      settle,
      close: () => settle(0),
      openRight: () => settle(-actionWidth),
      /** The row's place for a drag of `dragX` px from where it stood. */
      follow: (dragX: number) => {
        const start = state.current.open ? -actionWidth : 0;
        shift.setValue(Math.min(0, Math.max(-actionWidth, dragX / FRICTION + start)));
      },
      release: (dragX: number, velocityX: number) => {
        const travel = (dragX + DRAG_TOSS * velocityX) / FRICTION;
        const threshold = actionWidth / 2;
        const toValue = state.current.open
          ? travel < threshold
            ? -actionWidth
            : 0
          : travel < -threshold
            ? -actionWidth
            : 0;
        settle(toValue, velocityX / FRICTION);
      },
    };
  }, [shift, actionWidth]);

  useImperativeHandle(ref, () => ({ close: methods.close, openRight: methods.openRight }), [methods]);

  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-ACTIVE_OFFSET, ACTIVE_OFFSET])
      .onUpdate((event) => {
        if (!state.current.dragging) {
          state.current.dragging = true;
          handlers.current.onDragStart?.();
        }
        methods.follow(event.translationX);
      })
      .onEnd((event) => methods.release(event.translationX, event.velocityX))
      .onFinalize(() => {
        state.current.dragging = false;
      });
    return testID ? gesture.withTestId(testID) : gesture;
  }, [methods, testID]);

  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .enabled(open)
        .shouldCancelWhenOutside(true)
        .onStart(() => {
          if (state.current.open) methods.close();
        }),
    [open, methods],
  );

  // The action shows only while the row stands away from its closed place.
  const actionOpacity = shift.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={[styles.row, style]}>
        <Animated.View style={[styles.action, { opacity: actionOpacity }]}>{renderRightAction()}</Animated.View>
        <GestureDetector gesture={tap} touchAction="pan-y">
          <Animated.View
            testID={testID && `${testID}-content`}
            pointerEvents={open ? 'box-only' : 'auto'}
            style={{ transform: [{ translateX: shift }] }}
          >
            {children}
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  action: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse', overflow: 'hidden' },
});
