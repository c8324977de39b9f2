// What the update gate shows once a newer release is found: the mandatory
// screen, or the optional sheet with the progress dialog of its update. A
// module of its own, loaded only when there is a release to offer.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import type { AppUpdate } from '../data/updates';
import { runOtaUpdate } from '../services/updater';
import { UPDATE_ICON, useUpdaterScreen } from './widgets/update_progress';

/** An optional release: the sheet comes up over the shell once the frame with the answer is drawn. */
export function UpdateOffer({ update }: { update: AppUpdate }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The updater's dialog belongs to this component and not to the sheet, because the sheet is
  // unmounted the moment the update starts and would take the progress with it.
  const { screen, dialog } = useUpdaterScreen();
  // Runs once per mount, so a sheet that was put off does not open again while the gate keeps this
  // component mounted. The cleanup cancels a frame still pending at unmount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSheetOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Keeps one identity across renders: the sheet's pan responder is memoised on it, and a new
  // function each time would replace the responder, possibly in the middle of a drag.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  return (
    <>
      {sheetOpen && (
        <UpdateSheet
          update={update}
          onDismiss={closeSheet}
          onUpdate={() => {
            // The sheet goes first, leaving the dialog rendered beside it to show the progress.
            setSheetOpen(false);
            void runOtaUpdate(screen, update.apkUrl);
          }}
        />
      )}
      {dialog}
    </>
  );
}

/** Full screen, no app bar, no way past it but the update. */
export function MandatoryScreen({ update }: { update: AppUpdate }) {
  const { screen, dialog } = useUpdaterScreen();
  return (
    <View style={styles.mandatory} testID="mandatory-update">
      <Icon source={UPDATE_ICON} size={56} color={colors.brand} />
      <Text style={styles.mandatoryTitle}>{texts.gate.mandatoryTitle(update.versionName)}</Text>
      <Text style={styles.mandatoryNotes}>{update.notesAr || texts.gate.mandatoryNotes}</Text>
      <Button
        mode="contained"
        {...themed.filledButton}
        onPress={() => {
          // Nothing is closed or disabled here, so after a failed update the same button starts
          // the updater again.
          void runOtaUpdate(screen, update.apkUrl);
        }}
      >
        {texts.gate.updateNow}
      </Button>
      {dialog}
    </View>
  );
}

interface SheetProps {
  update: AppUpdate;
  /** A tap outside, a drag down, the back key or "لاحقاً". */
  onDismiss: () => void;
  /**
   * The sheet just reports the press; its owner closes it and starts the update.
   */
  onUpdate: () => void;
}

/** A modal bottom sheet offering an optional release; its owner unmounts it to close it. */
function UpdateSheet({ update, onDismiss, onUpdate }: SheetProps) {
  // The bottom inset is added to the sheet's own padding, which keeps the buttons clear of the
  // system's bar: an inset of 34 gives 24 + 34 = 58.
  const insets = useSafeAreaInsets();
  // react-native-web has no useAnimatedValue.
  const [drag] = useState(() => new Animated.Value(0));
  // Rebuilt when onDismiss changes, since the release handler closes over it.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims a touch once it has moved more than 8 down and further down than sideways, so
        // taps still reach the buttons. A move of 10 down and 4 across is taken; 10 down and 12
        // across is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // The sheet follows the finger downwards but never rises above its resting place: a dy of
        // -30 is set as 0.
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either distance or speed is enough: 90 down closes it slowly, and so does 30 down at a
          // velocity of 1.5, while 30 at 0.2 does not.
          if (g.dy > DRAG_TO_DISMISS || g.vy > 1) onDismiss();
          // Started in both cases. After a short drag it brings the sheet back to its place; after
          // a dismissal the owner unmounts the sheet.
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        // Another responder has taken the touch over, which is no decision by the user, so the
        // sheet returns to its place without being dismissed.
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );

  // The modal is constantly visible because mounting and unmounting decide whether the sheet
  // shows. It reports a tap on the overlay and the back key through onDismiss, the same callback
  // the drag and the "later" button use.
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel={texts.gate.later}
        style={styles.sheetFrame}
        contentContainerStyle={styles.sheetSurface}
      >
        <Animated.View
          style={[styles.sheet, { paddingBottom: 24 + insets.bottom, transform: [{ translateY: drag }] }]}
          testID="update-sheet"
          {...pan.panHandlers}
        >
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>{texts.gate.sheetTitle(update.versionName)}</Text>
          {update.notesAr !== '' && <Text style={styles.sheetNotes}>{update.notesAr}</Text>}
          <View style={styles.sheetActions}>
            <Button
              mode="contained"
              {...themed.filledButton}
              style={[themed.filledButton.style, styles.grow]}
              onPress={onUpdate}
            >
              {texts.gate.updateNow}
            </Button>
            <Button
              mode="text"
              onPress={onDismiss}
              labelStyle={styles.laterLabel}
              textColor={colors.brandText}
            >
              {texts.gate.later}
            </Button>
          </View>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

/**
 * Downward distance a drag must exceed to close the sheet; exactly 80 springs back unless the
 * speed is enough.
 */
const DRAG_TO_DISMISS = 80;

/**
 * sheetFrame pins the sheet to the bottom edge without a margin, so its white surface reaches the
 * edge and the safe area is left to the sheet's padding.
 */
const styles = StyleSheet.create({
  mandatory: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: colors.background,
  },
  mandatoryTitle: { fontFamily: fonts.extrabold, fontSize: 20, color: colors.text, textAlign: 'center' },
  mandatoryNotes: { fontSize: 15, lineHeight: 24, color: colors.grey, textAlign: 'center', marginBottom: 8 },
  sheetFrame: { justifyContent: 'flex-end', marginBottom: 0 },
  sheetSurface: {
    backgroundColor: colors.white,
    borderTopStartRadius: radii.sheet,
    borderTopEndRadius: radii.sheet,
  },
  sheet: { paddingHorizontal: 24, paddingTop: 12, gap: 12 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: 8,
  },
  sheetTitle: { fontFamily: fonts.extrabold, fontSize: 18, color: colors.text },
  sheetNotes: { fontSize: 14, lineHeight: 22, color: colors.grey },
  sheetActions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  grow: { flex: 1 },
  laterLabel: { fontFamily: fonts.bold, fontSize: 15 },
});
