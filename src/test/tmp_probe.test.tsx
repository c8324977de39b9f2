import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';
import { useRootNavigation } from '../ui/navigation';
import { Ltr } from '../ui/widgets/ltr';
import { useSnack } from '../ui/widgets/snack';
import { currentRoute, renderScreen } from './render';

function Probe() {
  const nav = useRootNavigation();
  const snack = useSnack();
  return (
    <>
      <Text>hello</Text>
      <Ltr>1,500 د.ع</Ltr>
      <Button onPress={() => snack.show('msg')}>snack</Button>
      <Button onPress={() => nav.navigate('Product', { sku: 'A1' })}>go</Button>
    </>
  );
}

test('probe', async () => {
  renderScreen(Probe);
  expect(screen.getByText('hello')).toBeTruthy();
  expect(screen.getByText('1,500 د.ع')).toBeTruthy();
  fireEvent.press(screen.getByText('snack'));
  expect(await screen.findByText('msg')).toBeTruthy();
  fireEvent.press(screen.getByText('go'));
  expect(await screen.findByTestId('route-Product')).toBeTruthy();
  expect(currentRoute()).toEqual({ name: 'Product', params: { sku: 'A1' } });
});
