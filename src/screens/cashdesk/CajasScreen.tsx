import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Badge, Card, EmptyState, ListRow, palette, Screen, space, type } from '../../kit';
import type { AppStackParamList } from '../../app/navigation/routes';
import { alert } from '../../platform/alert';
import { CashRegisterRepo } from '../../repositories/CashRegisterRepo';
import { filaCaja, type FilaCaja } from './cajas';

/** The latest closed registers, each opening its detail. */
export function CajasScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const [filas, setFilas] = useState<FilaCaja[] | null>(null);

  useFocusEffect(
    useCallback(() => {
      let vigente = true;
      CashRegisterRepo.historialConTotales()
        .then((lista) => vigente && setFilas(lista.map(filaCaja)))
        .catch((e: unknown) => alert.alert('No se pudo leer las cajas', e instanceof Error ? e.message : String(e)));
      return () => {
        vigente = false;
      };
    }, []),
  );

  return (
    <Screen edges={[]}>
      <Text style={styles.intro}>Toca una caja para ver lo que se vendió y su arqueo.</Text>
      {filas === null ? null : filas.length === 0 ? (
        <EmptyState
          icon="🧾"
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

const styles = StyleSheet.create({
  intro: { fontSize: type.md - 1, color: palette.muted, marginBottom: space.md },
  lista: { paddingVertical: 0 },
});
