// A child process that drains the queue, or stores actions, until it is killed or done. The crash
// test forks it many times and kills it at chosen moments.
import { join } from 'node:path';
import { AlmacenSeguroEnMemoria } from '../../plataforma/almacen-seguro-en-memoria';
import { abrirSqliteNodeEn } from '../../plataforma/node/sqlite-node';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { fijarSumidero } from '../../plataforma/registro';
import { RelojReal } from '../../plataforma/reloj';
import { BaseLocal } from '../datos';
import { SubidorDirecto } from '../nativo/subidor-directo';
import { ClienteApi } from '../red';
import { Rider, SesionRepo } from '../sesion';
import { ColaDeAcciones } from './cola-de-acciones';
import type { ArchivosDeAcciones } from './puertos';

/** Each run starts later on the clock than the last one's leases, as an app reopened after they ran out. */
class RelojAdelantado extends RelojReal {
  constructor(private readonly _adelanto: number) {
    super();
  }

  override ahora(): number {
    return super.ahora() + this._adelanto;
  }
}

const sinArchivos: ArchivosDeAcciones = {
  existe: async () => false,
  tamano: async () => null,
  borrar: async () => undefined,
};

/** The action the crash test numbers `n`: orders of steps, plus orderless shift and event rows. */
export function accionDePrueba(n: number): { ruta: string; cuerpo: { n: number }; orderId: number | null; archivo: null } {
  const orderId = n % 3 === 0 ? null : 100 + (n % 20);
  const ruta = orderId === null ? (n % 2 === 0 ? 'eventos' : 'turno/latido-manual') : `pedidos/${orderId}/paso-${n}`;
  return { ruta, cuerpo: { n }, orderId, archivo: null };
}

/**
 * args: url, token, rider, folder, worker script, clock advance, then the mode: "vaciar" drains
 * until nothing is left; "encolar <desde> <cuantas>" stores actions n = desde… one by one and
 * tells the parent {n, clave} as each `encolar` resolves.
 */
export async function conducir(args: readonly string[]): Promise<void> {
  const [url, token, rider, carpeta, trabajador, adelanto, modo = 'vaciar', desde = '0', cuantas = '0'] = args;
  if (!url || !token || !rider || !carpeta || !trabajador || !adelanto) throw new Error('Faltan argumentos');
  fijarSumidero(() => undefined);
  const riderId = Number(rider);
  const reloj = new RelojAdelantado(Number(adelanto));
  const sesion = new SesionRepo(new AlmacenSeguroEnMemoria());
  await sesion.guardar(token);
  await sesion.guardarRider(Rider.desdeJson({ id: riderId, nombre: 'Ana', telefono: '+584120000000' }));
  const cliente = new ClienteApi(url, sesion, { preferencias: new PreferenciasEnMemoria(), reloj, recepcionMs: 3_000 });
  const base = new BaseLocal(BaseLocal.conexionAlArchivo((nombre) => abrirSqliteNodeEn(new URL(trabajador), join(carpeta, nombre))));
  const cola = new ColaDeAcciones({
    cliente,
    base,
    riderId,
    reloj,
    archivos: sinArchivos,
    cuentaSuspendida: async () => false,
    subidor: new SubidorDirecto(cliente, riderId, sinArchivos),
    envioAutomatico: false,
  });
  await base.accionesVivas(riderId);
  // The parent times its kill from here, not from the process start.
  process.send?.('listo');
  if (modo === 'encolar') {
    for (let n = Number(desde); n < Number(desde) + Number(cuantas); n++) {
      const a = accionDePrueba(n);
      const clave = await cola.encolar(a.ruta, { cuerpo: a.cuerpo, orderId: a.orderId });
      process.send?.({ n, clave });
    }
  } else {
    for (let vuelta = 0; vuelta < 10_000; vuelta++) {
      await cola.enviarPendientes();
      const vivas = await base.accionesVivas(riderId);
      if (vivas.length === 0) break;
      // Rows blocked for a while are not this test's business: take them as soon as the clock allows.
      await reloj.esperar(5);
    }
  }
  cola.dispose();
  await base.close();
}
