// The first tab: the shop's banner, announcement, promises, top-level category
// grid and the sideways strip of offers, with the store setup's loading and
// error forms and pull-down reload.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState, type ComponentProps, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type RefreshControlProps,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import type { Category, Product } from '../core/models';
import { texts } from '../core/texts';
import { colors, fonts, radii, themed } from '../core/theme';
import { openWhatsApp } from '../core/wa';
import { CatalogRepo } from '../data/catalog_repo';
import { useAppState } from '../state/app_state';
import { useRootNavigation } from './navigation';
import { decorative, maxFontScale } from './widgets/a11y';
import { AppBar, BAR_FONT_CAP, useScrolled } from './widgets/app_bar';
import { CacheMarker, oldest } from './widgets/cache_marker';
import { FailureBanner, FailureView } from './widgets/failure_view';
import { NetImage } from './widgets/net_image';
import { ProductCard } from './widgets/product_card';
import { gridColumns } from './widgets/product_grid';
import { Refreshable } from './widgets/refreshable';
import { stripWindow } from './widgets/strip_window';
import { useRequest } from './widgets/use_request';

const LOGO = require('../../assets/logo-mark-96.png') as number;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shared by the sections, the strip's padding, the strip's window and the grid's first width, so
 * these stay aligned when it changes.
 */
const PAD = 16;
const TILE_MAX = 220;
const TILE_GAP = 14;
/**
 * Width over height: a tile 172 wide is 172 / 1.15, about 150, high.
 */
const TILE_RATIO = 1.15;
const OFFER_CARD_WIDTH = 165;
/** Offer cards a phone's width shows at once: the strip draws these first. */
const OFFERS_ON_SCREEN = 3;
/** The strip keeps one screen's width drawn on either side of what shows. */
const STRIP_WINDOW_SCREENS = 3;
const STRIP_GAP = 12;
/**
 * Built from the same constants as styles.strip and styles.offerCard, so what the list is told
 * agrees with what is drawn. Cards are 165 + 12 = 177 apart and start at 16, 193, 370 and so on; a
 * width or gap changed in the styles alone would break that match.
 */
const offersWindow = stripWindow<Product>(OFFER_CARD_WIDTH, STRIP_GAP, PAD);

/**
 * Kept at module level so that the list gets the same function on each render. It may use styles,
 * declared further down, because it runs only after the module has loaded.
 */
const renderOffer = ({ item }: { item: Product }) => <ProductCard product={item} style={styles.offerCard} />;

/**
 * Owns the scroll flag: the list in HomeContent reports through scrollHooks, the flag changes
 * here, and the bar is drawn anew. Loading state is read here as well, for the bar alone.
 */
export function HomePage() {
  const state = useAppState();
  const navigation = useRootNavigation();
  const { scrolled, scrollHooks } = useScrolled();

  // The spinner form does not report scrolling, so a flag left over from the list is ignored while
  // loading.
  return (
    <View style={styles.fill}>
      <AppBar title={<LogoTitle />} scrolled={scrolled && !state.loading}>
        <Tooltip title={texts.common.search}>
          <Appbar.Action
            style={themed.touchIcon}
            icon="magnify"
            color={colors.white}
            accessibilityLabel={texts.common.search}
            onPress={() => navigation.navigate('Search')}
          />
        </Tooltip>
        <Tooltip title={texts.home.info}>
          <Appbar.Action
            style={themed.touchIcon}
            icon="information-outline"
            color={colors.white}
            accessibilityLabel={texts.a11y.storeInfo}
            onPress={() => navigation.navigate('Settings')}
          />
        </Tooltip>
      </AppBar>
      <HomeContent scrollHooks={scrollHooks} />
    </View>
  );
}

/**
 * Everything below the app bar. Memoised apart from the bar: scrolling past the
 * top changes the bar's elevation only, and must not render the page again.
 */
const HomeContent = memo(function HomeContent({
  scrollHooks,
}: {
  /**
   * memo compares this prop by identity, so a scroll skips the content only as long as useScrolled
   * returns the same object. Changes in the app state still get through, by the hook inside.
   */
  scrollHooks: ReturnType<typeof useScrolled>['scrollHooks'];
}) {
  const state = useAppState();
  const [repo] = useState(() => new CatalogRepo());
  // Started once, when the tab is created; a pull-down reloads the store setup only.
  const offers = useRequest(() => repo.offersCached());
  // Pending, failed and truly empty can all end up as an empty list here; the offers part below
  // separates the failed case by its status.
  const offerList = offers.value?.value ?? [];
  // The page draws on two sources, the store setup and the offers, but has one marker, so their
  // two times are reduced to one.
  const savedAt = oldest(state.savedAt, offers.value?.savedAt);

  // Chooses one of three forms. Each puts the refresh control on its own scrolling container, so
  // the pull-down works in all of them.
  const body = (refreshControl?: ReactElement<RefreshControlProps>) => {
    // Comes first, so a reload hides even content that is already there. The offers survive,
    // because their request lives in this component and not in the list.
    if (state.loading) {
      return (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.center}>
          <ActivityIndicator
            color={colors.brand}
            size="large"
            testID="home-loading"
            accessibilityLabel={texts.a11y.loading}
          />
        </ScrollView>
      );
    }
    // Takes over the page only when there is nothing else to show. With an error but categories
    // from an earlier load, the code falls through to the list, which puts a banner on top.
    if (state.error !== undefined && state.categories.length === 0) {
      return (
        <FailureView
          message={state.error}
          onRetry={() => void state.bootstrap()}
          refreshControl={refreshControl}
        />
      );
    }
    // undefined means there is nothing to announce, and the band is then left out.
    const announcement = state.config.liveAnnouncement;
    // In the offers part the failed status is tested before the length, so a failed query is not
    // reported as "no offers"; a pending one is. The strip may sit inside this list because it
    // scrolls sideways and the list scrolls down.
    return (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        testID="home-list"
        {...scrollHooks}
      >
        <CacheMarker savedAt={savedAt} />
        {state.error !== undefined && (
          <FailureBanner message={state.error} onRetry={() => void state.bootstrap()} />
        )}
        {announcement !== undefined && (
          <View style={styles.announcement}>
            <Text style={styles.announcementText}>{`📢  ${announcement}`}</Text>
          </View>
        )}
        <View style={styles.section}>
          <Hero whatsappNumber={state.whatsappNumber} />
        </View>
        <View style={styles.section}>
          <UspRow />
        </View>
        <View style={styles.section}>
          <SectionTitle title={texts.home.byCategory} />
          <CategoryGrid categories={state.topCategories} />
        </View>
        <View style={styles.section}>
          <SectionTitle title={texts.home.offers} />
        </View>
        {offers.state.status === 'failed' ? (
          <FailureBanner onRetry={() => offers.run()} />
        ) : offerList.length === 0 ? (
          <Text style={[styles.section, styles.grey]}>{texts.common.noOffers}</Text>
        ) : (
          <FlatList
            horizontal
            data={offerList}
            keyExtractor={(p) => p.id}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
            renderItem={renderOffer}
            initialNumToRender={OFFERS_ON_SCREEN}
            maxToRenderPerBatch={OFFERS_ON_SCREEN}
            windowSize={STRIP_WINDOW_SCREENS}
            {...offersWindow}
            testID="offers-strip"
          />
        )}
      </ScrollView>
    );
  };

  // The offers are not part of this reload: if their query failed, it stays failed until the
  // button of its own banner runs it again.
  return (
    <Refreshable onRefresh={() => state.bootstrap()}>
      {({ refreshControl }) => body(refreshControl)}
    </Refreshable>
  );
});

function LogoTitle() {
  // The picture is decorative, so a screen reader meets only the heading. Its text growth is
  // capped to fit the bar.
  return (
    <View style={styles.logoRow}>
      <Image source={LOGO} style={styles.logo} accessibilityLabel="" {...decorative} />
      <Text style={themed.appBarTitle} numberOfLines={1} role="heading" {...maxFontScale(BAR_FONT_CAP)}>
        {texts.shop.name}
      </Text>
    </View>
  );
}

/**
 * Works out the tile size in numbers, because the height depends on the width: take the width,
 * choose the columns, share out what the gaps leave.
 */
function CategoryGrid({ categories }: { categories: readonly Category[] }) {
  const navigation = useRootNavigation();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Until the first layout the width is taken as the window less the page padding: 390 gives 390 -
  // 32 = 358. Tiles can thus be drawn at once, and the measured width takes over afterwards.
  const width = measured ?? window.width - 2 * PAD;
  const columns = gridColumns(width, TILE_MAX, TILE_GAP);
  // There is one gap fewer than there are columns. With width 358 and 2 columns a tile is (358 -
  // 14) / 2 = 172 wide. columns must be at least 1, or this divides by zero.
  const tile = (width - TILE_GAP * (columns - 1)) / columns;
  // The grid's width comes from its parent and not from the tiles, so resizing them does not
  // change the measurement, and setting the same number again causes no endless rendering.
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      testID="category-grid"
    >
      {categories.map((category, i) => (
        <CategoryTile
          key={category.id}
          category={category}
          index={i}
          style={{ width: tile, height: tile / TILE_RATIO }}
          onPress={() => navigation.navigate('Category', { category })}
        />
      ))}
    </View>
  );
}

/** The shop banner in the brand gradient, with the WhatsApp button when the shop has a number. */
function Hero({ whatsappNumber }: { whatsappNumber: string }) {
  // The gradient runs from the top right corner to the bottom left. In the button, the catch keeps
  // a rejected openWhatsApp from becoming an unhandled rejection, since nothing waits for the
  // press handler.
  return (
    <LinearGradient
      colors={[colors.brand, colors.brandDeep]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.hero}
    >
      <View style={styles.heroBrand}>
        <Image source={LOGO} style={styles.heroLogo} accessibilityLabel="" {...decorative} />
        <Text style={styles.heroName}>{texts.shop.name}</Text>
      </View>
      <Text style={styles.headline} role="heading">
        {texts.home.headline}
      </Text>
      <Text style={styles.tagline}>{texts.home.tagline}</Text>
      {whatsappNumber !== '' && (
        <Button
          mode="contained"
          icon="whatsapp"
          buttonColor={colors.slate}
          textColor={colors.white}
          {...themed.filledButton}
          style={[themed.filledButton.style, styles.heroButton]}
          onPress={() =>
            void openWhatsApp(whatsappNumber, texts.home.whatsappGreeting).catch(() => undefined)
          }
        >
          {texts.home.orderOnWhatsapp}
        </Button>
      )}
    </LinearGradient>
  );
}

/**
 * Paired with texts.home.usps by position, so both lists must keep the same order and length; a
 * fourth text without an icon here would get undefined as its icon name.
 */
const USP_ICONS: IconName[] = ['storefront-outline', 'cash-multiple', 'chat-outline'];
const USPS = texts.home.usps.map((label, i) => ({ label, icon: USP_ICONS[i] }));

/** The shop's three promises, side by side. */
function UspRow() {
  // The label serves as the key, so the texts must differ. Equal flex gives the columns the same
  // width whatever the length of their texts.
  return (
    <View style={styles.usps}>
      {USPS.map((u) => (
        <View key={u.label} style={styles.usp}>
          <MaterialCommunityIcons name={u.icon} size={26} color={colors.slate} {...decorative} />
          <Text style={styles.uspLabel}>{u.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * CategoryTile picks a pair with index % 4, where the 4 is written out. A fifth pair would never
 * be used, and with only three the fourth tile would find no palette and throw.
 */
const LETTER_COLOURS: { background: string; letter: string }[] = [
  { background: '#FFF0D6', letter: '#F08800' },
  { background: '#E9EBEF', letter: '#333C4B' },
  { background: '#DFF7E8', letter: '#22C55E' },
  { background: '#FFF2D2', letter: '#B57E00' },
];

// Combining marks that belong to the letter before them (Arabic harakat, Latin accents, joiners).
const FIRST_CHARACTER =
  /^(?:[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])[\u0300-\u036F\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\u200C\u200D\uFE00-\uFE0F\u20D0-\u20FF]*/;

/** The first user-perceived character of a text, after trimming; "؟" for an empty one. */
function firstGrapheme(text: string): string {
  // Trimmed first, so a name made only of spaces gets the placeholder and a leading space is not
  // taken for the letter.
  const t = text.trim();
  if (t === '') return texts.home.noLetter;
  // Some JavaScript engines lack Intl.Segmenter, so it is typed as optional and looked up at run
  // time.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // Asks the iterator for one segment only. For 'مَراوح' that is the first letter together with
    // its vowel mark, two code units.
    const first = new Segmenter(undefined, { granularity: 'grapheme' }).segment(t)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  // The same name by pattern: one character, or a surrogate pair, then the marks that follow it.
  // The vowel mark falls in the range 064B to 065F and is kept; the next letter is in no listed
  // range and ends the match.
  return FIRST_CHARACTER.exec(t)?.[0] ?? t.charAt(0);
}

interface TileProps {
  category: Category;
  /**
   * Position in the grid: it sets the colour pair and the number in the test ids.
   */
  index: number;
  onPress?: () => void;
  style?: ComponentProps<typeof View>['style'];
}

/** One category of the grid: picture (or lettered placeholder) above the name. */
function CategoryTile({ category, index, onPress, style }: TileProps) {
  // Position 5 gives 5 % 4 = 1, the second pair. The colour goes with the place and not with the
  // category, so a new sort order can change it.
  const palette = LETTER_COLOURS[index % 4];
  // The outer view carries the size and clips the ripple and picture to the card's corners. The
  // name row takes about 8 + 21 + 8 = 37 of the height, and the picture or letter box fills the
  // rest. The whole tile is one button, so the picture has no label of its own.
  return (
    <View style={[styles.tile, style]}>
      <TouchableRipple
        style={styles.fill}
        onPress={onPress}
        accessibilityRole="button"
        testID={`category-tile-${index}`}
      >
        <View style={styles.fill}>
          {category.imageUrl !== '' ? (
            <NetImage
              uri={category.imageUrl}
              style={styles.fill}
              testID={`category-image-${index}`}
              label=""
            />
          ) : (
            <View
              style={[styles.fill, styles.letterBox, { backgroundColor: palette.background }]}
              testID={`category-letter-${index}`}
              {...decorative}
            >
              <Text style={[styles.letter, { color: palette.letter }]}>{firstGrapheme(category.nameAr)}</Text>
            </View>
          )}
          <View style={styles.tileName}>
            <Text style={styles.tileNameText} numberOfLines={1}>
              {category.nameAr}
            </Text>
            <MaterialCommunityIcons name="chevron-left" size={18} color={colors.slate} {...decorative} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** A section heading with a short accent bar under its start. */
function SectionTitle({ title }: { title: string }) {
  // Aligned to the start, so the accent keeps to the heading's leading edge, which follows the
  // layout direction.
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} role="heading">
        {title}
      </Text>
      <View style={styles.accent} />
    </View>
  );
}

/**
 * center uses flexGrow because it styles a scroll view's content: the content fills the screen for
 * centring but may still grow taller. Where themed.card is spread, it comes first so that the
 * values after it win.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  section: { paddingHorizontal: PAD, marginTop: 16 },
  grey: { color: colors.grey },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 32, height: 32, borderRadius: radii.small },
  announcement: { backgroundColor: 'rgba(51, 60, 75, 0.12)', paddingHorizontal: PAD, paddingVertical: 10 },
  announcementText: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 22, color: colors.text },
  hero: { borderRadius: radii.large, padding: 20, gap: 8 },
  heroBrand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heroLogo: { width: 28, height: 28, borderRadius: 7, borderWidth: 1.5, borderColor: colors.white },
  heroName: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
  headline: { color: colors.white, fontFamily: fonts.extrabold, fontSize: 24, lineHeight: 36 },
  tagline: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, lineHeight: 22 },
  heroButton: { alignSelf: 'flex-start', marginTop: 6 },
  usps: { flexDirection: 'row', gap: 10 },
  usp: { ...themed.card, flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, gap: 4 },
  uspLabel: { fontFamily: fonts.bold, fontSize: 12, lineHeight: 18, textAlign: 'center', color: colors.text },
  sectionTitle: { alignItems: 'flex-start', marginBottom: 12 },
  sectionTitleText: { fontFamily: fonts.extrabold, fontSize: 20, lineHeight: 30, color: colors.text },
  accent: { width: 36, height: 4, borderRadius: 2, backgroundColor: colors.slate, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { ...themed.card, overflow: 'hidden' },
  letterBox: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontFamily: fonts.extrabold, fontSize: 44, lineHeight: 70 },
  tileName: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 4 },
  tileNameText: { flex: 1, fontFamily: fonts.bold, fontSize: 14, lineHeight: 21, color: colors.text },
  strip: { paddingHorizontal: PAD, gap: STRIP_GAP },
  offerCard: { width: OFFER_CARD_WIDTH },
});
