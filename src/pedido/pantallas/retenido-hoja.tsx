import { useEffect, useState, type ReactElement } from 'react';
import { BotonGris, BotonRosa, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import { Notificador } from '../../plataforma/observable';
import type { Reloj, Temporizador } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import { Texto } from '../../turno';
import { EtapaRetenido } from '../etapa-pedido';
import type { RetenidoDelPedido } from '../partes-del-pedido';
import { Manija, PieConAvisos } from './piezas-del-pedido';
import estilos from './piezas-del-pedido.module.css';

/** "Podrás devolverlo en N min", N the minutes left rounded up, at least 1. */
export function textoEspera(faltaMs: number): string {
  const s = Math.trunc(faltaMs / 1000);
  return `Podrás devolverlo en ${Math.max(1, Math.ceil(s / 60))} min`;
}

/** The held sheet's countdown to the return and its short lock after a return was asked. */
export class ControladorRetenido extends Notificador {
  devolviendo = false;
  private _cuenta: Temporizador | null = null;
  private _cerrojo: Temporizador | null = null;
  private _vivo = true;
  private _version = 0;
  private _retenido: RetenidoDelPedido;

  constructor(
    retenido: RetenidoDelPedido,
    private readonly _reloj: Reloj,
    private readonly _alDevolver: () => void,
  ) {
    super();
    this._retenido = retenido;
    this._armarCuenta();
  }

  /** The sheet's new inputs: a return time the back end sent (or moved) since re-arms the count. */
  alCambiar(retenido: RetenidoDelPedido): void {
    if (!this._vivo || retenido === this._retenido) return;
    this._retenido = retenido;
    this._armarCuenta();
    this._cambio();
  }

  get version(): number {
    return this._version;
  }

  /** Time left before the return, in ms; null without a time from the back end. */
  get falta(): number | null {
    const desde = this._retenido.devolverDesde;
    return desde === null ? null : Math.max(0, desde.getTime() - this._reloj.ahora());
  }

  get puedeDevolver(): boolean {
    return this.falta === 0 && !this.devolviendo;
  }

  get etiqueta(): string {
    const f = this.falta;
    return f === null || f === 0 ? 'Devolver el pedido' : textoEspera(f);
  }

  private _armarCuenta(): void {
    const f = this.falta;
    if (this._retenido.etapa !== EtapaRetenido.sinRecoger && f !== null && f > 0) {
      this._cuenta ??= this._reloj.periodico(1_000, () => {
        if (!this._vivo) return;
        this._cambio();
        if ((this.falta ?? 0) <= 0) this._armarCuenta();
      });
    } else {
      this._cuenta?.cancelar();
      this._cuenta = null;
    }
  }

  devolver(): void {
    if (this.devolviendo || !this.puedeDevolver) return;
    this.devolviendo = true;
    this._alDevolver();
    this._cerrojo?.cancelar();
    this._cerrojo = this._reloj.temporizador(2_000, () => {
      if (!this._vivo) return;
      this.devolviendo = false;
      this._cambio();
    });
    this._cambio();
  }

  private _cambio(): void {
    this._version += 1;
    this.notificar();
  }

  dispose(): void {
    this._vivo = false;
    this._cuenta?.cancelar();
    this._cerrojo?.cancelar();
    this.desechar();
  }
}

export interface EntradasRetenido {
  retenido: RetenidoDelPedido;
  alEntendido: () => void;
  alDevolver: () => void;
  alLlamarSoporte: () => void;
  reloj: Reloj;
}

export function RetenidoHoja(e: EntradasRetenido): ReactElement | null {
  const [c, setC] = useState<ControladorRetenido | null>(null);
  useEffect(() => {
    const nuevo = new ControladorRetenido(e.retenido, e.reloj, e.alDevolver);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setC(nuevo);
    return () => nuevo.dispose();
    // The shell keys the sheet by order and held stage.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => c?.alCambiar(e.retenido), [c, e.retenido]);
  if (!c) return null;
  return <RetenidoConControlador c={c} e={e} />;
}

function RetenidoConControlador({ c, e }: { c: ControladorRetenido; e: EntradasRetenido }): ReactElement {
  useObservable(c, (x) => x.version);
  const r = e.retenido;
  const antes = r.etapa === EtapaRetenido.sinRecoger;
  const titulo = r.titulo ?? 'Pedido retenido por ley seca';
  const mensaje = r.mensaje ?? (antes ? 'No lo recojas. Espera a soporte.' : 'No lo entregues. Espera a soporte o devuélvelo cuando se active el botón.');
  const fila = (texto: string): ReactElement => (
    <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginTop: 14, paddingTop: 12, borderTop: '1px solid var(--color-linea)' }}>
      {IconoTrazo.efectivo({ tam: 22, color: Paleta.tinta })}
      <Texto estilo={Tipos.t15}>{texto}</Texto>
    </div>
  );
  return (
    <div className={estilos.capa}>
      <PieConAvisos className={estilos.hojaSobreCapa} data-testid="hoja-retenido" role="dialog" aria-label={titulo} style={antes ? undefined : { paddingTop: 20 }}>
        {antes && <Manija margenInferior={14} />}
        <Texto estilo={Tipos.h1} como="h2">
          {titulo}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }} extra={{ marginTop: 8 }}>
          {mensaje}
        </Texto>
        {antes && r.pagoLlegada !== null && fila(r.pagoLlegada)}
        {!antes && r.efectivoCobrado && fila('Devuélvele al cliente el efectivo que te dio')}
        <div className={estilos.botonesHoja}>
          {antes ? (
            <BotonRosa texto="Entendido" clave="boton-retenido-entendido" alTocar={e.alEntendido} />
          ) : (
            <>
              <BotonRosa texto={c.etiqueta} clave="boton-retenido-devolver" alTocar={c.puedeDevolver ? () => c.devolver() : undefined} />
              <BotonGris texto="Llamar a soporte" clave="boton-retenido-soporte" alTocar={e.alLlamarSoporte} />
              <Texto estilo={Tipos.t13} cambios={{ color: Paleta.textoSecundario }} extra={{ textAlign: 'center' }}>
                Se te paga ida y vuelta al dejarlo.
              </Texto>
            </>
          )}
        </div>
      </PieConAvisos>
    </div>
  );
}
