import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { BiometriaConInterruptor } from '../nucleo/nativo/biometria';
import { llamarConRespaldo } from '../nucleo/nativo/llamar-con-respaldo';
import { SubidorNativo } from '../nucleo/nativo/subidor-nativo';
import { PantallaSeguraConInterruptor } from '../nucleo/nativo/pantalla-segura';
import { URL_POLITICA_PREDETERMINADA } from '../nucleo/config-secciones';
import { lineaDeError, registrar } from '../plataforma/registro';
import type { Constructor } from './raiz/constructores';
import type { ContextoDeRuta } from './raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';
import { cuentaRepoDe } from './menu-lateral-cuenta';

type Cuenta = typeof import('../cuenta');
type Dinero = typeof import('../dinero/vistas');
type Registro = typeof import('../registro');
type Vehiculo = typeof import('../registro/vehiculo');

interface Modulos {
  m: Cuenta;
  dinero: Dinero;
  registro: Registro;
  vehiculo: Vehiculo;
}

/** The account pages of one route, built once the account chunk has loaded. */
function construir({ m, dinero, registro, vehiculo }: Modulos, raiz: RaizParaLasRutas, ctx: ContextoDeRuta, ruta: string): ReactNode {
  const nav = ctx.navegador;
  const cuenta = cuentaRepoDe(raiz);
  const config = raiz._config;
  const cerrar = (): void => {
    if (!nav.atras()) nav.ir('/inicio');
  };
  const abrirUrl = (url: string): Promise<boolean> => raiz.abrirEnLaTienda(url);
  const numeroDeAyuda = config.ayuda.whatsapp.replace(/\D/g, '');
  const alAyuda =
    numeroDeAyuda === ''
      ? undefined
      : (): void => void abrirUrl(m.chatDeWhatsApp(numeroDeAyuda)).catch((e: unknown) => registrar(lineaDeError('App', 'no se pudo abrir WhatsApp', e)));
  const soltarSubidas = async (): Promise<void> => {
    await SubidorNativo.cancelarPendientes(raiz.puertos.transporte, llamarConRespaldo);
    await SubidorNativo.olvidarTodo(raiz.puertos.transporte, llamarConRespaldo);
  };
  // A scheduled deletion keeps its page until "Listo": closing the session at once would redirect it away.
  let programada = false;
  const cerrarProgramada = async (): Promise<void> => {
    if (!programada) return;
    programada = false;
    await raiz._salida.cerrarSesionPorBorrado();
  };
  const eliminar = (yaEliminada: boolean): ReactElement =>
    yaEliminada ? (
      <m.EliminarCuentaPantalla
        repo={cuenta}
        borradoActivo
        correo=""
        urlPolitica=""
        urlBorrado={new URL('/riders/eliminar-cuenta', URL_POLITICA_PREDETERMINADA).href}
        soltarSubidas={soltarSubidas}
        alTerminar={() => void raiz._salida.marcas.eliminada.olvidar().then(() => nav.ir('/'))}
        alCerrar={() => nav.ir('/')}
        abrirUrl={abrirUrl}
        yaEliminada
      />
    ) : (
      <m.EliminarCuentaPantalla
        repo={cuenta}
        borradoActivo={config.cuenta.borradoActivo}
        correo={config.privacidad.correo}
        urlPolitica={config.privacidad.urlPolitica}
        urlBorrado={config.privacidad.urlBorrado}
        soltarSubidas={soltarSubidas}
        alBorrar={async (r) => {
          // A deleted account is shown on its own route, which needs no session.
          if (r.borrada) {
            await raiz._salida.marcas.eliminada.marcar();
            await raiz._salida.cerrarSesionPorBorrado();
            nav.ir('/cuenta-eliminada');
          } else {
            programada = true;
          }
        }}
        alDesechar={() => void cerrarProgramada()}
        alVerBilletera={() => void nav.empujar('/ganancias')}
        alAyuda={alAyuda}
        alTerminar={() => void cerrarProgramada().then(() => nav.ir('/'))}
        alCerrar={cerrar}
        abrirUrl={abrirUrl}
        yaEliminada={false}
      />
    );
  switch (ruta) {
    case '/cuenta': {
      const lista = raiz._registro.lista;
      return (
        <m.CuentaPantalla
          version={raiz._version}
          compilacion={raiz._compilacion}
          grupoWhatsappUrl={config.ayuda.grupoWhatsappUrl}
          documentosConAviso={lista?.conAccion.some((p) => p.tipo === 'documento') ?? false}
          alElegir={(clave) => {
            const destino: Record<string, string> = { perfil: '/cuenta/perfil', documentos: '/cuenta/documentos', vehiculos: '/cuenta/vehiculos', cobros: '/cobros', configuracion: '/preferencias' };
            if (clave === 'grupo') void abrirUrl(config.ayuda.grupoWhatsappUrl).catch((e: unknown) => registrar(lineaDeError('A41', 'no se pudo abrir el grupo', e)));
            else if (destino[clave]) void nav.empujar(destino[clave]);
          }}
          alSalir={() => void raiz._salida.salir().catch((e: unknown) => registrar(lineaDeError('A41', 'no se pudo cerrar la sesión', e)))}
          alAyuda={alAyuda}
          alCerrar={cerrar}
        />
      );
    }
    case '/preferencias':
      return <m.PreferenciasPantalla cuenta={cuenta} alCerrar={cerrar} />;
    case '/notificaciones':
      return <m.NotificacionesPantalla cuenta={cuenta} reloj={raiz.puertos.reloj} alVolver={cerrar} />;
    case '/horarios': {
      const zona = raiz._registro.lista?.zonaEtiqueta ?? config.registro.ciudad;
      return <m.HorariosPantalla plataforma={config.plataforma} zona={zona} ahora={raiz.puertos.reloj.ahora()} alVerPromociones={() => void nav.empujar('/promociones')} alVolver={cerrar} />;
    }
    case '/ayuda': {
      const rider = raiz.rider;
      const sos = (): void => void nav.empujar('/sos');
      return (
        <m.TarjetaParaMi preguntar={() => m.asistenteActivo(raiz.api)} construir={(activo) => (
        <m.AyudaPantalla
          alPreguntar={activo ? () => void nav.empujar('/ayuda/ia') : undefined}
          temas={config.ayuda.temas}
          nombre={rider?.nombre.trim().split(' ')[0] ?? ''}
          alSos={sos}
          cuentaSuspendida={raiz._suspendida}
          alCerrar={cerrar}
          alAbrirTema={(tema) =>
            void raiz._capa.mostrarPagina<null>(
              (responder) => <m.TemaDeAyudaPantalla tema={tema} codigoDeRider={m.codigoDeRider(rider?.id)} whatsapp={config.ayuda.whatsapp} abrirUrl={abrirUrl} alSos={sos} alVolver={() => responder(null)} />,
              (responder) => responder(null),
            )
          }
        />
        )} />
      );
    }
    case '/cuenta/perfil': {
      const foto = raiz._registro.lista?.pasos.find((p) => p.tipo === 'foto_perfil');
      return (
        <m.PerfilPantalla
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
    case '/cuenta/perfil/telefono':
      return (
        <m.CambiarTelefonoPantalla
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
      if (cola === null) return <registro.ActualizaLaAppPaso abrirEnLaTienda={async (url) => void (await abrirUrl(url))} navegador={null} />;
      const repo = new m.VehiculosRepo(raiz.api, cola);
      const reloj = raiz.puertos.reloj;
      const formulario = (entradas: Parameters<Vehiculo['abrirFormularioDeVehiculo']>[1]) => vehiculo.abrirFormularioDeVehiculo(raiz._capa, entradas, { reloj, abrirFuera: abrirUrl });
      return (
        <m.MisVehiculosPantalla
          vehiculos={repo}
          alVolver={cerrar}
          alAgregar={(tipos) =>
            raiz._capa.mostrarPagina<boolean>(
              (responder) => (
                <m.AgregarVehiculoPantalla
                  config={raiz._config.vehiculos}
                  tiposQueYaTiene={tipos}
                  reloj={reloj}
                  alCerrar={responder}
                  alContinuar={(tipo) =>
                    formulario({
                      tipo,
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
              tipo: m.tipoParaEditar(raiz._config.vehiculos, v),
              inicial: m.datosIniciales(v),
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
      const repo = raiz._registro.repo?.documentos ?? null;
      if (repo === null) return <registro.ActualizaLaAppPaso abrirEnLaTienda={async (url) => void (await abrirUrl(url))} navegador={null} />;
      return (
        <dinero.ConPantallaSegura uso={usoSeguroDe(raiz, dinero)}>
          <m.DocumentosPantalla
            repo={repo}
            abrirDocumento={async (d) => {
              const paso = d.comoPaso;
              await nav.empujar(paso.ruta, paso);
              if (raiz.montada) await raiz._registro.cargar();
            }}
            diasDeAviso={config.documentos.diasDeAviso}
            reloj={raiz.puertos.reloj}
            alVolver={cerrar}
          />
        </dinero.ConPantallaSegura>
      );
    }
    default:
      return null;
  }
}

interface PropsPagina {
  raiz: RaizParaLasRutas;
  ctx: ContextoDeRuta;
  ruta: string;
}

// The account pages load in a chunk of their own.
const PaginaDeCuenta = lazy(async () => {
  const [m, dinero, registro, vehiculo] = await Promise.all([import('../cuenta'), import('../dinero/vistas'), import('../registro'), import('../registro/vehiculo')]);
  return { default: (p: PropsPagina) => <>{construir({ m, dinero, registro, vehiculo }, p.raiz, p.ctx, p.ruta)}</> };
});

// One counter of secure pages per root for the account's documents.
const usosSeguros = new WeakMap<RaizParaLasRutas, InstanceType<Dinero['UsoDePantallaSegura']>>();

function usoSeguroDe(raiz: RaizParaLasRutas, dinero: Dinero): InstanceType<Dinero['UsoDePantallaSegura']> {
  let uso = usosSeguros.get(raiz);
  if (!uso) {
    uso = new dinero.UsoDePantallaSegura(new PantallaSeguraConInterruptor(raiz.servicios.pantallaSegura, () => raiz._ajustesNativos.pantallaSegura));
    usosSeguros.set(raiz, uso);
  }
  return uso;
}

function perezosa(ruta: string): Constructor {
  return (raiz, ctx) => (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />}>
      <PaginaDeCuenta raiz={raiz} ctx={ctx} ruta={ruta} />
    </Suspense>
  );
}

const RUTAS = ['/cuenta', '/cuenta/perfil', '/cuenta/perfil/telefono', '/cuenta/eliminar', '/cuenta-eliminada', '/preferencias', '/notificaciones', '/horarios', '/ayuda'] as const;

/** "/cuenta/vehiculos", for `constructores.misVehiculos`. */
export const misVehiculosPerezoso: Constructor = perezosa('/cuenta/vehiculos');

/** "/cuenta/documentos", for `constructores.documentos`. */
export const documentosPerezoso: Constructor = perezosa('/cuenta/documentos');

/** The account screens by exact path, for `constructores.cuenta`. */
export function constructoresDeCuenta(): Readonly<Record<string, Constructor>> {
  return Object.fromEntries(RUTAS.map((r) => [r, perezosa(r)]));
}
