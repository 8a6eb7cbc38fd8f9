// Vender says when it works offline, and how many changes wait to reach Velmora Cloud.

export function marcaSinConexion(conectado: boolean | null, pendientes: number): string | null {
  // Unknown counts as connected: most devices never say.
  if (conectado !== false) return null;
  return pendientes > 0 ? `Sin conexión · ${pendientes} por enviar` : 'Sin conexión';
}
