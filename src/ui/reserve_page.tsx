// The checkout: the customer's details with a summary of the cart, then the
// four-digit code sent over WhatsApp; confirming places the reservation and
// replaces this screen by the new order's detail screen.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, Text, TextInput } from 'react-native-paper';

import { Device } from '../core/device';
import { formatIQD } from '../core/format';
import { ANY_COUNTRY, canonicalPhone } from '../core/phone';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { ReserveException, ReserveRepo } from '../data/reserve_repo';
import { cart, useCart } from '../state/cart';
import type { ScreenProps } from './navigation';
import { AppBar } from './widgets/app_bar';
import { Ltr } from './widgets/ltr';
import { useBusy } from './widgets/use_busy';
import { useCountdown } from './widgets/use_countdown';
import { useOnline } from './widgets/use_online';
import { useMounted } from './widgets/use_request';

/**
 * The third circle of the step bar has no value here: a successful confirmation replaces the
 * screen instead of moving to another step.
 */
export type Step = 'form' | 'otp';

/**
 * Holds back only the resend button of this screen; the shop applies its own limit and may refuse
 * a request whatever the button shows.
 */
const RESEND_SECONDS = 45;

/**
 * Returns the message to show, or null when the name passes. Blanks around the name do not count:
 * ' أ ' has length 1 after trimming and is refused, 'أب' has 2 and passes.
 */
function nameProblem(name: string): string | null {
  return name.trim().length >= 2 ? null : texts.reserve.nameMissing;
}

/**
 * The canonical form is used only as a yes or no; the requests carry the trimmed text as typed.
 */
function phoneProblem(phone: string): string | null {
  // The backend's own rule; which other countries the shop takes is its decision.
  return canonicalPhone(phone.trim(), ANY_COUNTRY) ? null : texts.reserve.phoneInvalid;
}

/**
 * Strips first and cuts afterwards, so separators do not use up places: '12-345' becomes '12345'
 * and then '1234', while cutting first would leave only '123'. Digits of other scripts are
 * dropped.
 */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

/** The customer's details: filled from the last contact once it is read, checked before a code is sent. */
function useContactForm() {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  // Both messages are null until the first check, and typing does not clear them: they stand until
  // check() runs again.
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);

  // The read runs while the customer can already type, so its result may land before, between or
  // after key presses.
  useEffect(() => {
    Device.lastContact().then(
      (contact) => {
        // The read may end after the screen was left; its result is then dropped.
        if (!mounted()) return;
        // Offered only in fields the customer has not typed in meanwhile.
        setName((typed) => typed || contact.name);
        // The updater receives the current text, not the empty one from the render that started
        // the read. Each field decides alone: with a typed name and an empty phone, the name stays
        // and the saved phone is filled in.
        setPhone((typed) => typed || contact.phone);
      },
      () => {
        // No saved contact to offer: the fields stay as they are.
      },
    );
  }, [mounted]);

  /** Shows the check messages; true when both fields pass. */
  const check = () => {
    // Both checks run before either result is used, so two wrong fields show two messages at once.
    const nameMsg = nameProblem(name);
    const phoneMsg = phoneProblem(phone);
    setNameError(nameMsg);
    setPhoneError(phoneMsg);
    // Uses the local values, because the state set above is not readable until the next render.
    return !nameMsg && !phoneMsg;
  };

  return { name, setName, phone, setPhone, note, setNote, nameError, phoneError, check };
}

export function ReservePage({ navigation }: ScreenProps<'Reserve'>) {
  // The hook's cart feeds the summary on screen; confirm() asks cart() again at the moment it
  // needs the lines.
  const theCart = useCart();
  const mounted = useMounted();
  const online = useOnline();
  // The initializer runs once, so all requests of this screen go through the same repository
  // object.
  const [repo] = useState(() => new ReserveRepo());
  const { name, setName, phone, setPhone, note, setNote, nameError, phoneError, check } = useContactForm();
  const [code, setCode] = useState('');
  const [step, setStep] = useState<Step>('form');
  // Sending and confirming share this one flag, so while either runs both the main button and the
  // resend button are disabled.
  const { busy, run } = useBusy();
  // One message for both steps, shown above the main button. Each new attempt clears it, and so
  // does going back to the details.
  const [error, setError] = useState<string | null>(null);
  const [devCode, setDevCode] = useState<string | null>(null);
  const [resendSeconds, startCountdown] = useCountdown(RESEND_SECONDS);

  // Serves the details step and the resend button alike. The fields are checked only in the
  // details step: in the code step they are not shown and have passed already. A failed check
  // returns before run(), so the button does not turn busy.
  const sendCode = async () => {
    if (step === 'form' && !check()) return;
    await run(async () => {
      setError(null);
      try {
        const sent = await repo.requestOtp(phone.trim());
        // From here on only this screen's state changes, so nothing is left to do once it has
        // gone.
        if (!mounted()) return;
        // Undefined becomes null, which hides the test-mode box; a resend without a code thus also
        // removes the one shown before.
        setDevCode(sent ?? null);
        // Reached only when the shop accepted the request. A failed first request stays on the
        // details, and a failed resend keeps the typed code and starts no new countdown.
        setStep('otp');
        setCode('');
        startCountdown();
      } catch (e) {
        // The repository's own exceptions carry a text meant for the customer; anything else gets
        // the general message.
        if (mounted()) setError(e instanceof ReserveException ? e.message : texts.reserve.sendFailed);
      }
    });
  };

  const confirm = async () => {
    const typed = code.trim();
    // The field already limits the code to four digits, so this catches shorter ones, and no
    // request is made for them.
    if (typed.length !== 4) {
      setError(texts.reserve.codeLength);
      return;
    }
    await run(async () => {
      setError(null);
      try {
        // Comes first because reserve() needs its result. The verification is not kept: after a
        // refused reservation the next press asks for a new one with the same code.
        const verification = await repo.verifyOtp(phone.trim(), typed);
        // Read after the verification has arrived, so the lines are those in the cart at that
        // moment. Only product and quantity are passed on, no prices.
        const items = cart().items.map((line) => ({ productId: line.productId, qty: line.qty }));
        // The phone is trimmed in the same way for the code request, the verification and the
        // reservation, so all three name the same number.
        const order = await repo.reserve(items, name.trim(), note.trim(), phone.trim(), verification);
        // Must stay between reserve() and the mounted check. Earlier, a refused reservation would
        // cost the customer the cart; later, a customer who left meanwhile would keep lines that
        // are already reserved.
        cart().clear();
        // Left meanwhile: the reservation stands, but nothing more is opened.
        if (!mounted()) return;
        // Replaces the route, so going back from the order leads to the screen below the checkout
        // and not to a finished form.
        navigation.replace('OrderDetail', { order, justPlaced: true });
      } catch (e) {
        if (mounted()) setError(e instanceof ReserveException ? e.message : texts.reserve.reserveFailed);
      }
    });
  };

  // Name, phone and note are kept, as their state lives outside the two steps. The old code stays
  // in state until the next successful send clears it, and the countdown runs on.
  const changeNumber = () => {
    setStep('form');
    setError(null);
  };

  const items = theCart.items;

  // Only the block in the middle changes with the step. The offline notice, the error and the main
  // button below it serve both, and the button picks its action by step. Being offline shows the
  // notice but does not disable the button.
  return (
    <View style={styles.screen}>
      <AppBar title={texts.reserve.title} back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepBar step={step} />
        {step === 'form' ? (
          <View style={styles.fields}>
            <Text style={styles.lead}>{texts.reserve.lead}</Text>
            <Text style={styles.hint}>{texts.reserve.noPayment}</Text>
            <Field label={texts.reserve.name} error={nameError}>
              <TextInput
                {...themed.textField}
                mode="outlined"
                value={name}
                onChangeText={setName}
                error={nameError !== null}
                accessibilityLabel={texts.reserve.name}
              />
            </Field>
            <Field label={texts.reserve.phone} error={phoneError}>
              <TextInput
                {...themed.textField}
                mode="outlined"
                placeholder="07XXXXXXXXX"
                keyboardType="phone-pad"
                value={phone}
                onChangeText={setPhone}
                error={phoneError !== null}
                accessibilityLabel={texts.reserve.phone}
              />
            </Field>
            <Field label={texts.reserve.note} error={null}>
              <TextInput
                {...themed.textField}
                mode="outlined"
                multiline
                numberOfLines={2}
                value={note}
                onChangeText={setNote}
                accessibilityLabel={texts.reserve.note}
                contentStyle={styles.noteContent}
              />
            </Field>
            <View style={styles.summary}>
              {items.map((line) => (
                <Text key={line.productId} style={styles.summaryLine}>
                  {'• ' + line.nameAr + ' × ' + line.qty}
                </Text>
              ))}
              <Divider style={styles.summaryDivider} />
              <View style={styles.totalRow}>
                <Text style={styles.total}>{texts.common.approxTotal}</Text>
                <Ltr style={styles.total}>{formatIQD(theCart.total)}</Ltr>
              </View>
            </View>
          </View>
        ) : (
          <View style={styles.fields}>
            <Text style={styles.lead}>{texts.reserve.codeSentTo(phone.trim())}</Text>
            {devCode !== null && (
              <View style={styles.devBox}>
                <Text style={styles.devText}>{texts.reserve.testCode(devCode)}</Text>
              </View>
            )}
            <TextInput
              {...themed.textField}
              mode="outlined"
              placeholder="----"
              keyboardType="number-pad"
              value={code}
              onChangeText={(text) => setCode(codeDigits(text))}
              style={[themed.textField.style, styles.code]}
              contentStyle={styles.codeContent}
              accessibilityLabel={texts.reserve.code}
            />
            <View style={styles.otpActions}>
              <Button
                mode="text"
                onPress={changeNumber}
                labelStyle={styles.textButton}
                contentStyle={themed.touchText}
                textColor={colors.brandText}
              >
                {texts.reserve.changeNumber}
              </Button>
              <Button
                mode="text"
                textColor={colors.brandText}
                onPress={sendCode}
                disabled={resendSeconds > 0 || busy}
                labelStyle={styles.textButton}
                contentStyle={themed.touchText}
              >
                {resendSeconds < 1 ? texts.reserve.resend : texts.reserve.resendIn(resendSeconds)}
              </Button>
            </View>
          </View>
        )}
        {!online && (
          <View style={styles.offline} testID="checkout-offline">
            <Text style={styles.offlineText}>{texts.offline.checkout}</Text>
          </View>
        )}
        {error !== null && (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        )}
        <Button
          mode="contained"
          disabled={busy}
          // While busy the label is "…": the reader still hears what the button does.
          accessibilityLabel={step === 'form' ? texts.reserve.sendCode : texts.reserve.confirm}
          onPress={step === 'form' ? sendCode : confirm}
          style={themed.filledButton.style}
          labelStyle={themed.filledButton.labelStyle}
        >
          {busy ? texts.common.busy : step === 'form' ? texts.reserve.sendCode : texts.reserve.confirm}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * A text field with its label above it and its check message below. The label
 * sits outside the outlined box: Paper's floating label is placed by physical
 * offsets that the web does not mirror in a right-to-left screen.
 */
function Field({ label, error, children }: { label: string; error: string | null; children: ReactNode }) {
  // The label above is plain text and does not name the input, so each input passed in carries its
  // own accessibility label. A null error leaves no message row, as for the note, which is not
  // checked.
  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
      {error !== null && (
        <HelperText type="error" role="alert">
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** The checkout's progress: three numbered circles, the current steps highlighted. */
function StepBar({ step }: { step: Step }) {
  // One flag per circle: the details step gives true, false, false and the code step true, true,
  // false. A step once reached stays lit.
  const lit = [true, step === 'otp', false];
  const digits = texts.reserve.stepDigits;
  // Counts from 1 for the screen reader, hence the minus one when the digit is looked up: the code
  // step is 2 and reads digits[1].
  const current = step === 'otp' ? 2 : 1;
  // The outer view is a single element to a screen reader, which hears the progress as a whole.
  // The first two items share the free width and end in a line; the last has neither, so the bar
  // ends with its circle.
  return (
    <View
      style={styles.stepBar}
      accessible
      role="progressbar"
      aria-label={texts.a11y.reserveSteps}
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={current}
      aria-valuetext={texts.a11y.reserveStep(digits[current - 1])}
    >
      {digits.map((digit, i) => (
        <View key={digit} style={[styles.stepItem, i < 2 && styles.stepItemGrow]}>
          <View
            style={[styles.circle, lit[i] ? styles.circleLit : styles.circlePlain]}
            accessibilityState={{ selected: lit[i] }}
            testID={`step-${i + 1}`}
          >
            <Text style={[styles.circleText, lit[i] ? styles.circleTextLit : styles.circleTextPlain]}>
              {digit}
            </Text>
          </View>
          {i < 2 && <View style={styles.stepLine} />}
        </View>
      ))}
    </View>
  );
}

/**
 * The circles' radius of 14 is half their size of 28 and has to change with it. The code is
 * written left to right even in a right-to-left screen, so its digits keep the order in which they
 * are typed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  offline: { backgroundColor: 'rgba(239, 68, 68, 0.1)', borderRadius: 12, padding: 12 },
  offlineText: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 22, color: colors.text },
  content: { padding: 16, gap: 14 },
  fields: { gap: 12 },
  fieldLabel: { fontFamily: fonts.semibold, fontSize: 13, color: colors.slate, marginBottom: 4 },
  noteContent: { minHeight: 64, textAlignVertical: 'top' },
  lead: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  hint: { fontSize: 12, color: colors.grey },
  summary: { backgroundColor: colors.placeholder, borderRadius: radii.medium, padding: 14, gap: 4 },
  summaryLine: { fontSize: 13, color: colors.text },
  summaryDivider: { marginVertical: 8, backgroundColor: colors.border },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  total: { fontFamily: fonts.extrabold, fontSize: 15, color: colors.text },
  devBox: { backgroundColor: colors.placeholder, borderRadius: radii.medium, padding: 12 },
  devText: { textAlign: 'center', fontFamily: fonts.semibold, color: colors.text },
  code: { fontSize: 28 },
  codeContent: { textAlign: 'center', letterSpacing: 14, fontFamily: fonts.bold, writingDirection: 'ltr' },
  // Large fonts put the two buttons one under the other.
  otpActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  textButton: { fontFamily: fonts.bold },
  error: { color: colors.red, fontFamily: fonts.semibold },
  stepBar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  stepItem: { flexDirection: 'row', alignItems: 'center' },
  stepItemGrow: { flex: 1 },
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  circleLit: { backgroundColor: colors.brand },
  circlePlain: { backgroundColor: colors.placeholder },
  circleText: { fontFamily: fonts.bold, fontSize: 13, lineHeight: 20 },
  circleTextLit: { color: colors.white },
  circleTextPlain: { color: colors.grey },
  stepLine: { flex: 1, height: 1, backgroundColor: colors.border, marginHorizontal: 6 },
});
