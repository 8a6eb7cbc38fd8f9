/*
 * Lists past cash registers and opens the detail of the one pressed. The reader turns each
 * register into a ready-made row through filaCaja, so the component only lays out texts and passes
 * the row's id on to the detail screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';
import { Badge, Card, EmptyState, ListRow, palette, Screen, space, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { CashRegisterRepo } from '../../repositories/CashRegisterRepo';
import { TABLAS_DE_VENTAS, useConsulta } from '../../stores/useConsulta';
import { filaCaja } from './cajas';

/**
 * The conversion happens inside the read, so it runs once per read and not on each render.
 */
const leerCajas = async () => (await CashRegisterRepo.historialConTotales()).map(filaCaja);

/** The latest closed registers, each opening its detail. */
export function CajasScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // Undefined means not read yet and draws nothing below the intro. An empty array is a real
  // answer and shows the empty state, which therefore does not flash while loading.
  const { datos: filas } = useConsulta(TABLAS_DE_VENTAS, leerCajas, 'No se pudo leer las cajas');

  return (
    <Screen edges={[]}>
      <Text style={styles.intro}>Toca una caja para ver lo que se vendió y su arqueo.</Text>
      {filas === undefined ? null : filas.length === 0 ? (
        <EmptyState
          icon="receipt-outline"
          title="Todavía no has cerrado ninguna caja"
          subtitle="Cuando cierres la caja, aparecerá aquí."
        />
      ) : (
        <Card style={styles.lista}>
          {filas.map((f) => (
            <ListRow
              key={f.id}
              title={f.titulo}
              subtitle={f.subtitulo}
              right={<Badge label={f.estado.texto} tone={f.estado.tono} />}
              onPress={() => navigation.navigate('CajaDetalle', { cajaId: f.id })}
            />
          ))}
        </Card>
      )}
    </Screen>
  );
}

/**
 * The card gives up its vertical padding so the rows fill it from edge to edge.
 */
const styles = StyleSheet.create({
  intro: { fontSize: type.md - 1, color: palette.muted, marginBottom: space.md },
  lista: { paddingVertical: 0 },
});
