import { useEffect, useState, type ReactElement } from 'react';
import { dinero } from '../nucleo/formato';
import { aCss, EtiquetaDePago, Paleta, Tipos } from '../nucleo/tema';
import { useObservable } from '../plataforma/usar-observable';
import { Texto } from '../turno';
import { ControladorDeOfertaEnLaPuerta, recorrido, reloj, type EntradasDeLaPuerta } from './oferta-en-la-puerta';

function Boton({ texto, fondo, color, alTocar, clave }: { texto: string; fondo: number; color: number; alTocar?: (() => void) | undefined; clave: string }): ReactElement {
  return (
    <button
      type="button"
      data-testid={clave}
      aria-label={texto}
      disabled={!alTocar}
      onClick={alTocar}
      style={{ height: 44, borderRadius: 22, border: 'none', background: aCss(fondo), opacity: alTocar ? 1 : 0.5, width: '100%' }}
    >
      <Texto estilo={Tipos.t15} cambios={{ peso: 700, color }} como="span">
        {texto}
      </Texto>
    </button>
  );
}

/** The compact offer over the order screen at a customer's door. The root keys it by the offer id. */
export function AvisoDeOfertaEnLaPuerta({ entradas }: { entradas: EntradasDeLaPuerta }): ReactElement | null {
  const [c, setC] = useState<ControladorDeOfertaEnLaPuerta | null>(null);
  useEffect(() => {
    const nuevo = new ControladorDeOfertaEnLaPuerta(entradas);
    // Created in the effect so that a remount (StrictMode) gets a live controller of its own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setC(nuevo);
    void nuevo.cargar();
    return () => nuevo.dispose();
    // One banner per offer id; the root keys it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!c) return null;
  return <Tarjeta c={c} />;
}

function Tarjeta({ c }: { c: ControladorDeOfertaEnLaPuerta }): ReactElement | null {
  useObservable(c, (x) => x.version);
  const o = c.oferta;
  if (!o) return null;
  const apagados = c.aceptando || c.vencida;
  return (
    <section
      data-testid="aviso-oferta-en-la-puerta"
      aria-label="Oferta nueva"
      aria-live="polite"
      style={{ background: '#fff', borderRadius: 16, boxShadow: '0 4px 16px rgba(0,0,0,0.22)', padding: 14, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <Texto estilo={Tipos.t15} cambios={{ peso: 700, color: 0xffb8125f }} como="span">
          Oferta nueva
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} extra={{ fontVariantNumeric: 'tabular-nums' }} como="span">
          {reloj(c.segundos)}
        </Texto>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <Texto estilo={Tipos.h1} cambios={{ peso: 700 }} como="span">
          {dinero(o.ganancia)}
        </Texto>
        <Texto estilo={Tipos.t14} cambios={{ color: Paleta.textoSecundario }} como="span">
          Garantizado
        </Texto>
      </div>
      <Texto estilo={Tipos.t15} extra={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {recorrido(o)}
      </Texto>
      {o.pagoTexto !== null && (
        <div style={{ alignSelf: 'flex-start' }}>
          <EtiquetaDePago texto={o.pagoTexto} />
        </div>
      )}
      <div style={{ height: 4, borderRadius: 2, background: aCss(0xffe6e6e6), overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${c.fraccion * 100}%`, background: aCss(0xffe6338a) }} />
      </div>
      {c.mensaje !== null && (
        <Texto estilo={Tipos.t15} cambios={{ peso: 700 }} clave="mensaje-oferta-en-la-puerta">
          {c.mensaje}
        </Texto>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: '10fr 14fr', gap: 10 }}>
        <Boton texto="Rechazar" fondo={0xffededed} color={Paleta.tinta} clave="aviso-oferta-rechazar" alTocar={apagados ? undefined : () => c.rechazar()} />
        <Boton
          texto={c.aceptando ? 'Aceptando…' : 'Aceptar'}
          fondo={0xffe6338a}
          color={Paleta.blanco}
          clave="aviso-oferta-aceptar"
          alTocar={apagados || c.mostrandoRechazo ? undefined : () => void c.aceptar()}
        />
      </div>
      <button
        type="button"
        data-testid="aviso-oferta-ver-completa"
        disabled={c.aceptando}
        onClick={() => c.verCompleta()}
        style={{ border: 'none', background: 'none', textDecoration: 'underline', alignSelf: 'center', padding: 4 }}
      >
        <Texto estilo={Tipos.t14} como="span">
          Ver la oferta completa
        </Texto>
      </button>
    </section>
  );
}
