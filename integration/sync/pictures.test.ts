// A product's photo travels with it: sent before the record that names it, fetched by the shop's
// other devices when first shown and kept there, and never lost when the service refuses it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerRespaldo, restaurarRespaldo } from '../../src/actions/restore';
import { fotoParaMostrar, traerLogo } from '../../src/cloud/pictures';
import { descargarRespaldo } from '../../src/exchange';
import { archivosCompartidos } from '../../src/platform/shareFile';
import { ConfigRepo } from '../../src/repositories/ConfigRepo';
import { registrarFoto } from '../../src/documents/images';
import { files } from '../../src/platform/files';
import { PictureRepo } from '../../src/repositories/PictureRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { SyncQueueRepo } from '../../src/repositories/SyncQueueRepo';
import { huellaDe } from '../../protocol/pictures';
import { startTestServer, type TestServer } from '../../testing/server';
import {
  empleado,
  nuevoNegocio,
  onDevice,
  otroDispositivo,
  pointAppAt,
  syncDevice,
  type TestDevice,
} from '../../testing/devices';

/**
 * One server serves the three describe blocks; the tests keep apart by each creating its own
 * business.
 */
let servidor: TestServer;
beforeAll(async () => {
  servidor = await startTestServer();
  // The address set here stays in force across tests, so a test that points the app elsewhere has
  // to put it back before it ends.
  pointAppAt(servidor.url);
});
afterAll(() => servidor.close());

/**
 * Raw bytes, kept so that hashes and downloaded copies can be compared with the exact original.
 */
const CAFE = readFileSync(join(__dirname, '../../testing/pictures/cafe.png'));

/** What the picker leaves in the image store, then the form's naming of it. */
async function elegirFoto(bytes: Buffer, nombre: string) {
  // Has to run inside onDevice, as its callers do, since the folder and the picture's registration
  // belong to the device in use.
  const carpeta = `${files.documentDirectory()}images/`;
  await files.makeDirectory(carpeta);
  const uri = `${carpeta}${nombre}`;
  await files.writeBase64(uri, bytes.toString('base64'));
  return registrarFoto(uri);
}

/**
 * The name serves twice: "Café" becomes the file Café.png and the product's name. The record takes
 * both the uri and the hash that registering the photo returned, which ties it to the stored file.
 */
async function productoConFoto(d: TestDevice, bytes: Buffer, nombre: string) {
  return onDevice(d, async () => {
    const foto = await elegirFoto(bytes, `${nombre}.png`);
    return ProductRepo.create({
      name: nombre,
      type: 'product',
      cost_usd: 1,
      profit_margin: 50,
      price_usd: 1.5,
      stock: 3,
      min_stock: 1,
      image_uri: foto.uri,
      image_hash: foto.hash,
    });
  });
}

/**
 * Asks the server directly with the device's token, whatever address the app is pointed at. It
 * returns the raw response, so callers can check either the status or the bytes.
 */
const enServicio = (d: TestDevice, hash: string) =>
  fetch(`${servidor.url}/v1/imagenes/${hash}`, { headers: { Authorization: `Bearer ${d.token}` } });

describe('a product photo on the shop’s other devices', () => {
  it('goes up before its record, comes down when first shown, and shows offline from then on', async () => {
    const ana = await nuevoNegocio('Ana');
    const cafe = await productoConFoto(ana, CAFE, 'Café');
    // The hash on the record is computed from the picture's content, so the same bytes give the
    // same hash on another device or account.
    expect(cafe.image_hash).toBe(huellaDe(CAFE));

    // The service cannot be reached: the picture and the record stay queued.
    pointAppAt('http://127.0.0.1:9');
    await expect(syncDevice(ana)).rejects.toThrow();
    // The failed sync must leave the queue filled, because the next sync has nothing else to send
    // the product from.
    expect(await onDevice(ana, () => SyncQueueRepo.pendingCount())).toBeGreaterThan(0);
    pointAppAt(servidor.url);
    await syncDevice(ana);
    // Compares the bytes, not just the status, so a truncated or re-encoded upload would fail
    // here.
    expect(Buffer.from(await (await enServicio(ana, cafe.image_hash!)).arrayBuffer()).equals(CAFE)).toBe(true);

    const beto = await empleado(ana, 'Beto', 'cajero');
    await syncDevice(beto);
    const enBeto = await onDevice(beto, () => ProductRepo.getById(cafe.id));
    // Syncing the record brings the hash but no local path: a path means something only on the
    // phone that holds the file. The download waits for fotoParaMostrar.
    expect(enBeto).toMatchObject({ image_hash: cafe.image_hash, image_uri: null });
    const traida = await onDevice(beto, () => fotoParaMostrar(enBeto!.image_hash, enBeto!.image_uri, beto.token));
    // The fetched file is named by 64 hexadecimal digits and not by Ana's file name, Café.png.
    expect(traida).toMatch(/\/images\/[0-9a-f]{64}\.png$/);
    expect(Buffer.from(await files.readBase64(traida!), 'base64').equals(CAFE)).toBe(true);

    pointAppAt('http://127.0.0.1:9');
    try {
      // The uri is passed as null, so the hash alone has to lead to the file already stored.
      // Getting the same path with the service unreachable shows that no second download is
      // needed.
      expect(await onDevice(beto, () => fotoParaMostrar(cafe.image_hash, null, beto.token))).toBe(traida);
    } finally {
      // Restored in a finally block because a failed expectation would otherwise leave the later
      // tests with an unreachable service.
      pointAppAt(servidor.url);
    }
  });

  it('keeps the record and the local picture when the service refuses it; the others show the letter', async () => {
    const ana = await nuevoNegocio('Eva');
    // Too heavy for the service (a phone never makes one, but an older build may have kept one).
    const pesada = Buffer.concat([CAFE, Buffer.alloc(1024 * 1024, 1)]);
    // The filler alone is 1024 × 1024 = 1,048,576 bytes, exactly 1 MiB, so the photo's own bytes
    // in front of it push the total over the limit.
    const producto = await productoConFoto(ana, pesada, 'Pesada');
    await syncDevice(ana);

    // A refusal is final, not a failure to retry: the queue empties and the sync resolves, so one
    // bad photo doesn't hold up the records behind it.
    expect(await onDevice(ana, () => SyncQueueRepo.pendingCount())).toBe(0);
    const foto = await onDevice(ana, () => PictureRepo.get(producto.image_hash!));
    // The refusal is stored with the picture as the message for the owner, while uploaded stays 0.
    expect(foto).toMatchObject({ uploaded: 0, refused: 'La foto pesa más de 1 MiB. Elige una más liviana.' });
    expect(await files.exists(foto!.uri)).toBe(true);
    expect((await enServicio(ana, producto.image_hash!)).status).toBe(404);
    // Not sent again with the next change of the product.
    await onDevice(ana, () => ProductRepo.update(producto.id, { ...producto, price_usd: 2 }));
    await syncDevice(ana);
    expect(await onDevice(ana, () => SyncQueueRepo.pendingCount())).toBe(0);

    const luis = await empleado(ana, 'Luis', 'cajero');
    await syncDevice(luis);
    // The record still carries the hash of a picture the service doesn't have, and the price of 2
    // shows that later edits keep flowing.
    expect(await onDevice(luis, () => ProductRepo.getById(producto.id))).toMatchObject({
      image_hash: producto.image_hash,
      price_usd: 2,
    });
    // A missing picture gives null instead of an error, which lets the screen fall back to the
    // letter.
    expect(await onDevice(luis, () => fotoParaMostrar(producto.image_hash, null, luis.token))).toBeNull();
  });
});

const LOGO = readFileSync(join(__dirname, '../../testing/pictures/logo.png'));

describe('pictures in a backup', () => {
  it('travel in the file and come back, with the records, on a new account', async () => {
    const ana = await nuevoNegocio('Rosa');
    const cafe = await productoConFoto(ana, CAFE, 'Café');
    // The same picture on two products is kept and written once.
    const otro = await onDevice(ana, () =>
      ProductRepo.create({ ...cafe, name: 'Café grande', image_uri: cafe.image_uri, image_hash: cafe.image_hash }),
    );
    // The logo lives in the configuration and not in a product, so the backup has to collect
    // pictures from both places.
    await onDevice(ana, async () => {
      const logo = await elegirFoto(LOGO, 'logo.png');
      await ConfigRepo.update({ business_name: 'Bodega Rosa', logo_uri: logo.uri, logo_hash: logo.hash });
    });
    const bytes = await onDevice(ana, async () => {
      await descargarRespaldo('Bodega Rosa');
      // The list of shared files can hold earlier ones, so the last entry is read straight after
      // the backup is made.
      return archivosCompartidos().slice(-1)[0].bytes;
    });
    const archivo = JSON.parse(new TextDecoder().decode(bytes));
    expect(archivo.version).toBe(3);
    // Three references, two products and a logo, come down to two entries because the pictures are
    // keyed by hash. Both sides are sorted since key order doesn't matter.
    expect(Object.keys(archivo.fotos).sort()).toEqual([huellaDe(CAFE), huellaDe(LOGO)].sort());

    // A new account, on a new phone: the pictures are there at once, and go up with the records.
    const nueva = await nuevoNegocio('Nueva');
    await onDevice(nueva, async () => {
      const lectura = leerRespaldo(bytes);
      if (!lectura.ok) throw new Error(lectura.error);
      await restaurarRespaldo(lectura.respaldo);
      for (const id of [cafe.id, otro.id]) {
        const p = await ProductRepo.getById(id);
        // With a null token and no sync yet on this account, the picture can only have come from
        // the restored file.
        expect(await fotoParaMostrar(p!.image_hash, p!.image_uri, null)).toMatch(/\.png$/);
      }
    });
    await syncDevice(nueva);
    // Checked with the new account's token: restoring must also queue the pictures for upload, not
    // just write them to the phone.
    for (const hash of [huellaDe(CAFE), huellaDe(LOGO)]) expect((await enServicio(nueva, hash)).status).toBe(200);

    const segundo = await otroDispositivo(nueva);
    await syncDevice(segundo);
    const logo = await onDevice(segundo, () => traerLogo(segundo.token));
    expect(logo?.logo_uri).toMatch(/\.png$/);
    // The path is saved in the configuration as well as returned, so later reads find the logo
    // locally.
    expect(await onDevice(segundo, async () => (await ConfigRepo.get()).logo_uri)).toBe(logo?.logo_uri);
    const traida = await onDevice(segundo, () => fotoParaMostrar(cafe.image_hash, null, segundo.token));
    // Closes the whole route: Ana's phone, the backup file, the new account, the service and a
    // second phone, with the bytes unchanged.
    expect(Buffer.from(await files.readBase64(traida!), 'base64').equals(CAFE)).toBe(true);
  });

  it('of an older file, without pictures, still restore its records', async () => {
    const ana = await nuevoNegocio('Olga');
    const cafe = await productoConFoto(ana, CAFE, 'Café');
    const bytes = await onDevice(ana, async () => {
      await descargarRespaldo('Bodega Olga');
      return archivosCompartidos().slice(-1)[0].bytes;
    });
    // The older format is made from a current backup by dropping the pictures and lowering the
    // version from 3 to 2.
    const viejo = JSON.parse(new TextDecoder().decode(bytes));
    delete viejo.fotos;
    viejo.version = 2;
    const nueva = await nuevoNegocio('Nora');
    await onDevice(nueva, async () => {
      const lectura = leerRespaldo(new TextEncoder().encode(JSON.stringify(viejo, null, 1)));
      if (!lectura.ok) throw new Error(lectura.error);
      await restaurarRespaldo(lectura.respaldo);
      // The hash is kept even though the file brought no picture for it, so the record comes back
      // as it was saved.
      expect(await ProductRepo.getById(cafe.id)).toMatchObject({ name: 'Café', image_hash: cafe.image_hash });
    });
  });
});
