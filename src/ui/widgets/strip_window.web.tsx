// Where a sideways list of fixed-width cells finds the cells in view on the
// web. The list places its cells by their measured x and reads its scroll
// position from scrollLeft, both counted from the physical left: on a
// right-to-left page the first cell measures at the far end and scrollLeft runs
// from 0 down to minus the overflow, so the list never sees the cells in view
// and renders every one of them looking for them (a strip of 60 offers kept
// 60 cards in the page, each hit test and style pass walking them all). Here
// the cells are placed by their index from the start, and the scroll distance
// is read from the start whatever the direction.
import { forwardRef } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import type { StripWindow } from './strip_window';

/**
 * Props for a horizontal FlatList whose cells are `cell` wide, `gap` apart,
 * after `padding` at the start of its content.
 */
export function stripWindow<T>(cell: number, gap: number, padding: number): StripWindow<T> {
  return {
    getItemLayout: (_data, index) => ({ length: cell, offset: padding + index * (cell + gap), index }),
    renderScrollComponent: (props) => <FromStartScroller {...props} />,
  };
}

// The list gives its scroller a ref (its scrollTo and scrollable node).
const FromStartScroller = forwardRef<ScrollView, ScrollViewProps>(function FromStartScroller(props, ref) {
  const { onScroll } = props;
  return <ScrollView {...props} ref={ref} onScroll={onScroll && ((e) => onScroll(fromStart(e)))} />;
});

/** The event with its offset counted from the start (react-native-web reads scrollLeft, negative when right to left). */
function fromStart(e: NativeSyntheticEvent<NativeScrollEvent>): NativeSyntheticEvent<NativeScrollEvent> {
  const { contentOffset } = e.nativeEvent;
  return {
    ...e,
    nativeEvent: { ...e.nativeEvent, contentOffset: { x: Math.abs(contentOffset.x), y: contentOffset.y } },
  };
}
