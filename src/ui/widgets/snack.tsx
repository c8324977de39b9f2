// Transient messages at the bottom of the screen, 4 seconds each. A new message
// replaces the one on screen. A message never takes a tap: what lies under it
// stays usable. While the shell is in front it sits above the tab bar.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { isWeb } from '../../platform/runtime';
import { colors, radii } from '../../core/theme';

export const SNACK_MS = 4000;

export interface SnackOptions {
  /** Red background, for failures. */
  error?: boolean;
}

export interface Snack {
  show(text: string, opts?: SnackOptions): void;
  /** Takes the message on screen away (say a failure that a retry has since mended). */
  hide(): void;
  /** The height kept free at the bottom (the tab bar's), 0 for none. */
  setBottomInset(height: number): void;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
}

const SnackContext = createContext<Snack | null>(null);

export function SnackProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const [inset, setInset] = useState(0);

  const show = useCallback((text: string, opts?: SnackOptions) => {
    setMessage((prev) => ({ id: (prev?.id ?? 0) + 1, text, error: opts?.error ?? false }));
    setVisible(true);
    // The web reads the message from the snack's live region; Android is told it at once.
    if (!isWeb) AccessibilityInfo.announceForAccessibility(text);
  }, []);
  const hide = useCallback(() => setVisible(false), []);
  const snack = useMemo(() => ({ show, hide, setBottomInset: setInset }), [show, hide]);

  return (
    <SnackContext.Provider value={snack}>
      {children}
      {message && (
        <Snackbar
          key={message.id}
          visible={visible}
          duration={SNACK_MS}
          onDismiss={() => setVisible(false)}
          style={message.error ? styles.error : styles.normal}
          wrapperStyle={[styles.wrapper, { bottom: inset }]}
        >
          {message.error ? <Text style={styles.errorText}>{message.text}</Text> : message.text}
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (!snack) throw new Error('useSnack() outside <SnackProvider>');
  return snack;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  normal: { backgroundColor: colors.slate, borderRadius: radii.medium, pointerEvents: 'none' },
  error: { backgroundColor: colors.red, borderRadius: radii.medium, pointerEvents: 'none' },
  // Dark text on the red (4.7:1; Paper's light snack text gives 3.3:1).
  errorText: { color: colors.text },
});
