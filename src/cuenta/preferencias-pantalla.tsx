/*
 * Shows the rider's settings and passes each change to a PreferenciasControlador, which publishes
 * the new value before the save is answered. The switches and the navigator sheet draw from that
 * published state, so a refused save moves them back without any work here. The one piece of local
 * state is whether the navigator sheet is open.
 */
import { useState, type ReactElement } from 'react';
import { aCss, BarraConTitulo, conCambios, HojaInferior, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import { Hapticos } from '../nucleo/hapticos';
import { useValor } from '../plataforma/usar-observable';
import type { CuentaRepo } from './cuenta-repo';
import { Navegador, NOMBRE_DEL_NAVEGADOR } from './modelos';
import { efectivoTexto, PreferenciasControlador } from './preferencias-controlador';
import { Cargando, Chevron, GRIS, NoCargo, T, Titulo } from './piezas-de-la-cuenta';
import { useControlador } from './usar-controlador';
import estilos from './cuenta.module.css';

export interface PropsPreferenciasPantalla {
  cuenta: CuentaRepo;
  alCerrar: () => void;
}

/**
 * Holds no state: the knob follows valor, and a tap asks for the opposite, which comes back as a
 * new valor once the controller publishes it. A null alCambiar makes the switch read-only and dims
 * it. It is marked with aria-disabled instead of disabled, so it can still take focus and be read
 * out.
 */
function Interruptor({ clave, titulo, valor, alCambiar }: { clave: string; titulo: string; valor: boolean; alCambiar: ((v: boolean) => void) | null }): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={valor}
      aria-label={titulo}
      aria-disabled={alCambiar === null}
      data-testid={clave}
      className={estilos.interruptor}
      style={{ background: aCss(valor ? 0xff222222 : 0xffe3e3e3), opacity: alCambiar === null ? 0.35 : 1 }}
      onClick={() => {
        // Clicks still arrive on a read-only switch, so this check is what stops them. alAlternar
        // returns a handler, and the trailing call runs it at once.
        if (alCambiar) Hapticos.alAlternar(() => alCambiar(!valor))();
      }}
    >
      <span className={estilos.perilla} style={{ transform: valor ? 'translateX(20px)' : 'none' }} />
    </button>
  );
}

/**
 * With an etiqueta, the card carries a padlock and that label above its title, marking a setting
 * the rider does not control.
 */
function Tarjeta({ etiqueta, titulo, texto, derecha }: { etiqueta?: string; titulo: string; texto: string; derecha: ReactElement }): ReactElement {
  return (
    <div className={estilos.tarjeta}>
      <div className={estilos.filaTexto}>
        {etiqueta !== undefined && (
          <span className={estilos.etiquetaFija}>
            {IconoTrazo.candado({ tam: 12, color: Paleta.textoSecundario })}
            <T estilo={conCambios(Tipos.t13, { peso: 600, color: Paleta.textoSecundario })} como="span">
              {etiqueta}
            </T>
          </span>
        )}
        <T estilo={conCambios(Tipos.t17, { peso: 700 })}>{titulo}</T>
        <T estilo={conCambios(GRIS, { tam: 14 })}>{texto}</T>
      </div>
      {derecha}
    </div>
  );
}

/** Route "/preferencias" (A40). */
export function PreferenciasPantalla({ cuenta, alCerrar }: PropsPreferenciasPantalla): ReactElement {
  const control = useControlador(() => new PreferenciasControlador(cuenta));
  const { preferencias: p, error, cargando, aviso } = useValor(control.estado);
  const [hoja, setHoja] = useState(false);
  let cuerpo: ReactElement;
  if (p === null) {
    // The failure page needs both an error and no load in progress, so a retry swaps it for the
    // spinner although the old error is still in the state. With settings already loaded this
    // branch is not reached, and a failed reload leaves them on screen.
    cuerpo = error === null || cargando ? <Cargando /> : <NoCargo error={error} alReintentar={() => void control.cargar()} />;
  } else {
    // Every callback below passes guardar an object with a single key, because guardar tracks just
    // the first defined setting it finds. The cash switch always gets null, and the multi-order
    // one gets null unless multiOrdenEditable is set. The red aviso appears after a refused save
    // and goes away when the next one starts.
    cuerpo = (
      <div className={estilos.cuerpo}>
        <Titulo texto="Preferencias" />
        <T estilo={GRIS}>Elige qué ofertas quieres recibir</T>
        {aviso !== null && (
          <T estilo={conCambios(Tipos.t14, { color: Paleta.rojo })} extra={{ marginTop: 8 }}>
            {aviso}
          </T>
        )}
        <Tarjeta
          titulo="Ofertas multi-orden"
          texto="Recoge en 2 comercios cercanos para un mismo cliente. Incluye fee multi-orden."
          derecha={<Interruptor clave="pref-multi-orden" titulo="Ofertas multi-orden" valor={p.multiOrden} alCambiar={p.multiOrdenEditable ? (v) => void control.guardar({ multiOrden: v }) : null} />}
        />
        <Tarjeta
          etiqueta="Lo controla Yarvo"
          titulo="Pedidos en efectivo"
          texto={efectivoTexto(p.limiteCentavos)}
          derecha={<Interruptor clave="pref-efectivo" titulo="Pedidos en efectivo" valor={p.efectivoHabilitado} alCambiar={null} />}
        />
        <Tarjeta
          titulo="Sonido de ofertas"
          texto="Suena aunque el teléfono esté en silencio."
          derecha={<Interruptor clave="pref-sonido" titulo="Sonido de ofertas" valor={p.suenaEnSilencio} alCambiar={(v) => void control.guardar({ suenaEnSilencio: v })} />}
        />
        <button type="button" className={estilos.tarjeta} data-testid="pref-navegador" onClick={() => setHoja(true)} aria-label={`App de navegación. Se abre con «Cómo llegar». ${NOMBRE_DEL_NAVEGADOR[p.navegador]}`}>
          <div className={estilos.filaTexto}>
            <T estilo={conCambios(Tipos.t17, { peso: 700 })}>App de navegación</T>{' '}
            <T estilo={conCambios(GRIS, { tam: 14 })}>Se abre con «Cómo llegar»</T>
          </div>{' '}
          <T estilo={conCambios(Tipos.t15, { peso: 600 })} como="span">
            {NOMBRE_DEL_NAVEGADOR[p.navegador]}
          </T>
          <Chevron />
        </button>
      </div>
    );
  }
  // Taken from the published settings, so the tick follows a choice whose save is still on its
  // way. It is null until settings exist, which keeps the sheet from being drawn.
  const actual = p?.navegador ?? null;
  // A tap on the backdrop closes the sheet. The inner div stops propagation, since otherwise a tap
  // inside the sheet would bubble up and close it as well.
  return (
    <div className={estilos.pagina}>
      <BarraConTitulo titulo="" conMenu alVolver={alCerrar} />
      {cuerpo}
      {hoja && actual !== null && (
        <div className={estilos.fondoDeHoja} onClick={() => setHoja(false)} role="presentation">
          <div onClick={(e) => e.stopPropagation()} role="dialog" aria-label="App de navegación">
            <HojaInferior>
              <T estilo={Tipos.h2} extra={{ marginBottom: 8 }}>
                App de navegación
              </T>
              {[Navegador.waze, Navegador.googleMaps].map((n) => (
                <button
                  key={n}
                  type="button"
                  className={estilos.opcion}
                  aria-pressed={n === actual}
                  onClick={Hapticos.alElegir(n === actual, () => {
                    // The sheet closes without waiting for the save; if that is refused, the
                    // message appears in the page behind it.
                    setHoja(false);
                    // Tapping the current choice just closes the sheet: with waze set, waze sends
                    // nothing, while googleMaps calls guardar.
                    if (n !== actual) void control.guardar({ navegador: n });
                  })}
                >
                  <T estilo={Tipos.fila} como="span">
                    {NOMBRE_DEL_NAVEGADOR[n]}
                  </T>
                  {n === actual && IconoTrazo.visto({ tam: 22, color: Paleta.rosa })}
                </button>
              ))}
            </HojaInferior>
          </div>
        </div>
      )}
    </div>
  );
}
