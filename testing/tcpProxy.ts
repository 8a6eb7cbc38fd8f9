// A loopback TCP relay to a database server, for tests: it can cut every connection and refuse new
// ones, as a database that goes away would, and let them through again.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface TcpProxy {
  port: number;
  cortar(): void;
  reanudar(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(host: string, port: number): Promise<TcpProxy> {
  const abiertos = new Set<Socket>();
  let cortado = false;
  const server = createServer((entrada) => {
    if (cortado) {
      entrada.destroy();
      return;
    }
    const salida = connect(port, host);
    for (const s of [entrada, salida]) {
      abiertos.add(s);
      s.on('close', () => abiertos.delete(s));
      s.on('error', () => undefined);
    }
    entrada.on('close', () => salida.destroy());
    salida.on('close', () => entrada.destroy());
    entrada.pipe(salida);
    salida.pipe(entrada);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    cortar() {
      cortado = true;
      for (const s of abiertos) s.destroy();
    },
    reanudar() {
      cortado = false;
    },
    async close() {
      cortado = true;
      for (const s of abiertos) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
