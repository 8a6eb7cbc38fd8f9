import { useEffect, useState } from 'react';
import { fotoConocida, fotoParaMostrar } from '../../cloud/pictures';
import { useAuthStore } from '../../stores/useAuthStore';

/**
 * Where to draw a record's picture from: the one this device holds, fetched from Velmora Cloud the
 * first time it is shown. Null (the letter, the camera) until it is here or when it cannot be had.
 */
export function useFoto(hash: string | null | undefined, uri: string | null | undefined): string | null {
  const token = useAuthStore((s) => s.authToken);
  const [hallada, setHallada] = useState(() => ({ hash, uri, foto: fotoConocida(hash, uri) }));
  useEffect(() => {
    let vigente = true;
    void fotoParaMostrar(hash, uri, token).then((foto) => {
      if (vigente) setHallada({ hash, uri, foto });
    });
    return () => {
      vigente = false;
    };
  }, [hash, uri, token]);
  // Until the new record's picture is looked up, the one known for it, never the previous record's.
  return hallada.hash === hash && hallada.uri === uri ? hallada.foto : fotoConocida(hash, uri);
}
