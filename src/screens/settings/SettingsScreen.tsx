import { useState, type ReactNode } from 'react';
import { Screen, Title } from '../../kit';
import { hayCuenta } from '../../app/navigation/routes';
import { rolActual, useAuthStore } from '../../stores/useAuthStore';
import { EquipoSection } from '../team/EquipoSection';
import { CuentaSection, SyncSection } from './CuentaSection';
import { FormasDePago } from './FormasDePago';
import { ImpresoraSection } from './ImpresoraSection';
import { BrandingSection, BusinessSection, DatosCobroSection, RateSection } from './NegocioSections';
import { RespaldoSection } from './RespaldoSection';
import { seccionesVisibles, type Seccion } from './settingsRules';
import { RegisterHistorySection, SoporteSection, VersionSection } from './SoporteSections';

const SECCIONES: Record<Seccion, (alRestaurar: () => void) => ReactNode> = {
  negocio: () => <BusinessSection />,
  tasa: () => <RateSection />,
  marca: () => <BrandingSection />,
  cuenta: () => <CuentaSection />,
  equipo: () => <EquipoSection />,
  datosCobro: () => <DatosCobroSection />,
  formasDePago: () => <FormasDePago />,
  impresora: () => <ImpresoraSection />,
  nube: () => <SyncSection />,
  respaldo: (alRestaurar) => <RespaldoSection onRestaurado={alRestaurar} />,
  cajas: () => <RegisterHistorySection />,
  soporte: () => <SoporteSection />,
  version: () => <VersionSection />,
};

export function SettingsScreen() {
  const rol = useAuthStore((s) => rolActual(s));
  const conCuenta = useAuthStore(hayCuenta);
  // A restored business fills every section afresh.
  const [vuelta, setVuelta] = useState(0);
  const alRestaurar = () => setVuelta((n) => n + 1);
  return (
    <Screen key={vuelta}>
      <Title>Ajustes</Title>
      {seccionesVisibles(rol, conCuenta).map((s) => (
        <SeccionDe key={s} seccion={s} alRestaurar={alRestaurar} />
      ))}
    </Screen>
  );
}

function SeccionDe({ seccion, alRestaurar }: { seccion: Seccion; alRestaurar: () => void }) {
  return <>{SECCIONES[seccion](alRestaurar)}</>;
}
