// Placeholder until the screen is built.
import { View } from 'react-native';

export function ReservePage(_props: Record<string, unknown>) {
  return <View />;
}
