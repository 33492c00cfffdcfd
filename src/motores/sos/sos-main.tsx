import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CanalNativo } from '../../plataforma/canal-nativo';
import type { LanzadorUrl } from '../../plataforma/lanzador-url';
import { lineaDeError, registrar } from '../../plataforma/registro';
import { relojDelSistema } from '../../plataforma/reloj';
import { useObservable } from '../../plataforma/usar-observable';
import { TemaYarvo } from '../../nucleo/tema';
import { Hapticos } from '../../nucleo/hapticos';
import { lanzadorSeguro } from '../../nucleo/enlaces-seguros';
import { AjustesNativos, llamarConRespaldo } from '../../nucleo/nativo';
import { CuentaSuspendida } from '../../nucleo/sesion';
import { DetectorDeCaidasCanal } from '../../nucleo/gps/caidas';
import { SosSobreElBloqueoControlador } from '../../seguridad/sos-sobre-el-bloqueo';
import { SosActivoPantalla } from '../../seguridad/vistas/sos-activo-pantalla';
import { CaidaPantalla } from '../../seguridad/vistas/caida-pantalla';
import { armarSosSobreElBloqueo, type PuertosDelMotorDelBloqueo, type SosDelBloqueo } from './armar-sos-sobre-el-bloqueo';

/** The lock-screen activity's channel: "cerrar" closes it. */
export const CANAL_DEL_BLOQUEO = 'yarvo/sos';

export interface PuertosDeSosMain extends PuertosDelMotorDelBloqueo {
  readonly lanzador: LanzadorUrl;
}

/** Closes the lock-screen activity; without the host's method, the page itself. */
function cerrarLaActividad(p: PuertosDeSosMain): void {
  void llamarConRespaldo(
    async () => {
      await new CanalNativo(CANAL_DEL_BLOQUEO, p.transporte).invocar('cerrar');
      return true;
    },
    'sos.cerrar',
    false,
  ).then((cerrada) => {
    if (!cerrada) window.close();
  });
}

function SosSobreElBloqueo({ c, puertos }: { c: SosSobreElBloqueoControlador; puertos: PuertosDeSosMain }): ReactElement {
  const pantalla = useObservable(c, (x) => x.pantalla);
  const reloj = puertos.reloj ?? relojDelSistema;
  if (pantalla.tipo === 'caida') {
    return (
      <CaidaPantalla
        // The saved countdown arrives after the impact: the screen counts anew with it.
        key={`${pantalla.impacto.atMs}-${pantalla.cuentaSeg}`}
        atMs={pantalla.impacto.atMs}
        cuentaSeg={pantalla.cuentaSeg}
        alResponder={(ok) => c.responder(ok)}
        alTerminar={() => c.pasarAlSos()}
        reloj={reloj}
        alerta={() => Hapticos.alerta()}
      />
    );
  }
  return (
    <SosActivoPantalla
      // Rebuilt once the repository's build ends.
      key={pantalla.cargando ? 'cargando' : 'listo'}
      repo={pantalla.repo}
      cuentaSuspendida={pantalla.cuentaSuspendida}
      // The safe launcher lets only the fixed emergency number through to the dialer.
      llamar={(uri) => puertos.lanzador.abrir(uri)}
      alCerrar={() => c.cerrar()}
      cargando={pantalla.cargando}
    />
  );
}

/**
 * The SOS the native side shows over the lock screen, in an engine of its own: the SOS screen with
 * this engine's repository, and the fall screen while an impact is pending. [apiUrl, riderId].
 * Returns the function that takes the page down.
 */
export function sosMain(args: readonly string[], puertos: PuertosDeSosMain, elemento: Element): () => void {
  document.documentElement.lang = 'es-VE';
  const seguros: PuertosDeSosMain = { ...puertos, lanzador: lanzadorSeguro(puertos.lanzador) };
  // One engine, one repository: built here, outside the views, so a remount never opens a second
  // connection to the shared database.
  let vivo = true;
  let armado: SosDelBloqueo | null = null;
  const detector = new DetectorDeCaidasCanal(puertos.transporte);
  const c = new SosSobreElBloqueoControlador({
    armar: async () => {
      const s = await armarSosSobreElBloqueo(args, puertos);
      if (!vivo) {
        await s?.cerrar();
        return null;
      }
      armado = s;
      return s?.repo ?? null;
    },
    cerrar: () => cerrarLaActividad(puertos),
    detector: { eventos: detector.eventos, responder: (ok) => detector.responder(ok) },
    ajustes: async () => (await AjustesNativos.guardados(puertos.preferencias)).caidas,
    suspendida: () => new CuentaSuspendida(puertos.preferencias).marcada(),
    reloj: puertos.reloj ?? relojDelSistema,
  });
  c.iniciar();
  const raiz = createRoot(elemento);
  raiz.render(
    <StrictMode>
      <TemaYarvo>
        <SosSobreElBloqueo c={c} puertos={seguros} />
      </TemaYarvo>
    </StrictMode>,
  );
  return () => {
    vivo = false;
    raiz.unmount();
    c.dispose();
    void armado?.cerrar().catch((e: unknown) => registrar(lineaDeError('SosSobreElBloqueo', 'no se pudo cerrar', e)));
  };
}
