// The store information screen's on-demand check for a newer release. Unlike the
// update gate it reports every outcome: up to date, a newer release (offered in
// a dialog, mandatory or not), or a server that cannot be reached.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { texts } from '../../core/texts';
import { colors, fonts, radii, themed } from '../../core/theme';
import { checkForUpdate, type AppUpdate } from '../../data/updates';
import { runOtaUpdate } from '../../services/updater';
import { useSnack } from './snack';
import { UPDATE_ICON, useUpdaterScreen } from './update_progress';

/**
 * Ties a found release to the promise `check` is waiting on: `answer` is that promise's resolve
 * function.
 */
interface Offer {
  update: AppUpdate;
  answer: (yes: boolean) => void;
}

/**
 * `check` runs from the press to the user's answer as one async function, and `checking` is true
 * for that whole time. The button is disabled meanwhile, so a second check cannot start and
 * replace an offer that is still waiting.
 */
export function CheckUpdatesButton() {
  const [checking, setChecking] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);
  const { screen, dialog } = useUpdaterScreen();
  const snack = useSnack();

  const check = async () => {
    setChecking(true);
    try {
      // With `throwOnError` a failure lands in the catch below, so an empty result can be read as
      // up to date.
      const update = await checkForUpdate({ throwOnError: true });
      // The screen may have gone during the wait. Returning here still passes through `finally`,
      // which asks the same question before it touches state.
      if (!screen.isShown()) return;
      if (!update) {
        snack.show(texts.check.upToDate);
      } else {
        // Suspends the check until `answer` below resolves the promise. The resolver sits inside
        // an object because a bare function given to a state setter would be called as an updater.
        const yes = await new Promise<boolean>((answer) => setOffer({ update, answer }));
        // The installer runs on with its own dialog; the check ends here.
        if (yes && screen.isShown()) void runOtaUpdate(screen, update.apkUrl);
      }
    } catch {
      if (screen.isShown()) snack.show(texts.check.failed, { error: true });
    } finally {
      // Reached after success, failure and a declined offer alike; an accepted one gets here
      // without waiting for the installer, which is started but not awaited.
      if (screen.isShown()) setChecking(false);
    }
  };

  // Each way out of the dialog ends here: the two buttons, and dismissal as a no. Resolving
  // resumes `check` in a later microtask, so `setOffer(null)` has been called by the time it goes
  // on.
  const answer = (yes: boolean) => {
    offer?.answer(yes);
    setOffer(null);
  };

  return (
    <>
      <Button
        mode="outlined"
        // Paper's own loading spinner has no name for the screen reader; this one does.
        icon={
          checking
            ? ({ size, color }) => (
                <ActivityIndicator size={size} color={color} accessibilityLabel={texts.a11y.loading} />
              )
            : UPDATE_ICON
        }
        disabled={checking}
        onPress={() => void check()}
        textColor={colors.slate}
        contentStyle={themed.buttonContent}
        style={styles.button}
        labelStyle={styles.label}
      >
        {texts.check.label}
      </Button>
      {offer && (
        <Portal>
          <Dialog visible onDismiss={() => answer(false)} testID="update-offer">
            <Dialog.Title style={styles.title}>
              {texts.check.offerTitle(offer.update.versionName)}
            </Dialog.Title>
            <Dialog.Content>
              <Text style={styles.notes}>{offer.update.notesAr || texts.check.offerNotes}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={() => answer(false)} textColor={colors.brandText}>
                {texts.gate.later}
              </Button>
              <Button mode="contained" onPress={() => answer(true)}>
                {texts.gate.updateNow}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    borderRadius: radii.medium,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  label: { fontFamily: fonts.bold },
  title: { fontFamily: fonts.extrabold, fontSize: 20 },
  notes: { fontSize: 15, lineHeight: 24, color: colors.grey },
});
