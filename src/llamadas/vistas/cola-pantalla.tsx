import type { ReactElement } from 'react';
import { BotonGris, BotonRosa, HojaInferior, IconoTrazo, Paleta } from '../../nucleo/tema';
import { useObservable } from '../../plataforma/usar-observable';
import type { Reloj } from '../../plataforma/reloj';
import type { ControladorDeLlamada } from '../controlador-de-llamada';
import { FaseDeLlamada } from '../fase-de-llamada';
import type { PaginaDeLlamada } from '../servicio-de-llamadas';
import { LlamadaPantalla } from './llamada-pantalla';
import { BarraDeLlamada, BotonColgar } from './piezas-de-llamada';
import { textoDeEspera } from './textos-de-llamada';
import base from './llamada-pantalla.module.css';
import estilos from './cola-pantalla.module.css';

/** The page the call service opens for every call: the support queue while waiting, else the call. */
export function ColaPantalla({ pagina, reloj }: { pagina: PaginaDeLlamada; reloj: Reloj }): ReactElement {
  const c = pagina.llamada;
  const fase = useObservable(c, (x) => x.fase);
  if (fase !== FaseDeLlamada.enCola) return <LlamadaPantalla pagina={pagina} reloj={reloj} />;
  return <VistaDeLaCola c={c} pagina={pagina} />;
}

function VistaDeLaCola({ c, pagina }: { c: ControladorDeLlamada; pagina: PaginaDeLlamada }): ReactElement {
  useObservable(c, (x) => x.version);
  const cola = c.vista.cola;
  const posicion = cola ? cola.posicion : 1;
  const salida = c.salidaVisible;
  return (
    <div className={base.pagina} role="dialog" aria-modal="true" aria-label="Fila de Logística">
      <div inert={salida} style={{ display: 'contents' }}>
        <BarraDeLlamada titulo="Logística" alCerrar={() => void c.colgar()} alSos={() => pagina.abrirSos()} />
        <div className={estilos.centro}>
          <div className={estilos.circulo}>{IconoTrazo.auriculares({ tam: 40, color: Paleta.rosa })}</div>
          <p className={estilos.posicion} data-testid="posicion-en-la-fila">{`Eres el ${posicion} en la fila`}</p>
          <div className={estilos.espera} data-testid="espera-en-la-fila">
            {textoDeEspera(cola?.esperaSeg ?? 0)}
          </div>
          <div className={estilos.nota}>Mantén la app abierta. Cuando te atienda una persona, te avisamos que la llamada se graba.</div>
        </div>
        <div className={base.abajo}>
          <BotonColgar alTocar={() => void c.colgar()} />
        </div>
      </div>
      {salida && (
        <div className={estilos.velo}>
          <HojaInferior clave="hoja-salida-de-la-cola">
            <div className={estilos.hoja}>
              <div className={estilos.manija} />
              <h2 className={estilos.titulo}>Sigues en la fila</h2>
              <p className={estilos.texto}>Hay más espera de la normal. Tú eliges qué hacer.</p>
              <BotonRosa texto="Seguir esperando" alTocar={() => c.seguirEsperando()} />
              <BotonGris texto="Que me devuelvan la llamada" alTocar={() => void c.abandonar()} />
            </div>
          </HojaInferior>
        </div>
      )}
    </div>
  );
}

/** Shown when logistics takes no calls now. */
export function SoporteNoDisponiblePantalla({ mensaje, alSos, alCerrar }: { mensaje: string; alSos: () => void; alCerrar: () => void }): ReactElement {
  return (
    <div className={base.pagina} role="dialog" aria-modal="true" aria-label="Logística">
      <BarraDeLlamada titulo="Logística" alCerrar={alCerrar} alSos={alSos} />
      <div className={estilos.centro}>
        <div className={[estilos.circulo, estilos.circuloGris].join(' ')}>{IconoTrazo.reloj({ tam: 40 })}</div>
        <p className={estilos.posicion}>Ahora no atendemos llamadas</p>
        <div className={estilos.espera} data-testid="mensaje-fuera-de-horario">
          {mensaje}
        </div>
      </div>
      <div className={base.abajo}>
        <BotonGris texto="Cerrar" alTocar={alCerrar} />
      </div>
    </div>
  );
}
