import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' }}>
      <Text>كهربائيات زونو</Text>
    </View>
  );
}

registerRootComponent(Placeholder);
