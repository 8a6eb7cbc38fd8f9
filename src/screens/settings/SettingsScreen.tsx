/*
 * Builds the settings page from an ordered table of sections, filtered by role and account through
 * seccionesVisibles. The filtered list is drawn twice: as chips at the top, and as the sections
 * themselves, each inside a View whose ref is stored under its title. Pressing a chip looks up
 * that ref and scrolls to it. A restore in the backup section raises a counter that serves as the
 * key of the page, which remounts everything under it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { Chip, Chips, Screen, space, Title } from '../../kit';
import { hayCuenta } from '../../app/navigation/routes';
import { rolActual, useAuthStore } from '../../stores/useAuthStore';
import { EquipoSection } from '../team/EquipoSection';
import { CuentaSection, SyncSection } from './CuentaSection';
import { FormasDePago } from './FormasDePago';
import { ImpresoraSection } from './ImpresoraSection';
import { BrandingSection, BusinessSection, DatosCobroSection, RateSection } from './NegocioSections';
import { RespaldoSection } from './RespaldoSection';
import { seccionesVisibles, type QuienVe } from './settingsRules';
import { RegisterHistorySection, SoporteSection, VersionSection } from './SoporteSections';

interface SeccionAjustes {
  /** Its name in the index at the top of the page. */
  titulo: string;
  ve: QuienVe;
  /**
   * Takes the restore callback so that a section can ask for the whole page to be rebuilt;
   * sections without that need ignore the argument.
   */
  dibujar(alRestaurar: () => void): ReactNode;
}

// The page in order; a new section is one more line here.
const SECCIONES: readonly SeccionAjustes[] = [
  { titulo: 'Negocio', ve: 'negocio', dibujar: () => <BusinessSection /> },
  { titulo: 'Tasa BCV', ve: 'negocio', dibujar: () => <RateSection /> },
  { titulo: 'Marca', ve: 'negocio', dibujar: () => <BrandingSection /> },
  { titulo: 'Cuenta', ve: 'todos', dibujar: () => <CuentaSection /> },
  { titulo: 'Equipo', ve: 'conCuenta', dibujar: () => <EquipoSection /> },
  { titulo: 'Pago móvil', ve: 'negocio', dibujar: () => <DatosCobroSection /> },
  { titulo: 'Formas de pago', ve: 'negocio', dibujar: () => <FormasDePago /> },
  // Each device has its own printer, whoever works at it.
  { titulo: 'Impresora', ve: 'todos', dibujar: () => <ImpresoraSection /> },
  { titulo: 'Nube', ve: 'conCuenta', dibujar: () => <SyncSection /> },
  { titulo: 'Respaldo', ve: 'negocio', dibujar: (alRestaurar) => <RespaldoSection onRestaurado={alRestaurar} /> },
  { titulo: 'Cajas', ve: 'reportes', dibujar: () => <RegisterHistorySection /> },
  { titulo: 'Ayuda', ve: 'todos', dibujar: () => <SoporteSection /> },
  { titulo: 'Versión', ve: 'todos', dibujar: () => <VersionSection /> },
];

export function SettingsScreen() {
  const rol = useAuthStore((s) => rolActual(s));
  const conCuenta = useAuthStore(hayCuenta);
  // A restored business fills every section afresh.
  const [vuelta, setVuelta] = useState(0);
  // A new number changes the key of Screen, so React discards the old tree with its local state
  // and mounts a new one.
  const alRestaurar = () => setVuelta((n) => n + 1);
  const desplazable = useRef<ScrollView>(null);
  const pagina = useRef<View>(null);
  // Keyed by titulo, which is also the React key, so titles must be unique: two equal ones would
  // overwrite each other's anchor.
  const anclas = useRef(new Map<string, View | null>());
  const secciones = seccionesVisibles(SECCIONES, rol, conCuenta);
  // Measured when asked: sections above grow as they load, which moves the ones below.
  const irA = (titulo: string) => {
    const ancla = anclas.current.get(titulo);
    // React passes null to a ref when its View unmounts, so a section that has gone away stops
    // here.
    if (!ancla || !pagina.current) return;
    // y is relative to the pagina View. Taking off space.md leaves a small gap above the section,
    // and Math.max keeps the target from going negative near the top.
    ancla.measureLayout(pagina.current, (_x, y) =>
      desplazable.current?.scrollTo({ y: Math.max(0, y - space.md), animated: true }),
    );
  };
  return (
    <Screen key={vuelta} scrollRef={desplazable}>
      <View ref={pagina}>
        <Title>Ajustes</Title>
        <Chips style={styles.indice}>
          {secciones.map((s) => (
            <Chip
              key={s.titulo}
              label={s.titulo}
              accessibilityLabel={`Ir a ${s.titulo}`}
              onPress={() => irA(s.titulo)}
            />
          ))}
        </Chips>
        {secciones.map((s) => (
          <View key={s.titulo} ref={(v) => void anclas.current.set(s.titulo, v)}>
            {s.dibujar(alRestaurar)}
          </View>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  indice: { marginBottom: space.sm },
});
