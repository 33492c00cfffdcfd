import { useEffect, useState, type ReactElement } from 'react';
import type { ObjetoJson } from '../../nucleo/json';
import { IconoTrazo, IndicadorDeCarga, Paleta, Tipos } from '../../nucleo/tema';
import type { Reloj } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import { Texto } from '../../turno';
import type { PedidoActivo } from '../pedido-activo';
import { ControladorNoPuedo, type MotivoNoPuedo } from './controlador-no-puedo';
import estilos from './piezas-del-pedido.module.css';

export interface EntradasNoPuedo {
  pedido: PedidoActivo;
  cargarMotivos: () => Promise<ObjetoJson[]>;
  alElegir: (m: MotivoNoPuedo) => void;
  alCerrar: () => void;
  reloj: Reloj;
}

export function NoPuedoPantalla(e: EntradasNoPuedo): ReactElement {
  const [c, setC] = useState<ControladorNoPuedo | null>(null);
  useEffect(() => {
    const nuevo = new ControladorNoPuedo(e.pedido.etapa, e.cargarMotivos, e.alElegir, e.reloj);
    // A remount (StrictMode) gets a live controller of its own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setC(nuevo);
    void nuevo.cargar();
    return () => nuevo.dispose();
    // The shell keys the page by order: one load per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!c) return <div className={estilos.pagina} />;
  return <NoPuedoConControlador c={c} alCerrar={e.alCerrar} />;
}

function NoPuedoConControlador({ c, alCerrar }: { c: ControladorNoPuedo; alCerrar: () => void }): ReactElement {
  useObservable(c, (x) => x.version);
  const e = { alCerrar };
  const espera = c.textoEspera;
  return (
    <div className={estilos.pagina} data-testid="no-puedo-pantalla">
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" aria-label="Cerrar" onClick={e.alCerrar} style={{ position: 'absolute', left: 4, width: 48, height: 48, border: 'none', background: 'none' }}>
          {IconoTrazo.cerrar({ tam: 24, color: Paleta.rosa })}
        </button>
        <Texto estilo={Tipos.t17} cambios={{ peso: 700 }} como="h1">
          ¿Qué pasó?
        </Texto>
      </div>
      {c.motivos === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IndicadorDeCarga color={Paleta.rosa} />
        </div>
      ) : (
        <div className={estilos.lista} style={{ paddingBottom: 'max(20px, calc(env(safe-area-inset-bottom, 0px) + 2px))' }}>
          <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }}>
            Elige el motivo. Logística lo ve al instante y te dice qué hacer.
          </Texto>
          {c.sinSenal && (
            <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} extra={{ marginTop: 10 }}>
              Sin señal: tu reporte sale apenas haya conexión.
            </Texto>
          )}
          {espera !== null && (
            <div style={{ display: 'flex', gap: 12, marginTop: 12, padding: 12, borderRadius: 12, background: 'var(--color-relleno-campo)' }}>
              {IconoTrazo.reloj({ tam: 22, color: Paleta.tinta })}
              <div>
                <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} extra={{ fontVariantNumeric: 'tabular-nums' }}>
                  {espera}
                </Texto>
                <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }}>
                  {'"El cliente no aparece" se activa a los 10 min'}
                </Texto>
              </div>
            </div>
          )}
          <div style={{ marginTop: 8 }}>
            {c.motivos.map((m) =>
              c.falta(m) > 0 ? (
                <div key={m.codigo} role="button" aria-disabled="true" aria-label={m.texto} style={{ minHeight: 56, display: 'flex', alignItems: 'center', borderBottom: '1px solid var(--color-linea)' }}>
                  <Texto estilo={Tipos.t15} cambios={{ color: Paleta.etiquetaDeshabilitada }}>
                    {m.texto}
                  </Texto>
                </div>
              ) : (
                <button
                  key={m.codigo}
                  type="button"
                  aria-label={m.texto}
                  onClick={() => c.elegir(m)}
                  style={{ width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: 8, border: 'none', borderBottom: '1px solid var(--color-linea)', background: 'none', textAlign: 'left', padding: 0 }}
                >
                  <Texto estilo={Tipos.t15} cambios={{ peso: 700, color: m.codigo === 'accidente_robo' ? Paleta.rojo : Paleta.tinta }} como="span" extra={{ flex: 1 }}>
                    {m.texto}
                  </Texto>
                  {IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.textoSecundario })}
                </button>
              ),
            )}
          </div>
        </div>
      )}
    </div>
  );
}
