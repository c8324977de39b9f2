// The store information screen's on-demand check for a newer release. Unlike the
// update gate it reports every outcome: up to date, a newer release (offered in
// a dialog, mandatory or not), or a server that cannot be reached.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors, fonts, themed } from '../../core/theme';
import { checkForUpdate, type AppUpdate } from '../../data/updates';
import { runOtaUpdate, useUpdaterScreen } from '../../services/updater';
import { GATE_TEXT, UPDATE_ICON } from '../update_gate';
import { A11Y } from './a11y';
import { useSnack } from './snack';

export const CHECK_TEXT = {
  label: 'التحقق من التحديثات',
  upToDate: 'أنت على أحدث إصدار.',
  failed: 'تعذّر الاتصال بخادم المحل للتحقق من التحديثات.',
  offerTitle: (versionName: string) => `تحديث جديد: ${versionName}`,
  offerNotes: 'يتوفّر إصدار أحدث من التطبيق.',
} as const;

interface Offer {
  update: AppUpdate;
  answer: (yes: boolean) => void;
}

export function CheckUpdatesButton() {
  const [checking, setChecking] = useState(false);
  const [offer, setOffer] = useState<Offer | null>(null);
  const { screen, dialog } = useUpdaterScreen();
  const snack = useSnack();

  const check = async () => {
    setChecking(true);
    try {
      const update = await checkForUpdate({ throwOnError: true });
      if (!screen.isShown()) return;
      if (!update) {
        snack.show(CHECK_TEXT.upToDate);
      } else {
        const yes = await new Promise<boolean>((answer) => setOffer({ update, answer }));
        // The installer runs on with its own dialog; the check ends here.
        if (yes && screen.isShown()) void runOtaUpdate(screen, update.apkUrl);
      }
    } catch {
      if (screen.isShown()) snack.show(CHECK_TEXT.failed, { error: true });
    } finally {
      if (screen.isShown()) setChecking(false);
    }
  };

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
                <ActivityIndicator size={size} color={color} accessibilityLabel={A11Y.loading} />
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
        {CHECK_TEXT.label}
      </Button>
      {offer && (
        <Portal>
          <Dialog visible onDismiss={() => answer(false)} testID="update-offer">
            <Dialog.Title style={styles.title}>
              {CHECK_TEXT.offerTitle(offer.update.versionName)}
            </Dialog.Title>
            <Dialog.Content>
              <Text style={styles.notes}>{offer.update.notesAr || CHECK_TEXT.offerNotes}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={() => answer(false)} textColor={colors.brandText}>
                {GATE_TEXT.later}
              </Button>
              <Button mode="contained" onPress={() => answer(true)}>
                {GATE_TEXT.updateNow}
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
    borderRadius: 12,
    borderColor: colors.border,
    backgroundColor: '#FFFFFF',
  },
  label: { fontFamily: fonts.bold },
  title: { fontFamily: fonts.extrabold, fontSize: 20 },
  notes: { fontSize: 15, lineHeight: 24, color: colors.grey },
});
