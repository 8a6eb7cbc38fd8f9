// A product and a customer that two phones of the owner edit, for the scenarios where an older
// copy of an edit arrives after a newer one.
import { CustomerRepo } from '../../src/repositories/CustomerRepo';
import { ProductRepo } from '../../src/repositories/ProductRepo';
import { cambiosParaGuardar, formularioDe } from '../../src/screens/catalogue/productForm';
import { onDevice, type TestDevice } from '../../testing/devices';

export interface Editados {
  productId: string;
  clienteId: string;
}

/** Harina at $4 with 10 units, and the customer María. */
export const crearHarinaYMaria = (d: TestDevice): Promise<Editados> =>
  onDevice(d, async () => ({
    productId: (
      await ProductRepo.create({
        name: 'Harina',
        type: 'product',
        cost_usd: 1,
        profit_margin: 50,
        price_usd: 4,
        stock: 10,
        min_stock: 2,
      })
    ).id,
    clienteId: (await CustomerRepo.create({ name: 'María', phone: '04141234567' })).id,
  }));

/** What the owner types in the product's form and the customer's sheet. */
export const editar = (d: TestDevice, { productId, clienteId }: Editados, precio: number, nombre: string) =>
  onDevice(d, async () => {
    const cargado = formularioDe((await ProductRepo.getById(productId))!);
    await ProductRepo.editar(productId, cambiosParaGuardar(cargado, { ...cargado, price: String(precio) }));
    const c = (await CustomerRepo.getById(clienteId))!;
    await CustomerRepo.update(clienteId, { name: nombre, phone: c.phone, notes: c.notes });
  });

export const valores = (d: TestDevice, { productId, clienteId }: Editados) =>
  onDevice(d, async () => {
    const p = await ProductRepo.getById(productId);
    return { precio: p?.price_usd, stock: p?.stock, cliente: (await CustomerRepo.getById(clienteId))?.name };
  });
