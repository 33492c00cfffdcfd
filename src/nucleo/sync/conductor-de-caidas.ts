// A child process that drains the queue until it is killed or nothing is left. The crash test
// forks it many times and kills it at random moments.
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

export async function conducir(args: readonly string[]): Promise<void> {
  const [url, token, rider, carpeta, trabajador, adelanto] = args;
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
  for (let vuelta = 0; vuelta < 10_000; vuelta++) {
    await cola.enviarPendientes();
    const vivas = await base.accionesVivas(riderId);
    if (vivas.length === 0) break;
    // Rows blocked for a while are not this test's business: take them as soon as the clock allows.
    await reloj.esperar(5);
  }
  cola.dispose();
  await base.close();
}
