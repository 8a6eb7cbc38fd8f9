import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppBootstrap } from './src/app/AppBootstrap';
import { PlaceholderHome } from './src/app/PlaceholderHome';

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <AppBootstrap>
        <PlaceholderHome />
      </AppBootstrap>
    </SafeAreaProvider>
  );
}
