/*
 * Keeps the saved copy of the rider's orders in step with the latest state. Queued writes ask for
 * the state only when their turn comes and compare its text with the last one known to be in the
 * row. A transaction holds that queue while its body runs, so the body must write through
 * escribirYa: awaiting escribir there would wait for itself. Reading strips an old field and may
 * repair the row through the same queue. After olvidar the instance stays off for good.
 */
import type { BaseLocal } from '../nucleo/datos';
import { analizarJson, esObjeto, type ObjetoJson } from '../nucleo/json';
import { lineaDeError, registrar } from '../plataforma/registro';
import { EstadoGuardado } from './estado-guardado';
import type { OpcionesDeLectura } from './pedido-activo';
import type { PedidosGuardadosEnBase } from './pedidos-guardados-en-base';
import { propio, tienePropia } from '../nucleo/lectura';

export interface LoGuardado {
  estado: EstadoGuardado;
  texto: string;
}

/** Drops the old "desglose" of earnings at any depth; true when something went. */
function quitarDesglose(v: unknown): boolean {
  let quitado = false;
  if (Array.isArray(v)) {
    // The call stands left of || so that it runs for each element; the other way round, the first
    // hit would stop the cleaning.
    for (const e of v) quitado = quitarDesglose(e) || quitado;
  } else if (esObjeto(v)) {
    const g = propio(v, 'ganancia');
    if (esObjeto(g) && tienePropia(g, 'desglose')) {
      delete g.desglose;
      quitado = true;
    }
    for (const e of Object.values(v)) quitado = quitarDesglose(e) || quitado;
  }
  return quitado;
}

/**
 * The saved state in front of its row: one write chain, repeats skipped, writes joined to the
 * delivery close's transaction, and nothing written after sign-out.
 */
export class PedidoEnElTelefono {
  private _ultimoTexto: string | null = null;
  /**
   * Needed beside the text because null already stands for an empty row: while this is false, even
   * a null is written.
   */
  private _conocido = false;
  private _cadena: Promise<void> = Promise.resolve();
  private _activo = true;

  constructor(
    readonly guardados: PedidosGuardadosEnBase,
    private readonly _lectura: OpcionesDeLectura = {},
  ) {}

  get activo(): boolean {
    return this._activo;
  }

  escribir(estado: () => EstadoGuardado): Promise<void> {
    if (!this._activo) return this._cadena;
    this._cadena = this._cadena.then(async () => {
      // Checked again because olvidar may have run while this step was waiting.
      if (!this._activo) return;
      try {
        const texto = estado().texto();
        if (this._conocido && texto === this._ultimoTexto) return;
        this._ultimoTexto = texto;
        this._conocido = true;
        await this.guardados.guardar(texto);
      } catch (e) {
        this._conocido = false;
        registrar(lineaDeError('FlujoPedido', 'no se pudo guardar el pedido', e));
      }
    });
    return this._cadena;
  }

  /** Only inside `enTransaccion`; `en` is the transaction's base. Failures reach the caller. */
  async escribirYa(estado: EstadoGuardado, en?: BaseLocal): Promise<void> {
    if (!this._activo) return;
    const texto = estado.texto();
    await this.guardados.guardar(texto, en);
    this._ultimoTexto = texto;
    this._conocido = true;
  }

  async enTransaccion<T>(cuerpo: () => Promise<T>): Promise<T> {
    const anterior = this._cadena;
    let soltar: () => void = () => undefined;
    // Set before the first await, so a write arriving meanwhile queues behind the body.
    this._cadena = new Promise<void>((r) => {
      soltar = r;
    });
    try {
      await anterior;
      return await cuerpo();
    } finally {
      // Runs on failure too; otherwise later writes would wait forever.
      soltar();
    }
  }

  /**
   * For when the row may differ from the last text, such as after a rollback of the transaction
   * escribirYa joined.
   */
  olvidarLoEscrito(): void {
    this._conocido = false;
  }

  conocer(texto: string | null): void {
    this._ultimoTexto = texto;
    this._conocido = true;
  }

  async leer(): Promise<LoGuardado | null> {
    try {
      const leido = await this.guardados.leer();
      if (leido === null) return null;
      const crudo = analizarJson(leido);
      if (!Array.isArray(crudo)) throw new SyntaxError('lo guardado no es una lista JSON');
      const items = (crudo as unknown[]).filter((i): i is ObjetoJson => esObjeto(i));
      let texto = leido;
      if (quitarDesglose(items)) {
        const limpio = JSON.stringify(items);
        if (await this._reescribirLimpio(limpio)) texto = limpio;
      }
      return { estado: EstadoGuardado.desdeJson(items, this._lectura), texto };
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', 'no se pudo leer el pedido guardado', e));
      return null;
    }
  }

  private async _reescribirLimpio(texto: string): Promise<boolean> {
    if (!this._activo) return false;
    let hecho = false;
    this._cadena = this._cadena.then(async () => {
      // Once a text is known here it may be newer than the one just read, so the repair gives way
      // to it.
      if (!this._activo || this._conocido) return;
      try {
        await this.guardados.guardar(texto);
        this._ultimoTexto = texto;
        this._conocido = true;
        hecho = true;
      } catch (e) {
        registrar(lineaDeError('FlujoPedido', 'no se pudo reescribir lo guardado sin el desglose', e));
      }
    });
    await this._cadena;
    return hecho;
  }

  async olvidar(): Promise<void> {
    // Switched off first so that waiting steps skip, then the queue drains, and the delete comes
    // last.
    this._activo = false;
    await this._cadena;
    try {
      await this.guardados.guardar(null);
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', 'no se pudo borrar el pedido guardado', e));
    }
  }
}
