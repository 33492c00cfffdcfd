import { CanalNativo, type TransporteNativo } from '../../plataforma/canal-nativo';
import { registrar } from '../../plataforma/registro';
import { leerTexto } from '../json';
import { Canales } from './canales';
import { estaEncendido, type Habilitado } from './interruptor';
import { llamarConRespaldo } from './llamar-con-respaldo';

const PATRON_FIRMA = /^[A-Za-z0-9+/]{11}$/;
const PATRON_CODIGO = /^\d{6}$/;

/** Reads the six-digit code of the incoming SMS so the rider need not type it. Never fails. */
export interface LectorDeCodigo {
  /** Each call is a new subscription; returns its cancel function. */
  codigos(oyente: (codigo: string) => void): () => void;
  /** The signature the back end puts in the SMS, or null. */
  firma(): Promise<string | null>;
  escuchar(): Promise<boolean>;
  dejar(): Promise<void>;
}

export class LectorDeCodigoNativo implements LectorDeCodigo {
  private readonly _canal: CanalNativo;
  private readonly _eventos: CanalNativo;

  constructor(transporte: TransporteNativo) {
    this._canal = new CanalNativo(Canales.sms, transporte);
    this._eventos = new CanalNativo(Canales.smsCodigos, transporte);
  }

  codigos(oyente: (codigo: string) => void): () => void {
    return this._eventos.escuchar((evento) => {
      if (evento instanceof Error) {
        registrar('Nativo: sms.codigos sin canal');
        return;
      }
      const codigo = leerTexto(evento, 'codigo');
      if (codigo !== null && PATRON_CODIGO.test(codigo)) oyente(codigo);
    });
  }

  async firma(): Promise<string | null> {
    const firma = await llamarConRespaldo<unknown>(() => this._canal.invocar('firma'), 'sms.firma', null);
    return typeof firma === 'string' && PATRON_FIRMA.test(firma) ? firma : null;
  }

  async escuchar(): Promise<boolean> {
    return (await llamarConRespaldo<unknown>(() => this._canal.invocar('escuchar'), 'sms.escuchar', false)) === true;
  }

  async dejar(): Promise<void> {
    await llamarConRespaldo(() => this._canal.invocar('dejar'), 'sms.dejar', null);
  }
}

export class LectorDeCodigoConInterruptor implements LectorDeCodigo {
  constructor(
    private readonly _nativo: LectorDeCodigo,
    private readonly _habilitado: Habilitado,
  ) {}

  /** The switch is asked at every code: codes arriving while it is off are dropped. */
  codigos(oyente: (codigo: string) => void): () => void {
    return this._nativo.codigos((codigo) => {
      if (estaEncendido(this._habilitado)) oyente(codigo);
    });
  }

  async firma(): Promise<string | null> {
    return estaEncendido(this._habilitado) ? this._nativo.firma() : null;
  }

  async escuchar(): Promise<boolean> {
    return estaEncendido(this._habilitado) ? this._nativo.escuchar() : false;
  }

  /** Always sent, so a switch turned off never leaves the reader on. */
  dejar(): Promise<void> {
    return this._nativo.dejar();
  }
}
