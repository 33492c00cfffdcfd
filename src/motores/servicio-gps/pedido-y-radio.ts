import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { esObjeto, type ObjetoJson } from '../../nucleo/json';
import { Canales, llamarConRespaldo, type AjustesNativos } from '../../nucleo/nativo';
import { tienePropia } from '../../nucleo/lectura';

/** Asks the native side to end its ongoing-order notice; true when one was ended. */
export class FinDelPedidoEnCursoDesdeElFondo {
  private readonly _canal: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.pedidoEnCurso, transporte);
  }

  terminar(antesDeMs: number): Promise<boolean> {
    return llamarConRespaldo(
      async () => (await this._canal.invocar('terminar', { antes_de_ms: antesDeMs })) === true,
      'pedido_en_curso.terminar_desde_el_fondo',
      false,
    );
  }
}

/** The radio data of a pulse without a fix, when the back end wants it. */
export function radioDelPulso(ajustes: AjustesNativos, m: unknown): ObjetoJson | null {
  if (!ajustes.radioSinFix || !esObjeto(m) || tienePropia(m, 'lat')) return null;
  const radio = m['radio'];
  return esObjeto(radio) ? Object.fromEntries(Object.entries(radio)) : null;
}
