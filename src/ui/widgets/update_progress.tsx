// The progress dialog of an over-the-air update and the UpdaterScreen of the
// component that starts one (the update gate and the check button).
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { roundHalfAway } from '../../core/pricing';
import { texts } from '../../core/texts';
import { colors, fonts } from '../../core/theme';
import type { DownloadProgress, UpdaterScreen } from '../../services/updater';
import { Ltr } from './ltr';
import { useSnack } from './snack';
import { useMounted } from './use_request';

/** The system-update icon of the Material set. */
export const UPDATE_ICON = 'cellphone-arrow-down';

/** The percentage shown for a known progress, e.g. "43%". */
function percentText(progress: number): string {
  return `${roundHalfAway(progress * 100)}%`;
}

interface DialogRequest {
  progress: DownloadProgress;
  onDismissed: () => void;
}

/**
 * An UpdaterScreen for the calling component. Render `dialog` somewhere in the
 * component: it is the progress dialog while a run shows it.
 */
export function useUpdaterScreen(): { screen: UpdaterScreen; dialog: ReactNode } {
  const snack = useSnack();
  const mounted = useMounted();
  const [request, setRequest] = useState<DialogRequest | null>(null);

  const screen = useMemo<UpdaterScreen>(
    () => ({
      isShown: mounted,
      snack: (text) => snack.show(text, { error: true }),
      showDialog: (progress, onDismissed) => setRequest({ progress, onDismissed }),
      closeDialog: () => setRequest(null),
    }),
    [snack, mounted],
  );

  const dialog = request ? (
    <ProgressDialog
      progress={request.progress}
      onBack={() => {
        setRequest(null);
        request.onDismissed();
      }}
    />
  ) : null;
  return { screen, dialog };
}

/** No tap outside closes it; the back key does, and the download goes on. */
function ProgressDialog({ progress, onBack }: { progress: DownloadProgress; onBack: () => void }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onBack} testID="update-progress">
        <Dialog.Title style={styles.title}>{texts.updater.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {/* Paper's bar takes its container's full height on the web: give it one of its own. */}
          <View style={styles.barBox}>
            {/* Paper eases towards every new value from a standstill, so frequent updates
                would barely move the bar: show each value at once instead. */}
            <ProgressBar
              theme={NO_EASING}
              indeterminate={value === null}
              progress={value ?? 0}
              color={colors.brand}
              style={styles.bar}
              testID="update-progress-bar"
              accessibilityLabel={texts.updater.title}
            />
          </View>
          {value === null ? (
            <Text style={styles.label}>{texts.updater.unknownProgress}</Text>
          ) : (
            <Ltr style={styles.label}>{percentText(value)}</Ltr>
          )}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const NO_EASING = { animation: { scale: 0 } };

const styles = StyleSheet.create({
  title: { fontFamily: fonts.extrabold },
  content: { alignItems: 'center', gap: 12, minWidth: 240 },
  barBox: { alignSelf: 'stretch', height: 6 },
  bar: { height: 6, borderRadius: 3 },
  label: { fontFamily: fonts.semibold, fontSize: 15, color: colors.grey, textAlign: 'center' },
});
