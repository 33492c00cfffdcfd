import { useEffect, useReducer, type ReactElement } from 'react';
import { BotonRosa, IconoTrazo, Paleta, Tipos } from '../../nucleo/tema';
import type { Reloj } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import { Texto } from '../../turno';
import type { AvisoNoShowControlador } from './aviso-no-show-controlador';

/** "mm:ss" with both fields on two digits (minutes may pass 99). */
export function cuentaDelAviso(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function BotonSigo({ c }: { c: AvisoNoShowControlador }): ReactElement {
  return <BotonRosa texto={c.error !== null ? 'Reintentar' : 'Sí, sigo'} grande cargando={c.enviando} alTocar={() => void c.confirmar()} />;
}

function AvisoNoShowPantalla({ c, reloj, alSos }: { c: AvisoNoShowControlador; reloj: Reloj; alSos: () => void }): ReactElement | null {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = reloj.periodico(1_000, redibujar);
    return () => t.cancelar();
  }, [reloj]);
  const v = c.visible;
  if (v === null) return null;
  const vencido = c.vencido;
  return (
    <div role="alertdialog" aria-label="¿Sigues con este pedido?" style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'var(--color-rosa-tenue)', display: 'flex', flexDirection: 'column', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 20px max(20px, calc(env(safe-area-inset-bottom, 0px) + 2px))' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" onClick={alSos} style={{ display: 'flex', alignItems: 'center', gap: 6, border: 'none', background: 'none', color: 'var(--color-rojo)', fontFamily: 'inherit', fontWeight: 800, fontSize: 15, height: 44 }}>
          {IconoTrazo.escudo({ tam: 18, color: Paleta.rojo })}
          Necesito ayuda (SOS)
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, textAlign: 'center' }}>
        {IconoTrazo.campana({ tam: 56, color: vencido ? Paleta.rojo : Paleta.rosa })}
        <Texto estilo={Tipos.h1} como="h1">
          ¿Sigues con este pedido?
        </Texto>
        <Texto estilo={Tipos.t17} cambios={{ peso: 700 }}>
          {v.nombre}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }}>
          {v.codigo}
        </Texto>
        <Texto estilo={Tipos.disp} cambios={{ color: vencido ? Paleta.rojo : Paleta.tinta }} extra={{ fontVariantNumeric: 'tabular-nums' }} clave="cuenta-no-show">
          {cuentaDelAviso(c.restante)}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: vencido ? Paleta.rojo : Paleta.textoSecundario }}>
          {vencido ? 'Confirma ya: se reasignará en cualquier momento' : 'Confírmalo o se reasignará a otro repartidor'}
        </Texto>
        {c.error !== null && (
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.rojo }}>
            {c.error}
          </Texto>
        )}
      </div>
      <BotonSigo c={c} />
      {c.puedeMinimizar && (
        <button type="button" onClick={() => c.minimizar()} style={{ marginTop: 10, height: 44, border: 'none', background: 'none', fontFamily: 'inherit', fontWeight: 700 }}>
          Minimizar
        </button>
      )}
    </div>
  );
}

function AvisoNoShowBanda({ c, conLlamada }: { c: AvisoNoShowControlador; conLlamada: boolean }): ReactElement | null {
  const v = c.visible;
  if (v === null) return null;
  const fondo = c.vencido ? 'var(--color-rojo-tenue)' : 'var(--color-rosa-tenue)';
  const pregunta = `¿Sigues con el pedido de ${v.nombre}?`;
  const estilo = { position: 'fixed', left: 0, right: 0, top: 'calc(env(safe-area-inset-top, 0px) + var(--alto-franja-superior, 0px) + 44px)', zIndex: 40, background: fondo, padding: '10px 16px', display: 'flex', alignItems: 'center', gap: 10 } as const;
  if (conLlamada) {
    return (
      <div style={estilo}>
        <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} extra={{ flex: 1 }}>
          {pregunta}
        </Texto>
        <BotonRosa texto={c.error !== null ? 'Reintentar' : 'Sí, sigo'} chico cargando={c.enviando} alTocar={() => void c.confirmar()} />
      </div>
    );
  }
  return (
    <button type="button" onClick={() => c.reabrir()} style={{ ...estilo, border: 'none', textAlign: 'left', width: '100%' }}>
      {IconoTrazo.campana({ tam: 22, color: Paleta.rojo })}
      <span style={{ flex: 1 }}>
        <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} como="span" extra={{ display: 'block' }}>
          {pregunta}
        </Texto>
        <Texto estilo={Tipos.t14} cambios={{ peso: 700, color: Paleta.rosa }} como="span">
          Toca para confirmar
        </Texto>
      </span>
    </button>
  );
}

/** The no-show notice's layer: full screen, band, or a short message that lets touches through. */
export function AvisoNoShowCapa({ c, reloj, alSos, conLlamada = false }: { c: AvisoNoShowControlador; reloj: Reloj; alSos: () => void; conLlamada?: boolean }): ReactElement | null {
  useObservable(c, (x) => x.version);
  switch (c.modo) {
    case 'pantalla':
      return <AvisoNoShowPantalla c={c} reloj={reloj} alSos={alSos} />;
    case 'banda':
      return <AvisoNoShowBanda c={c} conLlamada={conLlamada} />;
    default:
      return c.mensaje === null ? null : (
        <div role="status" style={{ position: 'fixed', left: 24, right: 24, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 96px)', zIndex: 40, pointerEvents: 'none', padding: '12px 16px', borderRadius: 12, background: 'var(--color-tinta)', color: 'var(--color-blanco)', textAlign: 'center' }}>
          {c.mensaje}
        </div>
      );
  }
}
