// The product's pictures: a swipeable pager with dots and thumbnails, and the
// full-screen viewer it opens, each picture in a pinch-zoom view.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { texts } from '../../core/texts';
import { colors, themed } from '../../core/theme';
import { isWeb } from '../../platform/runtime';
import { AppBar } from './app_bar';
import { decorative } from './a11y';
import { NetImage } from './net_image';
import { FIT, MAX_ZOOM, ZoomView, clampZoom, type Zoom } from './zoom_view';

const PAGE_ANIMATION_MS = 250;
/**
 * Shared by the real thumbnails and the empty room held for them: 60 + 2 * 10 = 80 px high in
 * both, so the content below does not jump when the gallery replaces its placeholder.
 */
const THUMB = 60;
const THUMB_PADDING = 10;

/** Calls `onStep` once per frame with an offset from `from` to `to` over 250 ms, easing out. */
function easeScroll(
  from: number,
  to: number,
  onStep: (x: number, done: boolean) => void,
  onFrame: (id: number) => void,
) {
  // Progress is measured by the clock and not by counting frames, so slow frames make the steps
  // larger and not the animation longer.
  const started = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / PAGE_ANIMATION_MS);
    // Cubic ease-out: halfway in time (t = 0.5) the factor is 1 - 0.125 = 0.875, so a move from 0
    // to 400 is already at 350. At t = 1 the factor is exactly 1, and the last step lands on `to`.
    onStep(from + (to - from) * (1 - (1 - t) ** 3), t >= 1);
    // The id is handed over as soon as the next frame is requested, so the caller can cancel it at
    // any point between two steps.
    if (t < 1) onFrame(requestAnimationFrame(step));
  };
  // The first step runs synchronously, before any frame has been requested.
  step();
}

/** Offset of page `i` of a horizontal pager: the web counts right-to-left offsets down from 0. */
const pageOffset = (i: number, width: number) => (isWeb ? -i : i) * width;
/**
 * The absolute value makes both offset directions count alike, and rounding changes the page at
 * the halfway point: with a width of 400, -610 gives 1.525 and so page 2. A width of 0, as before
 * the first layout, gives page 0 instead of a division by zero.
 */
const pageOf = (x: number, width: number) => (width > 0 ? Math.round(Math.abs(x) / width) : 0);

/** The gallery's room, drawn before the gallery (the screen's first frame): the same boxes, empty. */
export function GallerySpace({ images }: { images: readonly string[] }) {
  // Mirrors the gallery's own empty case, a square in the placeholder colour, here without its
  // text.
  if (images.length === 0) return <View style={[styles.square, styles.noImage]} />;
  return (
    <View>
      <View style={[styles.square, styles.white]} />
      {images.length > 1 && <View style={styles.thumbsRoom} />}
    </View>
  );
}

/** The product's images, one per page, with dots and thumbnails when there are several. */
export function Gallery({ images, name }: { images: readonly string[]; name: string }) {
  const [page, setPage] = useState(0);
  // Stays 0 until the square around the pager is laid out; the pages take both their width and
  // their height from it.
  const [width, setWidth] = useState(0);
  // Index of the picture to open full screen, or null while the viewer is closed.
  const [viewer, setViewer] = useState<number | null>(null);
  // The viewer's modal is mounted on first opening only (it costs the screen's first frame), then kept for its fade.
  const [viewerUsed, setViewerUsed] = useState(false);
  const openViewer = (i: number) => {
    setViewerUsed(true);
    setViewer(i);
  };
  const scroller = useRef<ScrollView>(null);
  // The last known scroll offset, in a ref because it changes with nearly every scroll event and
  // nothing drawn depends on it. The next animation starts from it.
  const position = useRef(0);
  // Id of the frame an animation has requested, or null when none is running.
  const animation = useRef<number | null>(null);

  // Stops an animation still under way when the gallery unmounts; otherwise its next frame would
  // go on calling the state setter and requesting further frames.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    position.current = e.nativeEvent.contentOffset.x;
    // Clamped to the last image, so an offset past the end cannot select a page that has no dot or
    // thumbnail.
    const next = Math.min(images.length - 1, pageOf(position.current, width));
    // Scroll events come far more often than page changes; setting the state just on a change
    // keeps the gallery from rendering again for each of them.
    if (next !== page) setPage(next);
  };

  /** Moves the pages to image `i` in 250 ms, easing out. */
  const animateTo = (i: number) => {
    // A second tap during a move replaces the first animation. Without the cancel, both would keep
    // setting the scroll offset towards different pages.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    easeScroll(
      position.current,
      pageOffset(i, width),
      (x, done) => {
        // Recorded at every step and not left to the scroll event, so a tap that interrupts this
        // move starts from where the pages are now.
        position.current = x;
        scroller.current?.scrollTo({ x, animated: false });
        // Before the end the old id is kept for a moment; the frame callback below overwrites it
        // right after this step.
        animation.current = done ? null : animation.current;
        // Settles on the tapped image at the end, whatever the scroll events reported on the way.
        if (done) setPage(i);
      },
      (frame) => {
        animation.current = frame;
      },
    );
  };

  // This return has to stay below the hooks above, which React requires to run in the same order
  // on each render, with or without images.
  if (images.length === 0) {
    return (
      <View style={[styles.square, styles.noImage]}>
        <Text style={styles.grey}>{texts.common.noImage}</Text>
      </View>
    );
  }
  const several = images.length > 1;
  return (
    <View>
      <View style={[styles.square, styles.white]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="gallery-pages"
        >
          {images.map((uri, i) => (
            <Pressable
              key={`${i}-${uri}`}
              style={{ width, height: width }}
              onPress={() => openViewer(i)}
              role="button"
              aria-label={texts.a11y.openImage(name, i, images.length)}
              testID={`gallery-page-${i}`}
            >
              <Picture uri={uri} />
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.zoomHint} pointerEvents="none" {...decorative}>
          <MaterialCommunityIcons name="arrow-expand-all" size={18} color={colors.grey} testID="zoom-hint" />
        </View>
        {several && (
          <View style={styles.dots} pointerEvents="none" {...decorative}>
            {images.map((uri, i) => (
              <View
                key={`${i}-${uri}`}
                testID={`gallery-dot-${i}`}
                style={[styles.dot, { backgroundColor: i === page ? colors.brand : colors.border }]}
              />
            ))}
          </View>
        )}
      </View>
      {several && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.thumbs}
          role="tablist"
        >
          {images.map((uri, i) => (
            <Pressable
              key={`${i}-${uri}`}
              onPress={() => animateTo(i)}
              role="tab"
              aria-label={texts.gallery.thumb(i + 1)}
              aria-selected={i === page}
              testID={`gallery-thumb-${i}`}
              style={[styles.thumb, { borderColor: i === page ? colors.slate : colors.border }]}
            >
              <Picture uri={uri} />
            </Pressable>
          ))}
        </ScrollView>
      )}
      {viewerUsed && (
        <FullscreenViewer
          images={images}
          name={name}
          initial={viewer ?? 0}
          visible={viewer !== null}
          onClose={() => setViewer(null)}
        />
      )}
    </View>
  );
}

/** A page or thumb picture: whole, on white, its name given by the button around it. */
function Picture({ uri }: { uri: string }) {
  return <NetImage uri={uri} fit="contain" loadedBackground={colors.white} style={styles.fill} label="" />;
}

interface ViewerProps {
  images: readonly string[];
  /** The product's name, which describes its pictures. */
  name: string;
  /**
   * Index of the picture shown first. The body takes it as initial state when it mounts, so a
   * later change would not move an open viewer.
   */
  initial: number;
  visible: boolean;
  onClose: () => void;
}

/** The images full screen on black, swipeable, each in a pinch-zoom view. */
function FullscreenViewer({ images, name, initial, visible, onClose }: ViewerProps) {
  // The body is mounted just while the viewer is visible, so each opening starts anew with the
  // requested picture and the fitted zoom. The modal around it stays mounted to play its fade.
  return (
    <Modal
      aria-label={texts.a11y.imageViewer}
      visible={visible}
      onRequestClose={onClose}
      animationType="fade"
      presentationStyle="fullScreen"
      transparent={false}
    >
      {visible && <ViewerBody images={images} name={name} initial={initial} onClose={onClose} />}
    </Modal>
  );
}

function ViewerBody({ images, name, initial, onClose }: Omit<ViewerProps, 'visible'>) {
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(initial);
  // A single zoom for the whole viewer, belonging to the current page; the other pages are given
  // `FIT`. While its scale is above 1 the pager does not scroll, so the page cannot change by
  // swiping a magnified picture.
  const [zoom, setZoom] = useState<Zoom>(FIT);
  // Works from the previous state, so presses that come before a new render add up: 1 becomes 1.5
  // and then 2.25, each result passing through `clampZoom`. Zooming out multiplies by 1 / 1.5, the
  // exact inverse of a step in.
  const zoomBy = (f: number) => setZoom((z) => clampZoom({ ...z, scale: z.scale * f }, width, height));
  return (
    <View style={styles.viewer} testID="fullscreen-viewer">
      <AppBar dark>
        <Appbar.Action
          style={themed.touchIcon}
          icon="close"
          color={colors.white}
          accessibilityLabel={texts.gallery.close}
          onPress={onClose}
        />
        <View style={styles.fill} />
        {isWeb && (
          <>
            <Appbar.Action
              style={themed.touchIcon}
              icon="magnify-minus-outline"
              color={colors.white}
              accessibilityLabel={texts.gallery.zoomOut}
              onPress={() => zoomBy(1 / 1.5)}
            />
            <Appbar.Action
              style={themed.touchIcon}
              icon="magnify-plus-outline"
              color={colors.white}
              accessibilityLabel={texts.gallery.zoomIn}
              disabled={zoom.scale >= MAX_ZOOM}
              onPress={() => zoomBy(1.5)}
            />
          </>
        )}
      </AppBar>
      <ScrollView
        horizontal
        pagingEnabled
        scrollEnabled={zoom.scale <= 1}
        // The keyboard can reach and scroll the pages (they hold nothing focusable).
        focusable
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: pageOffset(initial, width), y: 0 }}
        onScroll={(e) => {
          const next = pageOf(e.nativeEvent.contentOffset.x, width);
          // Without this comparison each scroll event would reset the zoom, even with the same
          // page still in front. On a real change the reset matters, since the new page would
          // otherwise take over the scale and position of the one before.
          if (next !== page) {
            setPage(next);
            setZoom(FIT);
          }
        }}
        scrollEventThrottle={16}
      >
        {images.map((uri, i) => (
          <View key={`${i}-${uri}`} style={{ width, flex: 1 }}>
            <ZoomView zoom={i === page ? zoom : FIT} onZoom={setZoom} testID={`viewer-page-${i}`}>
              <NetImage
                uri={uri}
                fit="contain"
                loadedBackground={colors.black}
                style={styles.fill}
                label={texts.a11y.productImage(name, i, images.length)}
              />
            </ZoomView>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `square` gets its height from its width through the aspect ratio, so the picture area has its
 * full size before `onLayout` has reported any number.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grey: { color: colors.grey, fontSize: 14, lineHeight: 22 },
  square: { width: '100%', aspectRatio: 1, overflow: 'hidden' },
  white: { backgroundColor: colors.white },
  noImage: { backgroundColor: colors.placeholder, alignItems: 'center', justifyContent: 'center' },
  zoomHint: {
    position: 'absolute',
    top: 10,
    start: 10, // top right in this right-to-left screen
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 14,
    padding: 4,
  },
  dots: {
    position: 'absolute',
    bottom: 12,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  thumbs: { gap: 8, paddingVertical: THUMB_PADDING, paddingHorizontal: 12 },
  thumbsRoom: { height: THUMB + 2 * THUMB_PADDING },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: 10,
    borderWidth: 2,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  viewer: { flex: 1, backgroundColor: colors.black },
});
