import { AppRegistry, Text } from 'react-native';

// The smallest react-native-web page: the baseline the app's start-up is compared with.
AppRegistry.registerComponent('Bare', () => () => <Text>Login</Text>);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
