// Android entry: registers the root component.
import { AppRegistry } from 'react-native';
import App from './src/platform/native/App';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => App);
