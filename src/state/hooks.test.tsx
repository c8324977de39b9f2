import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Product } from '../core/models';
import { installFakePlatform } from '../platform/fake';
import { AppState, resetAppState, useAppState } from './app_state';
import { Cart, resetCart, useCart } from './cart';

function Badge() {
  const c = useCart();
  return <Text>{`count ${c.count}`}</Text>;
}

function Status() {
  const s = useAppState();
  return <Text>{s.loading ? 'loading' : `error ${s.error ?? 'none'}`}</Text>;
}

/** An AppState whose bootstrap is driven by the test (no backend needed). */
class DrivenState extends AppState {
  finish(error?: string): void {
    this.loading = false;
    this.error = error;
    this.notify();
  }
}

beforeEach(() => installFakePlatform());

test('useCart re-renders on every change of the shared cart', () => {
  const c = new Cart();
  resetCart(c);
  render(<Badge />);
  expect(screen.getByText('count 0')).toBeTruthy();
  act(() => c.addProduct(Product.fromRecord({ id: 'p', price: 10 }), 2));
  expect(screen.getByText('count 2')).toBeTruthy();
  act(() => c.setQty('p', 5));
  expect(screen.getByText('count 5')).toBeTruthy();
});

test('useAppState re-renders on every notification of the shared state', () => {
  const s = new DrivenState();
  resetAppState(s);
  render(<Status />);
  expect(screen.getByText('loading')).toBeTruthy();
  act(() => s.finish('x'));
  expect(screen.getByText('error x')).toBeTruthy();
});
