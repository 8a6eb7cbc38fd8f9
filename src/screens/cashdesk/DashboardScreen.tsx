import { StyleSheet, View } from 'react-native';
import { Screen, space, Title } from '../../app/kit';
import { CashRegisterCard } from './CashRegisterCard';
import { RateBanner } from './RateBanner';

export function DashboardScreen() {
  return (
    <Screen>
      <Title>Inicio</Title>
      <View style={styles.column}>
        <RateBanner />
        <CashRegisterCard />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.lg, width: '100%', maxWidth: 640 },
});
