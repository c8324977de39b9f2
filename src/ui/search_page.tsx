// Search while typing (350 ms after the last change) and at once on the
// keyboard's search key. Every search that ends shows its own result, so the
// last one to end decides what is shown.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { isWeb } from '../platform/runtime';
import type { Product } from '../core/models';
import { texts } from '../core/texts';
import { colors, fonts } from '../core/theme';
import { CatalogRepo } from '../data/catalog_repo';
import { maxFontScale } from './widgets/a11y';
import { AppBar, BAR_FONT_CAP, useScrolled } from './widgets/app_bar';
import { FailureView } from './widgets/failure_view';
import { ProductGrid } from './widgets/product_grid';
import { useSnack } from './widgets/snack';
import { useMounted } from './widgets/use_request';

/**
 * In milliseconds. Exported so that the tests can stop just short of the pause or run exactly to
 * its end.
 */
export const DEBOUNCE_MS = 350;

/**
 * Typing (through the timer) and the search key both lead to run, which sets the state that the
 * body is chosen from. A new search does not cancel one already running.
 */
export function SearchPage() {
  // Made in the state's initialiser, so one repo serves the screen for as long as it is mounted.
  const [repo] = useState(() => new CatalogRepo());
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Product[]>([]);
  // Tells a search that found nothing from no search at all: both have an empty results list, but
  // only the first shows the no-results text.
  const [searched, setSearched] = useState(false);
  const [loading, setLoading] = useState(false);
  // The last search failed with no results in hand: the body says so instead of the hint.
  const [failed, setFailed] = useState(false);
  // A search's callbacks see the state of the render that started it. The ref gives them the
  // present value: if the text was cleared while the search ran, a failure finds false here and
  // goes to the body. It is true after an empty result too.
  const hasResults = useRef(false);
  useEffect(() => {
    hasResults.current = searched;
  }, [searched]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  const snack = useSnack();
  const { scrolled, scrollHooks } = useScrolled();

  useEffect(
    () => () => {
      // Read at unmount, so it is the latest timer that is stopped and no search starts for a
      // closed screen.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const run = (query: string) => {
    // Only the length check trims; the query goes on as typed. ' a ' counts as 1 and stops here.
    // Loading is left as it is, since an earlier search may still be running and will clear it.
    if (query.trim().length < 2) {
      setResults([]);
      setSearched(false);
      setFailed(false);
      return;
    }
    // The old results and the failed flag stay set, but the body looks at loading first, so the
    // spinner covers them.
    setLoading(true);
    repo.search(query).then(
      (found) => {
        if (!mounted()) return;
        setResults(found);
        setSearched(true);
        setFailed(false);
        setLoading(false);
      },
      () => {
        // The results in hand stay; the customer can try again.
        if (!mounted()) return;
        setLoading(false);
        // With a finished search in hand the failure is a passing message and that result stays on
        // screen; otherwise the body itself shows it with a retry.
        if (hasResults.current) snack.show(texts.search.failed, { error: true });
        else setFailed(true);
      },
    );
  };

  const onChange = (value: string) => {
    setText(value);
    // Restarts the pause on each change, so at most one timer is pending, and it carries the text
    // of the last change.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      run(value);
    }, DEBOUNCE_MS);
  };

  let body;
  // The order matters: loading hides whatever the last search left, and failed must come before
  // the prompt, since searched is false in both cases.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          color={colors.brand}
          size="large"
          testID="search-loading"
          accessibilityLabel={texts.a11y.loading}
        />
      </View>
    );
  } else if (failed) {
    // Retries with the text now in the field, which may differ from the one that failed. If it has
    // become too short, run clears the failure and the prompt returns.
    body = <FailureView message={texts.search.failed} onRetry={() => run(text)} />;
  } else if (searched && results.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.grey}>{texts.search.nothingFound}</Text>
      </View>
    );
  } else if (searched) {
    body = <ProductGrid products={results} {...scrollHooks} />;
  } else {
    body = (
      <View style={styles.center}>
        <Text style={styles.grey}>{texts.search.prompt}</Text>
      </View>
    );
  }

  // The bar takes the scrolled form only while the grid is on screen, so a scroll position left
  // from earlier results has no effect over the spinner or a notice.
  return (
    <View style={styles.fill}>
      <AppBar
        back
        scrolled={scrolled && searched && !loading && results.length > 0}
        title={
          <TextInput
            value={text}
            onChangeText={onChange}
            onSubmitEditing={() => run(text)}
            autoFocus
            returnKeyType="search"
            placeholder={texts.search.placeholder}
            placeholderTextColor="rgba(255, 255, 255, 0.75)"
            selectionColor={colors.white}
            cursorColor={colors.white}
            style={styles.field}
            accessibilityLabel={texts.common.search}
            {...maxFontScale(BAR_FONT_CAP)}
            testID="search-field"
          />
        }
      />
      {body}
    </View>
  );
}

/**
 * The cast to object lets the web-only keys into the field's style past the type check; on Android
 * nothing is added.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grey: { color: colors.grey, textAlign: 'center', fontSize: 15, lineHeight: 25 },
  field: {
    color: colors.white,
    fontFamily: fonts.semibold,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 6,
    // No focus ring on the web: the field is the whole app bar.
    ...(isWeb ? ({ textAlign: 'right', outlineStyle: 'none' } as object) : {}),
  },
});
