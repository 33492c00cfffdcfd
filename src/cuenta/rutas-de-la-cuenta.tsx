/*
 * Turns an account route into the page to show for it, with the page's callbacks tied to the app
 * root and the navigator. `construirCuenta` first builds what several routes share (the account
 * repo, closing, opening addresses, help, deletion) and then picks the page by exact path. Data
 * goes down as props from the config, the registration state and the ports, and comes back through
 * callbacks that push routes or call the repos. Account deletion spans two routes: `alBorrar` ends
 * the session and moves to the outcome route, where `listo` finishes the job.
 */
import type { ReactElement, ReactNode } from 'react';
import type { ConfigDeLaApp } from '../nucleo/config-de-la-app';
import { URL_POLITICA_PREDETERMINADA } from '../nucleo/config-secciones';
import { BiometriaConInterruptor, type Biometria } from '../nucleo/nativo/biometria';
import { llamarConRespaldo } from '../nucleo/nativo/llamar-con-respaldo';
import type { PantallaSeguraNativa } from '../nucleo/nativo/pantalla-segura';
import { SubidorNativo } from '../nucleo/nativo/subidor-nativo';
import type { VerificadorDeTelefono } from '../nucleo/nativo/verificador-de-telefono';
import type { ClienteApi } from '../nucleo/red';
import type { Rider } from '../nucleo/sesion';
import type { ColaDeAcciones } from '../nucleo/sync';
import type { TransporteNativo } from '../plataforma/canal-nativo';
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj } from '../plataforma/reloj';
import { lineaDeError, registrar } from '../plataforma/registro';
import { ConPantallaSegura } from '../dinero/vistas/con-pantalla-segura';
import { usoDePantallaSeguraDe } from '../dinero/vistas/uso-de-pantalla-segura';
import { ActualizaLaAppPaso, type EstadoDelRegistro, type PresentadorDePaginas } from '../registro';
import { abrirFormularioDeVehiculo, type EntradasDelFormulario } from '../registro/vehiculo';
import { AgregarVehiculoPantalla } from './agregar-vehiculo-pantalla';
import { AyudaPantalla } from './ayuda-pantalla';
import { asistenteActivo, TarjetaParaMi } from './soporte/tarjeta-para-mi';
import { chatDeWhatsApp, codigoDeRider } from './ayuda';
import { CambiarTelefonoPantalla } from './cambiar-telefono-pantalla';
import { cuentaRepoDe } from './cuenta-repo';
import { CuentaPantalla } from './cuenta-pantalla';
import { DocumentosPantalla } from './documentos-pantalla';
import { datosIniciales, tipoParaEditar } from './editar-vehiculo';
import { terminarYSalir } from './eliminar-cuenta-controlador';
import { EliminarCuentaPantalla } from './eliminar-cuenta-pantalla';
import { HorariosPantalla } from './horarios-pantalla';
import { ResultadoDeBorrado } from './modelos';
import { MisVehiculosPantalla } from './mis-vehiculos-pantalla';
import { NotificacionesPantalla } from './notificaciones-pantalla';
import { PerfilPantalla } from './perfil-pantalla';
import { PreferenciasPantalla } from './preferencias-pantalla';
import { TemaDeAyudaPantalla } from './tema-de-ayuda-pantalla';
import { VehiculosRepo } from './vehiculos-repo';

/** What the account pages use of the app root. */
export interface RaizDeLaCuenta {
  readonly api: ClienteApi;
  readonly servicios: { readonly biometria: Biometria; readonly pantallaSegura: PantallaSeguraNativa; readonly verificadorFirebase: VerificadorDeTelefono };
  readonly puertos: { readonly transporte: TransporteNativo; readonly reloj: Reloj; readonly preferencias: Preferencias };
  readonly _config: ConfigDeLaApp;
  readonly _registro: EstadoDelRegistro;
  readonly _capa: PresentadorDePaginas;
  /**
   * Null sends the vehicles route to the update step, since its repo is built on this queue.
   */
  readonly _cola: ColaDeAcciones | null;
  readonly _ajustesNativos: { readonly biometria: boolean; readonly pantallaSegura: boolean };
  readonly _salida: {
    /**
     * `alBorrar` sets this mark for a completed deletion before it closes the session, and `listo`
     * clears it on leaving.
     */
    readonly marcas: { readonly eliminada: { marcar(): Promise<void>; olvidar(): Promise<void> } };
    cerrarSesionPorBorrado(): Promise<void>;
    salirDeLaCuenta(): Promise<void>;
  };
  readonly rider: Rider | null;
  /** The rider's call service, while there is one. */
  readonly _llamadas: {
    readonly valor: { readonly servicio: { readonly llamarALogistica: { readonly apagado: boolean } }; llamarALogistica(): Promise<void> } | null;
  };
  /**
   * Checked after an awaited navigation, because the root can be gone by the time that ends.
   */
  readonly montada: boolean;
  readonly _suspendida: boolean;
  readonly _version: string;
  readonly _compilacion: string;
  abrirEnLaTienda(url: string): Promise<boolean>;
}

/** What the account pages use of the navigator. */
export interface NavegadorDeLaCuenta {
  /**
   * A false result makes `cerrar` go to `/inicio` instead.
   */
  atras(): boolean;
  ir(ruta: string, extra?: unknown): void;
  empujar(ruta: string, extra?: unknown): Promise<unknown>;
}

/** The scheduled deletion that "/cuenta-eliminada" was opened with, if any. */
function programadaDe(extra: unknown): ResultadoDeBorrado | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const r = (extra as { programada?: unknown }).programada;
  // `alBorrar` wraps a result that is not `borrada` as `{ programada: r }`, and that shape is
  // unwrapped here. The value must be a real `ResultadoDeBorrado` with a truthy `programada`; a
  // plain object with the same fields gives null.
  return r instanceof ResultadoDeBorrado && r.programada ? r : null;
}

/** The account pages of one route, built once the account chunk has loaded; `extra` is the route's. */
export function construirCuenta(raiz: RaizDeLaCuenta, nav: NavegadorDeLaCuenta, ruta: string, extra?: unknown): ReactNode {
  const cuenta = cuentaRepoDe(raiz);
  const config = raiz._config;
  const cerrar = (): void => {
    // Most pages below use this for their back action, so it has to lead somewhere even when there
    // is no earlier page to return to.
    if (!nav.atras()) nav.ir('/inicio');
  };
  // The arrow keeps the call on `raiz`, so pages can be handed a plain function without the method
  // losing its `this`.
  const abrirUrl = (url: string): Promise<boolean> => raiz.abrirEnLaTienda(url);
  // Keeps the digits alone: "+00 123-45" becomes "0012345". A setting without any digit leaves
  // `alAyuda` undefined, and the pages then receive no help action.
  const numeroDeAyuda = config.ayuda.whatsapp.replace(/\D/g, '');
  const alAyuda =
    numeroDeAyuda === ''
      ? undefined
      : (): void => void abrirUrl(chatDeWhatsApp(numeroDeAyuda)).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir WhatsApp', e)));
  const soltarSubidas = async (): Promise<void> => {
    // The two steps run in sequence: forgetting starts once cancelling has resolved. If cancelling
    // rejects, nothing is forgotten and the rejection reaches whoever called `soltarSubidas`.
    await SubidorNativo.cancelarPendientes(raiz.puertos.transporte, llamarConRespaldo);
    await SubidorNativo.olvidarTodo(raiz.puertos.transporte, llamarConRespaldo);
  };
  // Once the back end took the deletion the session is closed at once, so that a phone killed on the
  // outcome keeps none; the outcome then holds "/cuenta-eliminada", the one account route that needs no session.
  const alBorrar = async (r: ResultadoDeBorrado): Promise<void> => {
    // The mark is awaited first, so a completed deletion is already marked when the session
    // closes. The `finally` moves to the outcome even if marking or closing rejects, and the
    // rejection still reaches the caller. A completed deletion passes no extra; any other result
    // travels along, so that the outcome page can show it.
    try {
      if (r.borrada) await raiz._salida.marcas.eliminada.marcar();
      await raiz._salida.cerrarSesionPorBorrado();
    } finally {
      nav.ir('/cuenta-eliminada', r.borrada ? undefined : { programada: r });
    }
  };
  // "Listo" on the outcome: a close that failed after the deletion is tried once more before leaving.
  const listo = terminarYSalir(async () => {
    try {
      // A null rider means the session is already closed, so the close is not repeated.
      if (raiz.rider !== null) await raiz._salida.cerrarSesionPorBorrado();
    } finally {
      // Runs in `finally`, so the mark is dropped even when the second close fails.
      await raiz._salida.marcas.eliminada.olvidar();
    }
  }, () => nav.ir('/'));
  // Builds the same page for both deletion routes. Before the deletion it takes its texts and
  // switches from the config, reports the result through `alBorrar` and closes to the previous
  // page. Afterwards it reads the scheduled result from `extra`, gets no `alBorrar`, and closes to
  // `/` rather than back into account pages that need a session. Its deletion address keeps only
  // the origin of the default policy address, because the path given to `new URL` starts with a
  // slash.
  const eliminar = (yaEliminada: boolean): ReactElement =>
    yaEliminada ? (
      <EliminarCuentaPantalla
        repo={cuenta}
        borradoActivo
        correo=""
        urlPolitica=""
        urlBorrado={new URL('/riders/eliminar-cuenta', URL_POLITICA_PREDETERMINADA).href}
        soltarSubidas={soltarSubidas}
        alTerminar={() => void listo()}
        alCerrar={() => nav.ir('/')}
        abrirUrl={abrirUrl}
        yaEliminada
        programada={programadaDe(extra)}
      />
    ) : (
      <EliminarCuentaPantalla
        repo={cuenta}
        borradoActivo={config.cuenta.borradoActivo}
        correo={config.privacidad.correo}
        urlPolitica={config.privacidad.urlPolitica}
        urlBorrado={config.privacidad.urlBorrado}
        soltarSubidas={soltarSubidas}
        alBorrar={alBorrar}
        alVerBilletera={() => void nav.empujar('/ganancias')}
        alAyuda={alAyuda}
        alTerminar={() => void listo()}
        alCerrar={cerrar}
        abrirUrl={abrirUrl}
        yaEliminada={false}
      />
    );
  switch (ruta) {
    case '/cuenta': {
      // May be null; the document warning then falls back to false instead of failing.
      const lista = raiz._registro.lista;
      return (
        <CuentaPantalla
          version={raiz._version}
          compilacion={raiz._compilacion}
          grupoWhatsappUrl={config.ayuda.grupoWhatsappUrl}
          documentosConAviso={lista?.conAccion.some((p) => p.tipo === 'documento') ?? false}
          alElegir={(clave) => {
            // Maps the key of a chosen entry to its route. `grupo` is missing on purpose of the
            // branch below, which opens it outside the app; a key found in neither place does
            // nothing.
            const destino: Record<string, string> = { perfil: '/cuenta/perfil', documentos: '/cuenta/documentos', vehiculos: '/cuenta/vehiculos', cobros: '/cobros', configuracion: '/preferencias' };
            if (clave === 'grupo') void abrirUrl(config.ayuda.grupoWhatsappUrl).catch((e: unknown) => registrar(lineaDeError('A41', 'no se pudo abrir el grupo', e)));
            else if (destino[clave]) void nav.empujar(destino[clave]);
          }}
          alSalir={() => void raiz._salida.salirDeLaCuenta().catch((e: unknown) => registrar(lineaDeError('A41', 'no se pudo cerrar la sesión', e)))}
          alAyuda={alAyuda}
          alCerrar={cerrar}
        />
      );
    }
    case '/preferencias':
      return <PreferenciasPantalla cuenta={cuenta} alCerrar={cerrar} />;
    case '/notificaciones':
      return <NotificacionesPantalla cuenta={cuenta} reloj={raiz.puertos.reloj} alVolver={cerrar} />;
    case '/horarios': {
      // The configured city steps in when there is no list or the list has no zone label.
      const zona = raiz._registro.lista?.zonaEtiqueta ?? config.registro.ciudad;
      // `ahora` is one reading of the clock, taken when this element is built; the notifications
      // page above gets the clock itself.
      return <HorariosPantalla plataforma={config.plataforma} zona={zona} ahora={raiz.puertos.reloj.ahora()} alVerPromociones={() => void nav.empujar('/promociones')} alVolver={cerrar} />;
    }
    case '/ayuda': {
      // Can be null here. The greeting name is then blank; otherwise it is the first word of the
      // trimmed name, so " Ana María " gives "Ana".
      const rider = raiz.rider;
      const sos = (): void => void nav.empujar('/sos');
      const llamadas = raiz._llamadas.valor;
      // The two call props are passed together or not at all, depending on whether a call service
      // exists. `llamadasApagadas` reads `apagado` each time it is called, so the page sees later
      // changes of the flag on this same object.
      const logistica = llamadas?.servicio.llamarALogistica ?? null;
      return (
        <TarjetaParaMi preguntar={() => asistenteActivo(raiz.api)} construir={(activo) => (
        <AyudaPantalla
          alPreguntar={activo ? () => void nav.empujar('/ayuda/ia') : undefined}
          temas={config.ayuda.temas}
          nombre={rider?.nombre.trim().split(' ')[0] ?? ''}
          alSos={sos}
          cuentaSuspendida={raiz._suspendida}
          {...(llamadas && logistica ? { llamadasApagadas: () => logistica.apagado, alLlamar: () => void llamadas.llamarALogistica() } : {})}
          alCerrar={cerrar}
          alAbrirTema={(tema) =>
            void raiz._capa.mostrarPagina<null>(
              (responder) => <TemaDeAyudaPantalla tema={tema} codigoDeRider={codigoDeRider(rider?.id)} whatsapp={config.ayuda.whatsapp} abrirUrl={abrirUrl} alSos={sos} alVolver={() => responder(null)} />,
              (responder) => responder(null),
            )
          }
        />
        )} />
      );
    }
    case '/cuenta/perfil': {
      // Without a photo step in the registration list, `alCambiarFoto` is undefined and the page
      // has no route to send the rider to.
      const foto = raiz._registro.lista?.pasos.find((p) => p.tipo === 'foto_perfil');
      return (
        <PerfilPantalla
          cuenta={cuenta}
          alCambiarTelefono={() => nav.empujar('/cuenta/perfil/telefono')}
          alEliminarCuenta={() => nav.empujar('/cuenta/eliminar')}
          alCambiarFoto={foto ? () => nav.empujar(foto.ruta) : undefined}
          urlPolitica={config.privacidad.urlPolitica}
          abrirUrl={abrirUrl}
          alVolver={cerrar}
        />
      );
    }
    // The biometric switch is passed as a function, so the setting is read when it is consulted
    // and not frozen when the page is built. Finishing, going back and closing all lead to the
    // same `cerrar`.
    case '/cuenta/perfil/telefono':
      return (
        <CambiarTelefonoPantalla
          validezMin={10}
          cuenta={cuenta}
          biometria={new BiometriaConInterruptor(raiz.servicios.biometria, () => raiz._ajustesNativos.biometria)}
          alHecho={cerrar}
          alVolver={cerrar}
          alCerrar={cerrar}
        />
      );
    case '/cuenta/eliminar':
      return eliminar(false);
    case '/cuenta-eliminada':
      return eliminar(true);
    case '/cuenta/vehiculos': {
      const cola = raiz._cola;
      // The wrapper around `abrirUrl` waits for the opening and drops its boolean, leaving a
      // promise without a value.
      if (cola === null) return <ActualizaLaAppPaso abrirEnLaTienda={async (url) => void (await abrirUrl(url))} navegador={null} />;
      const repo = new VehiculosRepo(raiz.api, cola);
      const reloj = raiz.puertos.reloj;
      // Shared by adding and editing, so both forms get the same layer, clock and way of opening
      // addresses.
      const formulario = (entradas: EntradasDelFormulario) => abrirFormularioDeVehiculo(raiz._capa, entradas, { reloj, abrirFuera: abrirUrl });
      return (
        <MisVehiculosPantalla
          vehiculos={repo}
          alVolver={cerrar}
          alAgregar={(tipos) =>
            raiz._capa.mostrarPagina<boolean>(
              (responder) => (
                <AgregarVehiculoPantalla
                  config={raiz._config.vehiculos}
                  tiposQueYaTiene={tipos}
                  reloj={reloj}
                  alCerrar={responder}
                  alContinuar={(tipo) =>
                    formulario({
                      tipo,
                      // Adding starts on a page that asks for the type; the form opens with the
                      // chosen one and sends through the repo built above. Dismissing the type
                      // page answers false.
                      enviar: (d) => repo.agregar(d),
                      colores: raiz._config.vehiculos.colores,
                      avisoSinCobertura: raiz._config.vehiculos.avisoSinCobertura,
                      ...(alAyuda ? { ayuda: alAyuda } : {}),
                      urlRequisitos: raiz._config.registro.urlRequisitos,
                      enCuenta: false,
                      cargarModelos: (t) => repo.modelosDeVehiculo(t),
                    })
                  }
                />
              ),
              (responder) => responder(false),
            )
          }
          alEditar={(v) =>
            formulario({
              tipo: tipoParaEditar(raiz._config.vehiculos, v),
              inicial: datosIniciales(v),
              // Bound to the id of the vehicle being edited, while `tipo` and `inicial` come from
              // its current data.
              enviar: (d) => repo.editar(v.id, d),
              colores: raiz._config.vehiculos.colores,
              avisoSinCobertura: raiz._config.vehiculos.avisoSinCobertura,
              urlRequisitos: raiz._config.registro.urlRequisitos,
              enCuenta: true,
              cargarModelos: (t) => repo.modelosDeVehiculo(t),
            })
          }
          alAbrirDocumento={(v, clave) => nav.empujar(`/registro/documento/${encodeURIComponent(clave)}?vehiculo=${v.id}`)}
        />
      );
    }
    case '/cuenta/documentos': {
      // Missing when the registration state has no repo yet or that repo has no documents part;
      // both cases show the update step.
      const repo = raiz._registro.repo?.documentos ?? null;
      if (repo === null) return <ActualizaLaAppPaso abrirEnLaTienda={async (url) => void (await abrirUrl(url))} navegador={null} />;
      return (
        <ConPantallaSegura uso={usoDePantallaSeguraDe(raiz)}>
          <DocumentosPantalla
            repo={repo}
            abrirDocumento={async (d) => {
              const paso = d.comoPaso;
              // The step goes along as the route's extra, so the opened page receives the object
              // as well as the path. The await holds back the reload below until the navigation
              // promise settles.
              await nav.empujar(paso.ruta, paso);
              // Reloads the registration state, since the rider may have changed the document on
              // the page just left.
              if (raiz.montada) await raiz._registro.cargar();
            }}
            diasDeAviso={config.documentos.diasDeAviso}
            reloj={raiz.puertos.reloj}
            alVolver={cerrar}
          />
        </ConPantallaSegura>
      );
    }
    default:
      // An unknown path renders nothing; matching is exact, so a trailing slash also ends here.
      return null;
  }
}
