import { Valor } from '../plataforma/observable';
import { registrar } from '../plataforma/registro';
import { tipoDeError } from '../nucleo/nativo/interruptor';
import { _numero } from '../nucleo/formato';
import type { CuentaRepo } from '../cuenta/cuenta-repo';
import type { PerfilDelRider, ResumenDelNivel } from '../cuenta/modelos';

export { cuentaRepoDe } from '../cuenta/cuenta-repo';

/** "Nivel 3 · Oro · 4,9 ★": the summary's word first, then the profile's, then the session's. */
export function subtituloDelMenu(perfil: PerfilDelRider | null, resumen: ResumenDelNivel | null, nivel: number | null): string {
  const numero = resumen?.nivel ?? perfil?.nivel ?? nivel;
  if (numero === null || numero === undefined) return '';
  const nombre = resumen && resumen.nombre !== '' ? resumen.nombre : (perfil?.nivelNombre ?? '');
  const partes = [`Nivel ${numero}`];
  if (nombre !== '') partes.push(nombre);
  if (resumen?.rating !== null && resumen?.rating !== undefined) partes.push(`${_numero(1, resumen.rating)} ★`);
  return partes.join(' · ');
}

/** The menu header's data: usable at once with the session's, refined by two reads that never block. */
export class CabeceraDelMenu {
  readonly perfil = new Valor<PerfilDelRider | null>(null, (a, b) => a === b);
  readonly resumen = new Valor<ResumenDelNivel | null>(null, (a, b) => a === b);
  private _vivo = true;

  constructor(private readonly _cuenta: CuentaRepo | null) {}

  cargar(): void {
    if (this._cuenta === null) return;
    this._cuenta.perfil().then(
      (p) => {
        if (this._vivo) this.perfil.valor = p;
      },
      (e: unknown) => registrar(`A28: sin el perfil (${tipoDeError(e)})`),
    );
    this._cuenta.resumenDelNivel().then(
      (r) => {
        if (this._vivo && r !== null) this.resumen.valor = r;
      },
      (e: unknown) => registrar(`A28: sin el nivel (${tipoDeError(e)})`),
    );
  }

  dispose(): void {
    this._vivo = false;
  }
}
