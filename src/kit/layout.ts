import { StyleSheet } from 'react-native';
import { space } from './palette';

/** The arrangements cards and forms share: rows, columns that wrap, a row of buttons. */
export const layout = StyleSheet.create({
  card: { gap: space.md },
  fila: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  filaEntre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  columnas: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  columna: { flexGrow: 1, flexBasis: 240 },
  botones: { flexDirection: 'row', gap: space.md, flexWrap: 'wrap' },
  boton: { flexGrow: 1, flexBasis: 140 },
});
