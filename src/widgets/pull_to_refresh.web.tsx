import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { useTexts } from '../texts/use_texts';
import { AppIcon } from './app_icon';
import { isPastTrigger, pullOffset, PULL_SLOP, REST_PULL, TRIGGER_PULL } from './pull_gesture';
import type { PullToRefreshProps } from './pull_to_refresh';

const PUCK_SIZE = 40;

type ScrollableRef = { getScrollableNode(): HTMLElement | null };

/**
 * The web's pull-to-refresh: react-native-web renders no RefreshControl, so the column listens to
 * touch and mouse itself and shows a spinner that follows the pull.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  style,
  contentContainerStyle,
  testID,
}: PullToRefreshProps) {
  const theme = useTheme();
  const { t } = useTexts();
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  useEffect(() => {
    const node = (scrollRef.current as unknown as ScrollableRef | null)?.getScrollableNode();
    if (!node) return undefined;
    // The browser's own pull (page reload, bounce) would fight this one.
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | undefined;
    let isPulling = false;
    let offset = 0;
    let swallowClick = false;

    const preventSelection = (event: Event) => event.preventDefault();
    const begin = (y: number) => {
      if (latest.current.refreshing || node.scrollTop > 0) return;
      startY = y;
      isPulling = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      const dy = y - startY;
      if (!isPulling) {
        // An upward move, or a column that has scrolled meanwhile, is ordinary scrolling.
        if (dy < -PULL_SLOP || node.scrollTop > 0) {
          startY = undefined;
          return;
        }
        if (dy < PULL_SLOP) return;
        isPulling = true;
        // A mouse press has begun selecting text by now; a pull selects nothing.
        window.getSelection()?.removeAllRanges();
        document.addEventListener('selectstart', preventSelection);
      }
      // Keeps the browser from scrolling, selecting text or reloading the page under the pull.
      if (event.cancelable) event.preventDefault();
      offset = pullOffset(dy - PULL_SLOP);
      setDrag(offset);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (!isPulling) return;
      isPulling = false;
      document.removeEventListener('selectstart', preventSelection);
      swallowClick = true;
      // The click that ends a mouse drag comes in the same task; a later one is a click of its own.
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      setDrag(undefined);
      if (isPastTrigger(offset)) latest.current.onRefresh();
      offset = 0;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else startY = undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0].clientY, event);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onClick = (event: MouseEvent) => {
      // A drag that starts and ends on a card must not open it.
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      document.removeEventListener('mousemove', onMouseMove);
      document.removeEventListener('mouseup', end);
      document.removeEventListener('selectstart', preventSelection);
    };
  }, []);

  const isDragging = drag !== undefined;
  const shown = isDragging ? drag : refreshing ? REST_PULL : 0;
  const progress = Math.min(1, shown / TRIGGER_PULL);
  const puckMotion = {
    transform: [{ translateY: shown }],
    opacity: refreshing ? 1 : progress,
    // Follows the finger while dragging; glides home afterwards.
    transitionProperty: isDragging ? 'none' : 'transform, opacity',
    transitionDuration: '200ms',
  } as ViewStyle;

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        style={styles.fill}
        contentContainerStyle={[styles.grow, contentContainerStyle]}
      >
        {children}
      </ScrollView>
      <View pointerEvents="none" style={styles.puckLane}>
        <View
          style={[styles.puck, { backgroundColor: theme.colors.elevation.level3 }, puckMotion]}
          accessibilityElementsHidden={!refreshing && shown === 0}
        >
          {refreshing ? (
            // The spinner is the one progress bar, named by what it waits for.
            <ActivityIndicator
              size={22}
              color={theme.colors.primary}
              accessibilityLabel={t('common.refreshing')}
            />
          ) : (
            <AppIcon
              name="refresh"
              size={24}
              color={isPastTrigger(shown) ? theme.colors.primary : theme.colors.onSurfaceVariant}
              style={{ transform: [{ rotate: `${Math.round(shown * 3)}deg` }] }}
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  grow: { flexGrow: 1 },
  puckLane: {
    position: 'absolute',
    top: -PUCK_SIZE - 8,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  puck: {
    width: PUCK_SIZE,
    height: PUCK_SIZE,
    borderRadius: PUCK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
