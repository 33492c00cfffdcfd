import { useEffect, useState, type ReactElement } from 'react';
import { registrar, textoDeError } from '../../plataforma/registro';
import { useValor } from '../../plataforma/usar-observable';
import { PermisosAndroid } from '../../nucleo/permisos';
import { ArchivosDeFotos } from '../../nucleo/fotos';
import { CuentaSuspendida } from '../../nucleo/sesion';
import type { ConstructoresDeLaRaiz } from '../../app/raiz/constructores';
import type { ContextoDeRuta } from '../../app/raiz/contexto-de-ruta';
import type { RaizParaLasRutas } from '../../app/raiz/raiz-para-las-rutas';
import { navegadorDelPaso } from '../../app/registro-raiz/navegador-del-paso';
import { enLaPila } from './navegador-del-registro';
import { pantallasDelRegistro, pasoDeLaRaiz, registrarPasosDeLaRaiz } from '../../app/registro-raiz/registro-perezoso';
import {
  ApelarPantalla,
  CapaDePaginas,
  CapaDePaginasVista,
  CodigoPantalla,
  ColaDeApelacion,
  EntradaDeGuia,
  PermisosPantalla,
  permisosVistos,
  RegistroRaiz,
  selectorDeFotoDeLaPlataforma,
  SuspensionPantalla,
  TelefonoPantalla,
} from '../../registro';
import { AlertaSinSalir } from '../../seguridad/vistas/alerta-sin-salir';

const SONDEO_RAPIDO_MS = 20_000;
const SONDEO_LENTO_MS = 60_000;

function abrirAyuda(raiz: RaizParaLasRutas): void {
  raiz.abrirEnLaTienda(raiz._config.destinoDeAyuda).catch((e: unknown) => registrar(`A02: no se pudo abrir la ayuda (${textoDeError(e)})`));
}

/**
 * The appeal's photo picker (the phone's camera or gallery, compressed into "apelaciones"; null
 * without a camera) and the reader its preview draws from.
 */
function fotosDeLaApelacion(raiz: RaizParaLasRutas): { selector: ReturnType<typeof selectorDeFotoDeLaPlataforma> | null; leer: (ruta: string) => Promise<Uint8Array | null> } {
  const { camara, archivos, reloj } = raiz.puertos;
  if (!archivos) return { selector: null, leer: async () => null };
  const fotos = new ArchivosDeFotos(archivos);
  return { selector: camara ? selectorDeFotoDeLaPlataforma(camara, fotos, reloj, fotos.carpeta('datos', 'apelaciones')) : null, leer: (ruta) => fotos.leer(ruta) };
}

function Suspendida({ raiz, ctx }: { raiz: RaizParaLasRutas; ctx: ContextoDeRuta }): ReactElement {
  const [capa] = useState(() => new CapaDePaginas());
  const [{ selector, leer: leerFoto }] = useState(() => fotosDeLaApelacion(raiz));
  const [marca] = useState(() => new CuentaSuspendida(raiz.puertos.preferencias));
  const [cola] = useState(
    () => new ColaDeApelacion(raiz.puertos.preferencias, raiz.puertos.archivosDeAcciones, raiz.puertos.reloj, async () => raiz.rider?.id ?? (await raiz.api.riderSuspendido())?.id ?? null),
  );
  const sinSalir = useValor(raiz._seguridad.alertaSinSalir);
  // A notice kept from before a restart comes back with the screen.
  useEffect(() => void raiz._seguridad.revisarAlertaSinSalir(), [raiz]);
  const irSiSigue = (ruta: string): void => {
    if (enLaPila(raiz, ctx)) raiz.navegador.ir(ruta);
  };
  return (
    <>
      <SuspensionPantalla
        antes={sinSalir ? <AlertaSinSalir llamar={(uri) => raiz.puertos.lanzador.abrir(uri)} /> : null}
        api={raiz.api}
        alReactivar={async () => {
          raiz._seguridad.olvidarAlertaSinSalir();
          await raiz.api.recuperarSesionTrasLaSuspension();
          await marca.olvidar();
          await raiz._estado.restaurar(raiz.api);
          irSiSigue(raiz._estado.rider ? '/inicio' : '/');
        }}
        alSalir={async () => {
          raiz._seguridad.olvidarAlertaSinSalir();
          await raiz.api.olvidarSuspension();
          await marca.olvidar();
          irSiSigue('/');
        }}
        refresco={raiz._suspensionResuelta}
        sondeoRapido={SONDEO_RAPIDO_MS}
        sondeoLento={SONDEO_LENTO_MS}
        urlBorrado={raiz._config.privacidad.urlBorrado}
        abrirFuera={(url) => raiz.abrirEnLaTienda(url)}
        cola={cola}
        resumen={() => marca.resumen()}
        recordar={(s) => marca.recordar(s)}
        abrirApelacion={() =>
          capa.mostrarPagina<boolean>(
            (responder) => <ApelarPantalla cola={cola} selector={selector} responder={responder} leerFoto={leerFoto} />,
            (responder) => responder(false),
          )
        }
        cicloDeVida={raiz.puertos.cicloDeVida}
        reloj={raiz.puertos.reloj}
      />
      <CapaDePaginasVista capa={capa} />
    </>
  );
}

/** The permissions screen; the location disclosure shows in the root's layer before the system asks. */
function Permisos({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  const [permisos] = useState(
    () => new PermisosAndroid({ divulgacion: raiz._divulgacion, sistema: raiz.puertos.permisosDelSistema, transporte: raiz.puertos.transporte }),
  );
  return (
    <PermisosPantalla
      permisos={permisos}
      guiaDeFabricante={raiz.servicios.guiaDeFabricante}
      guiaActiva={() => raiz._config.registro.guiaFabricante}
      entradasDeGuia={() => EntradaDeGuia.lista(raiz._config.registro.guiaMarcas)}
      alTerminar={() => {
        if (raiz.navegador.pila.length > 1) raiz.navegador.atras();
        else raiz.navegador.ir('/registro');
      }}
      preferencias={raiz.puertos.preferencias}
      cicloDeVida={raiz.puertos.cicloDeVida}
      reloj={raiz.puertos.reloj}
    />
  );
}

/** The sign-in, permissions and suspension screens after the welcome (a chunk of their own). */
export function constructoresDelRegistro(): Partial<ConstructoresDeLaRaiz> {
  return {
    telefono: (raiz) => (
      <TelefonoPantalla
        api={raiz.api}
        lectorDeCodigo={raiz.servicios.lectorDeCodigo}
        verificadorFirebase={raiz.servicios.verificadorFirebase}
        alAyuda={() => abrirAyuda(raiz)}
        navegador={navegadorDelPaso(raiz)}
        reloj={raiz.puertos.reloj}
      />
    ),
    codigo: (raiz, _ctx, telefono) => (
      <CodigoPantalla
        api={raiz.api}
        sesionRepo={raiz.sesion}
        estado={raiz._estado}
        telefono={telefono}
        lectorDeCodigo={raiz.servicios.lectorDeCodigo}
        verificadorFirebase={raiz.servicios.verificadorFirebase}
        suspendidaMarcada={() => new CuentaSuspendida(raiz.puertos.preferencias).marcada()}
        navegador={navegadorDelPaso(raiz)}
        reloj={raiz.puertos.reloj}
      />
    ),
    suspension: (raiz, ctx) => <Suspendida raiz={raiz} ctx={ctx} />,
    permisos: (raiz) => <Permisos raiz={raiz} />,
    pasoDelRegistro: (raiz, ctx) => pasoDeLaRaiz(raiz, ctx),
    registroRaiz: (raiz, ctx) => {
      registrarPasosDeLaRaiz(raiz);
      return (
        <RegistroRaiz
          registro={raiz._registro}
          aprobado={() => raiz.rider?.aprobado ?? false}
          permisosVistos={() => permisosVistos(raiz.puertos.preferencias)}
          empujar={(ruta, extra) => raiz.navegador.empujar(ruta, extra)}
          esLaCima={() => raiz.navegador.esLaCima(ctx.pagina.clave)}
          trasElCuadro={raiz.puertos.trasElCuadro}
          pantallas={pantallasDelRegistro(raiz)}
        />
      );
    },
  };
}
