import { PasosEnOrden } from '../plataforma/pasos-en-orden';
import type { Preferencias } from '../plataforma/preferencias';
import { analizarJson, esObjeto, leerEntero } from '../nucleo/json';

export const PREFERENCIA_REVOCACIONES_PENDIENTES = 'compartir_revocaciones_pendientes';
/** Past this, the oldest is dropped: a link that old has most likely expired on its own. */
export const MAX_REVOCACIONES_PENDIENTES = 16;

/** A link to revoke with its rider's next session; `id` null revokes whatever that rider shares. */
export interface RevocacionPendiente {
  readonly riderId: number;
  readonly id: number | null;
}

const esId = (n: number | null): n is number => n !== null && Number.isSafeInteger(n);

function leerLista(texto: string | null): RevocacionPendiente[] {
  const valor = analizarJson(texto);
  if (!Array.isArray(valor)) return [];
  const lista: RevocacionPendiente[] = [];
  for (const entrada of valor) {
    const riderId = leerEntero(entrada, 'rider');
    const id = leerEntero(entrada, 'id');
    // A mangled id is skipped: read as none it would revoke whatever the rider shares then.
    if (!esId(riderId) || !(esId(id) || (esObjeto(entrada) && entrada['id'] === null))) continue;
    lista.push({ riderId, id });
  }
  return lista.slice(-MAX_REVOCACIONES_PENDIENTES);
}

const igual = (a: RevocacionPendiente, b: RevocacionPendiente): boolean => a.riderId === b.riderId && a.id === b.id;

/**
 * Revocations of live location links that could not be sent when their session ended. They wait
 * on the phone, outside the action queue (whose rows go when another rider signs in), for the
 * same rider's next session: only that session may revoke the rider's link.
 */
export class RevocacionesPendientes {
  /** Read-modify-write steps one after another, so two of them never lose each other's change. */
  private readonly _pasos = new PasosEnOrden();

  constructor(private readonly _preferencias: Preferencias) {}

  /** Keeps the revocation once, as the newest. */
  anotar(riderId: number, id: number | null): Promise<void> {
    const nueva = { riderId, id };
    return this._cambiar((lista) => [...lista.filter((r) => !igual(r, nueva)), nueva]);
  }

  quitar(riderId: number, id: number | null): Promise<void> {
    const vieja = { riderId, id };
    return this._cambiar((lista) => lista.filter((r) => !igual(r, vieja)));
  }

  /** The link ids this rider still has to revoke, oldest first. */
  deRider(riderId: number): Promise<(number | null)[]> {
    return this._enOrden(async () => (await this._leer()).filter((r) => r.riderId === riderId).map((r) => r.id));
  }

  private async _leer(): Promise<RevocacionPendiente[]> {
    await this._preferencias.recargar();
    return leerLista(this._preferencias.leerTexto(PREFERENCIA_REVOCACIONES_PENDIENTES));
  }

  private _cambiar(cambio: (lista: RevocacionPendiente[]) => RevocacionPendiente[]): Promise<void> {
    return this._enOrden(async () => {
      const antes = await this._leer();
      const despues = cambio(antes).slice(-MAX_REVOCACIONES_PENDIENTES);
      if (despues.length === antes.length && despues.every((r, i) => igual(r, antes[i]!))) return;
      if (despues.length === 0) await this._preferencias.quitar(PREFERENCIA_REVOCACIONES_PENDIENTES);
      else await this._preferencias.escribirTexto(PREFERENCIA_REVOCACIONES_PENDIENTES, JSON.stringify(despues.map((r) => ({ rider: r.riderId, id: r.id }))));
    });
  }

  private _enOrden<T>(paso: () => Promise<T>): Promise<T> {
    return this._pasos.correr(paso);
  }
}
