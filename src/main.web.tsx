import { AppRegistry, Text, View } from 'react-native';

// Placeholder root until the app shell lands.
function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Vyn⁺ Merchant</Text>
    </View>
  );
}

AppRegistry.registerComponent('VynMerchant', () => Placeholder);
AppRegistry.runApplication('VynMerchant', { rootTag: document.getElementById('root') });
