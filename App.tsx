/*
 * Renders the root of the app: navigation runs inside the bootstrap wrapper, while the web update
 * notice and the alert host are its siblings, so both stay mounted whatever the bootstrap renders.
 */
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppBootstrap } from './src/app/AppBootstrap';
import { AlertHost } from './src/kit/AlertHost';
import { AppNavigator } from './src/app/navigation/AppNavigator';
import { WebUpdateNotice } from './src/app/WebUpdateNotice';

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={{ flex: 1 }}>
        <AppBootstrap>
          <AppNavigator />
        </AppBootstrap>
        <WebUpdateNotice />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}
