/*
 * Renders the orders page with a single order from a routes server and prints the accessibility
 * props of its card, then the test ids of the elements with the button role.
 */
import { screen } from '@testing-library/react-native';
import { resetDevice } from '../core/device';
import { renderScreen } from '../test/render';
import { OrdersPage } from './orders_page';
import { orderJson, startRoutesServer } from './reserve_routes_server';
test('x', async () => {
  resetDevice();
  const backend = await startRoutesServer();
  backend.on('GET /api/zuno/my-orders', { json: { orders: [orderJson({ number: 'ZN-7' })] } });
  renderScreen(OrdersPage, undefined, { platform: { prefs: { zuno_device_id: 'x' } } });
  // The card appears once the order request is answered, so its number is awaited before the
  // immediate lookup by test id.
  await screen.findByText('ZN-7');
  const card = screen.getByTestId('order-ZN-7');
  console.log(
    JSON.stringify(Object.keys(card.props)),
    card.props.accessibilityRole,
    card.props.role,
    card.props.accessible,
  );
  console.log(screen.getAllByRole('button').map((b) => JSON.stringify(b.props.testID)));
  await backend.close();
});
