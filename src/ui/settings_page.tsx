// The store information screen: the primary branch with its contact buttons and
// opening hours, the app's version and the check for a newer release.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { formatHours } from '../core/format';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { dial, openMap, openWhatsApp } from '../core/wa';
import { platform } from '../platform';
import { useAppState } from '../state/app_state';
import { decorative } from './widgets/a11y';
import { AppBar, useScrolled } from './widgets/app_bar';
import { CheckUpdatesButton } from './widgets/check_updates_button';
import { Ltr } from './widgets/ltr';
import { useMounted } from './widgets/use_request';

/**
 * For steps whose failure the screen passes over in silence: reading the version, and opening the
 * dialler, WhatsApp or the map.
 */
const ignore = () => undefined;

/**
 * Gives an empty text on the first render and the version once the platform has answered. If the
 * read fails the text stays empty, so the caller needs no loading or error form.
 */
function useVersionLine(): string {
  const [line, setLine] = useState('');
  const mounted = useMounted();
  useEffect(() => {
    // The answer may come after the screen has closed; mounted() is asked at that moment, and the
    // line is set only if the screen is still there.
    platform()
      .packageInfo.get()
      .then(
        (info) => mounted() && setLine(texts.settings.version(info.versionName, info.buildNumber)),
        ignore, // the line stays empty
      );
  }, [mounted]);
  return line;
}

/**
 * The shop's part comes from the app state and the version from the platform, apart from each
 * other: without a branch a notice replaces the shop's details, while the version line and the
 * update button are drawn all the same.
 */
export function SettingsPage() {
  const state = useAppState();
  const branch = state.branch;
  // Taken from the state and not from the branch, because the number may be the configuration's
  // when the branch has none of its own. An empty text means no button.
  const whatsapp = state.whatsappNumber;
  const version = useVersionLine();
  const { scrolled, scrollHooks } = useScrolled();

  // Each part of a branch is drawn only if its value is there. Texts are compared with '', but the
  // coordinates with undefined, so a latitude or longitude of 0 still counts as a place. The ?? 0
  // in the map's handler is for the type checker, which does not carry the check above it into the
  // callback. The rows of hours use the day's name as key, so the names must differ from one
  // another.
  return (
    <View style={styles.fill}>
      <AppBar back title={texts.settings.title} scrolled={scrolled} />
      <ScrollView contentContainerStyle={styles.column} {...scrollHooks}>
        {!branch ? (
          <Text style={styles.grey}>{texts.settings.noShop}</Text>
        ) : (
          <>
            <Text style={styles.name}>{branch.nameAr}</Text>
            {branch.address !== '' && <Text style={styles.grey}>{branch.address}</Text>}
            <View style={styles.buttons}>
              {branch.phone !== '' && (
                <Button
                  mode="outlined"
                  icon="phone"
                  {...outlined}
                  onPress={() => void dial(branch.phone).catch(ignore)}
                >
                  {texts.settings.call}
                </Button>
              )}
              {whatsapp !== '' && (
                <Button
                  mode="outlined"
                  icon={({ size }) => (
                    <MaterialCommunityIcons
                      name="whatsapp"
                      size={size}
                      color={colors.green}
                      {...decorative}
                    />
                  )}
                  {...outlined}
                  textColor={colors.green}
                  onPress={() => void openWhatsApp(whatsapp, texts.settings.whatsappGreeting).catch(ignore)}
                >
                  {texts.settings.whatsapp}
                </Button>
              )}
              {branch.lat !== undefined && branch.lng !== undefined && (
                <Button
                  mode="outlined"
                  icon="map-marker-outline"
                  {...outlined}
                  onPress={() => void openMap(branch.lat ?? 0, branch.lng ?? 0).catch(ignore)}
                >
                  {texts.settings.location}
                </Button>
              )}
            </View>
            <Text style={styles.heading}>{texts.settings.hours}</Text>
            <View style={styles.hours}>
              {formatHours(branch.hours).map((row) => (
                <View key={row.day} style={styles.hoursRow} testID={`hours-${row.day}`}>
                  <Text style={styles.day}>{row.day}</Text>
                  <Ltr style={styles.grey}>{row.text}</Ltr>
                </View>
              ))}
            </View>
          </>
        )}
        <Divider style={styles.divider} />
        <Text style={styles.version} testID="version-line">
          {version}
        </Text>
        <View style={styles.check}>
          <CheckUpdatesButton />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The look shared by the three contact buttons, spread into each. Props written after the spread
 * win: the WhatsApp button sets its green textColor there, and moved above the spread it would
 * turn slate like the others. It can stand below the component because it is read only when the
 * screen renders, after the module has run.
 */
const outlined = {
  textColor: colors.slate,
  contentStyle: themed.buttonContent,
  style: { borderRadius: radii.medium, borderColor: colors.border, backgroundColor: colors.white },
  labelStyle: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 22 },
};

/**
 * The buttons wrap, so on a narrow screen or with long labels the last ones move to a new line
 * instead of being squeezed. In a row of hours, space-between sets the day and its hours at
 * opposite edges. The flex-start of check keeps the update button at its own width; by default it
 * would stretch across the column.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 20, gap: 10 },
  grey: { color: colors.grey, fontSize: 14, lineHeight: 22 },
  name: { fontFamily: fonts.extrabold, fontSize: 22, lineHeight: 34, color: colors.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  heading: { fontFamily: fonts.extrabold, fontSize: 17, lineHeight: 28, color: colors.text, marginTop: 12 },
  hours: { gap: 6 },
  hoursRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  day: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 22, color: colors.text },
  divider: { marginVertical: 24, backgroundColor: colors.border },
  version: { color: colors.grey, fontSize: 12, lineHeight: 18 },
  check: { alignItems: 'flex-start' },
});
