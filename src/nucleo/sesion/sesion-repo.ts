import { Valor } from '../../plataforma/observable';
import type { AlmacenSeguro } from '../../plataforma/almacen-seguro';
import { analizarJson, esObjeto } from '../json';
import { Rider } from './rider';
import { conFinPendiente, leerFinesPendientes } from './fines-pendientes';

export const CLAVES_DE_SESION = {
  token: 'sesion_token',
  rider: 'sesion_rider',
  desconexionPendiente: 'desconexion_pendiente',
  tokenDeSuspension: 'token_de_suspension',
  riderDeSuspension: 'rider_de_suspension',
  dispositivo: 'dispositivo_id',
} as const;

/** Draws random bytes from a cryptographically secure source. */
export type FuenteAleatoria = (cantidad: number) => Uint8Array;

const aleatorioSeguro: FuenteAleatoria = (cantidad) => crypto.getRandomValues(new Uint8Array(cantidad));

function riderDeTexto(texto: string | null): Rider | null {
  if (texto === null) return null;
  const valor = analizarJson(texto);
  return esObjeto(valor) ? Rider.leer(valor) : null;
}

/**
 * The signed-in courier's credentials in the encrypted store. No copy is kept in memory, so
 * every engine sees the others' writes on its next read.
 */
export class SesionRepo {
  /** Id of the stored rider as this engine last read or wrote it. */
  readonly riderId = new Valor<number | null>(null);

  // One change of the pending ends at a time: each one reads the list the previous one wrote.
  private _finesPendientes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _almacen: AlmacenSeguro,
    private readonly _aleatorio: FuenteAleatoria = aleatorioSeguro,
  ) {}

  token(): Promise<string | null> {
    return this._almacen.leer(CLAVES_DE_SESION.token);
  }

  guardar(token: string): Promise<void> {
    return this._almacen.escribir(CLAVES_DE_SESION.token, token);
  }

  async rider(): Promise<Rider | null> {
    const texto = await this._almacen.leer(CLAVES_DE_SESION.rider);
    const rider = riderDeTexto(texto);
    this.riderId.valor = rider?.id ?? null;
    return rider;
  }

  async guardarRider(rider: Rider): Promise<void> {
    await this._almacen.escribir(CLAVES_DE_SESION.rider, JSON.stringify(rider.aJson()));
    this.riderId.valor = rider.id;
  }

  /**
   * Signs out locally, with this rider's pending shift end; the suspension entries, the device id
   * and other riders' pending ends stay.
   */
  async borrar(): Promise<void> {
    const rider = riderDeTexto(await this._almacen.leer(CLAVES_DE_SESION.rider).catch(() => null));
    await this._almacen.borrar(CLAVES_DE_SESION.token);
    await this._almacen.borrar(CLAVES_DE_SESION.rider);
    if (rider) await this.olvidarDesconexionPendiente(rider.id);
    this.riderId.valor = null;
  }

  /** The riders whose shift end is still to be sent from this phone, oldest first. */
  async desconexionesPendientes(): Promise<readonly number[]> {
    return leerFinesPendientes(await this._almacen.leer(CLAVES_DE_SESION.desconexionPendiente));
  }

  marcarDesconexionPendiente(riderId: number): Promise<void> {
    return this._cambiarFinesPendientes((ids) => conFinPendiente(ids, Math.trunc(riderId)));
  }

  olvidarDesconexionPendiente(riderId: number): Promise<void> {
    return this._cambiarFinesPendientes((ids) => ids.filter((id) => id !== riderId));
  }

  private _cambiarFinesPendientes(cambiar: (ids: readonly number[]) => number[]): Promise<void> {
    const clave = CLAVES_DE_SESION.desconexionPendiente;
    const paso = this._finesPendientes.then(async () => {
      const ids = cambiar(leerFinesPendientes(await this._almacen.leer(clave)));
      if (ids.length === 0) await this._almacen.borrar(clave);
      else await this._almacen.escribir(clave, JSON.stringify(ids));
    });
    this._finesPendientes = paso.catch(() => undefined);
    return paso;
  }

  tokenDeSuspension(): Promise<string | null> {
    return this._almacen.leer(CLAVES_DE_SESION.tokenDeSuspension);
  }

  async guardarTokenDeSuspension(token: string, rider: Rider | null): Promise<void> {
    await this._almacen.escribir(CLAVES_DE_SESION.tokenDeSuspension, token);
    if (rider) await this._almacen.escribir(CLAVES_DE_SESION.riderDeSuspension, JSON.stringify(rider.aJson()));
  }

  async riderDeSuspension(): Promise<Rider | null> {
    if ((await this.tokenDeSuspension()) === null) return null;
    return riderDeTexto(await this._almacen.leer(CLAVES_DE_SESION.riderDeSuspension));
  }

  async olvidarTokenDeSuspension(): Promise<void> {
    await this._almacen.borrar(CLAVES_DE_SESION.tokenDeSuspension);
    await this._almacen.borrar(CLAVES_DE_SESION.riderDeSuspension);
  }

  /** A per-installation id, made once; it survives sign-out. */
  async dispositivo(): Promise<string> {
    const guardado = await this._almacen.leer(CLAVES_DE_SESION.dispositivo);
    if (guardado !== null && guardado !== '') return guardado;
    const bytes = this._aleatorio(16);
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await this._almacen.escribir(CLAVES_DE_SESION.dispositivo, id);
    return id;
  }
}
