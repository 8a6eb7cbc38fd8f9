/** The schema step that adds the pictures' table: the same on both databases but for the bytes' type. */
export const pasoImagenes = (tipoBytes: 'BLOB' | 'BYTEA') => `
  CREATE TABLE imagenes (
    negocio_id TEXT NOT NULL REFERENCES negocios(id),
    huella TEXT NOT NULL,
    tipo TEXT NOT NULL,
    bytes ${tipoBytes} NOT NULL,
    tamano BIGINT NOT NULL,
    creada_en BIGINT NOT NULL,
    -- Epoch milliseconds since no record of the business names it; null while one does.
    sin_uso_desde BIGINT,
    PRIMARY KEY (negocio_id, huella)
  );
  CREATE INDEX imagenes_sin_uso ON imagenes(sin_uso_desde) WHERE sin_uso_desde IS NOT NULL;
`;

/**
 * The hashes the records of businesses that keep pictures name (products' photos, the logo), as
 * (negocio_id, huella) rows; `campo` reads one field of a record's JSON text.
 */
export const nombradas = (campo: (nombre: string) => string, noBorrado: string) => `
  SELECT negocio_id, ${campo('image_hash')} AS huella FROM sync_registros
   WHERE entidad = 'products' AND ${noBorrado} AND ${campo('image_hash')} IS NOT NULL
     AND negocio_id IN (SELECT negocio_id FROM imagenes)
  UNION
  SELECT negocio_id, ${campo('logo_hash')} FROM sync_registros
   WHERE entidad = 'business_config' AND ${noBorrado} AND ${campo('logo_hash')} IS NOT NULL
     AND negocio_id IN (SELECT negocio_id FROM imagenes)`;

export const DIA_MS = 24 * 60 * 60 * 1000;

/** What the pictures to remove (unused since placeholder `hasta`) free from each business's quota. */
export const liberarUso = (hasta: string) => `
  UPDATE uso_negocios SET bytes = bytes - (
    SELECT COALESCE(SUM(i.tamano), 0) FROM imagenes i
     WHERE i.negocio_id = uso_negocios.negocio_id AND i.sin_uso_desde <= ${hasta})
   WHERE negocio_id IN (SELECT negocio_id FROM imagenes WHERE sin_uso_desde <= ${hasta})`;
