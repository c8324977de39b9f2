/*
 * Mounts two buttons that raise a plain and a failure message through useSnack, then checks how
 * long the message stays, its colour, its replacement and its placement. Styles are read by
 * climbing from the message's text through its ancestors, since the surface and its wrapper carry
 * them, not the text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from '../../core/theme';
import { renderWithProviders } from '../../test/render';
import { SNACK_MS, useSnack } from './snack';

function Buttons() {
  const snack = useSnack();
  return (
    <>
      <Button onPress={() => snack.show('تمت الإضافة إلى سلة الحجز')}>ok</Button>
      <Button onPress={() => snack.show('تعذّر الاتصال', { error: true })}>fail</Button>
    </>
  );
}

/** The snackbar's surface: the nearest ancestor of the text with a background colour. */
function background(text: string): unknown {
  // Starts at the parent, so a background on the text itself is not counted; undefined when no
  // ancestor has one.
  let node = screen.getByText(text).parent;
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg) return bg;
    node = node.parent;
  }
  return undefined;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message stays 4 seconds at the bottom', () => {
  renderWithProviders(<Buttons />);
  fireEvent.press(screen.getByText('ok'));
  expect(screen.getByText('تمت الإضافة إلى سلة الحجز')).toBeTruthy();
  // 3900 ms in, the message must still be there; the next step reaches 4900.
  act(() => jest.advanceTimersByTime(SNACK_MS - 100));
  expect(screen.getByText('تمت الإضافة إلى سلة الحجز')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000)); // the 4 seconds end
  act(() => jest.advanceTimersByTime(500)); // the exit animation
  expect(screen.queryByText('تمت الإضافة إلى سلة الحجز')).toBeNull();
  // The waits above follow SNACK_MS, so only this line pins the duration itself.
  expect(SNACK_MS).toBe(4000);
});

test.each([
  ['ok', 'تمت الإضافة إلى سلة الحجز', colors.slate],
  ['fail', 'تعذّر الاتصال', colors.red],
])('"%s" shows its message on its colour; a new message replaces the last', (button, text, colour) => {
  renderWithProviders(<Buttons />);
  // The other message goes first, so the one under test has something to replace.
  fireEvent.press(screen.getByText(button === 'ok' ? 'fail' : 'ok'));
  fireEvent.press(screen.getByText(button));
  expect(screen.getByText(text)).toBeTruthy();
  expect(background(text)).toBe(colour);
  expect(screen.queryByText(button === 'ok' ? 'تعذّر الاتصال' : 'تمت الإضافة إلى سلة الحجز')).toBeNull();
});

test('a message takes no tap, and sits above the height kept free at the bottom', () => {
  function Inset() {
    const snack = useSnack();
    return <Button onPress={() => snack.setBottomInset(80)}>inset</Button>;
  }
  renderWithProviders(
    <>
      <Buttons />
      <Inset />
    </>,
  );
  // The inset is set before any message exists; the provider holds it for the next one.
  fireEvent.press(screen.getByText('inset'));
  fireEvent.press(screen.getByText('ok'));
  let node = screen.getByText('تمت الإضافة إلى سلة الحجز').parent;
  const styles: Record<string, unknown>[] = [];
  while (node) {
    // An ancestor without a style adds an empty object, so the checks below can read every entry.
    styles.push(StyleSheet.flatten(node.props.style) ?? {});
    node = node.parent;
  }
  expect(styles.some((s) => s.pointerEvents === 'none')).toBe(true);
  expect(styles.some((s) => s.bottom === 80)).toBe(true);
});
