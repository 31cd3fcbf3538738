import { AppRegistry, Text } from 'react-native';
import { pageApp } from '../../src/platform/pageRoot/index.ts';

// The smallest react-native-web page: the baseline the app's start-up is compared with.
AppRegistry.registerComponent('Bare', () => () => <Text>Login</Text>);
AppRegistry.runApplication('Bare', pageApp());
