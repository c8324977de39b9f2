/*
 * Checks when the hold line is drawn and with what wording, on the order detail page and on the
 * orders list tile. `holdIn` makes hold fields relative to the current time, `order` lays them
 * over a record and parses it with `OrderView.fromJson`, and the rendered line is looked up by its
 * test ID. The last test uses a fixed fake clock to follow one tile through both changes.
 */
import { act, screen } from '@testing-library/react-native';

import { OrderView } from '../../data/reserve_repo';
import { renderScreen, renderWithProviders } from '../../test/render';
import { OrderDetailPage } from '../order_detail_page';
import { OrderTile } from '../orders_page';
import { orderJson } from '../../test/records';

const HOUR = 3_600_000;

function order(status: string, hold: Record<string, string> = {}) {
  return OrderView.fromJson({ ...orderJson({ status }), ...hold });
}

/**
 * The table rows call this while tests are still being collected, so their offsets stay at least
 * an hour from any limit and a slow start cannot change a result.
 */
const holdIn = (ms: number) => ({
  hold_expires: new Date(Date.now() + ms).toISOString().replace('T', ' '),
  time_zone: 'Asia/Baghdad',
});

describe('the hold line of the order detail', () => {
  test.each([
    ['an open reservation', order('preparing', holdIn(30 * HOUR)), true],
    ['a final one (older servers may still send a date)', order('picked_up', holdIn(30 * HOUR)), false],
    ['one that never expires', order('confirmed'), false],
    ['one whose hold has lapsed', order('confirmed', holdIn(-HOUR)), false],
  ])('%s', (_name, o, shown) => {
    renderScreen(OrderDetailPage, { order: o, justPlaced: false });
    const line = screen.queryByTestId('hold-line');
    if (shown)
      expect(line).toHaveTextContent(
        /^محجوز لك حتى (السبت|الأحد|الإثنين|الثلاثاء|الأربعاء|الخميس|الجمعة) \d{1,2}:\d\d [صم]$/,
      );
    else expect(line).toBeNull();
  });

  test('an unreadable hold date is no hold, an older server without one is read as before', () => {
    // It must be undefined, because NaN would pass the `<=` check in `HoldLine` and be formatted
    // as a date.
    expect(order('confirmed', { hold_expires: 'soon' }).holdExpires).toBeUndefined();
    expect(order('confirmed').timeZone).toBe('Asia/Baghdad');
  });
});

describe('the short form on the orders list tile', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['less than a day left', holdIn(3 * HOUR), true],
    ['more than a day left', holdIn(30 * HOUR), false],
    ['no hold time', {}, false],
  ])('%s', (_name, hold, shown) => {
    const o = order('confirmed', hold);
    renderWithProviders(<OrderTile order={o} onOpen={() => undefined} />);
    const line = screen.queryByTestId(`hold-short-${o.number}`);
    if (shown) expect(line).toHaveTextContent(/^محجوز حتى \d{1,2}:\d\d [صم]$/);
    else expect(line).toBeNull();
  });

  test('appears when the last day begins and goes when the hold lapses, without ticking', () => {
    jest.useFakeTimers({ now: new Date('2026-12-22T12:00:00Z') });
    // 53.5 hours are left at the start; the last day begins after 29.5 of them.
    const o = order('confirmed', { hold_expires: '2026-12-24 17:30:00.000Z', time_zone: 'Asia/Baghdad' });
    renderWithProviders(<OrderTile order={o} onOpen={() => undefined} />);
    const line = () => screen.queryByTestId(`hold-short-${o.number}`);
    expect(line()).toBeNull();
    expect(jest.getTimerCount()).toBe(1); // one wake-up, not a ticking timer
    act(() => jest.advanceTimersByTime(30 * HOUR)); // 2026-12-23 18:00Z: less than a day left
    // 17:30 UTC is 20:30 in Baghdad.
    expect(line()).toHaveTextContent('محجوز حتى 8:30 م');
    // Now 2026-12-24 18:00Z, half an hour past the end.
    act(() => jest.advanceTimersByTime(24 * HOUR));
    expect(line()).toBeNull();
  });
});
