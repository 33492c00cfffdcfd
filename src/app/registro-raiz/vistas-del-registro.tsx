import type { ReactElement } from 'react';
import type { ListaDePasos, PasoDelRegistro } from '../../registro/paso';
import { ActualizaLaAppPaso, NoCargoPantalla } from '../../registro/pantalla-de-estado';
import { PreparatePantalla } from '../../registro/preparate-pantalla';
import { EnRevisionPantalla, SolicitudRechazadaPantalla } from '../../registro/revision-y-rechazo';
import type { RaizParaLasRutas } from '../raiz/raiz-para-las-rutas';
import { eliminarCuentaDe } from './comun';
import { navegadorDelPaso } from './navegador-del-paso';

/** The host's screens, loaded with the first registration page. */
export function Lista({ raiz, lista, abrirPaso, enviando }: { raiz: RaizParaLasRutas; lista: ListaDePasos; abrirPaso: (p: PasoDelRegistro) => Promise<void>; enviando: ReadonlySet<string> }): ReactElement {
  return PreparatePantalla.deLaLista(lista, eliminarCuentaDe(raiz), (p) => void abrirPaso(p), raiz._config.registro.ciudad, enviando);
}

export function NoCargo({ sinConexion, reintentar }: { sinConexion: boolean; reintentar: () => void }): ReactElement {
  return <NoCargoPantalla sinConexion={sinConexion} alReintentar={reintentar} />;
}

export function Rechazada({ raiz, motivo }: { raiz: RaizParaLasRutas; motivo: string | null }): ReactElement {
  return <SolicitudRechazadaPantalla motivoTexto={motivo} whatsapp={raiz._config.ayuda.whatsapp} abrirFuera={(url) => raiz.abrirEnLaTienda(url)} alEliminarCuenta={eliminarCuentaDe(raiz)} />;
}

export function EnRevision({ raiz }: { raiz: RaizParaLasRutas }): ReactElement {
  return (
    <EnRevisionPantalla
      ciudad={raiz._config.registro.ciudad}
      grupoWhatsappUrl={raiz._config.ayuda.grupoWhatsappUrl}
      abrirFuera={(url) => raiz.abrirEnLaTienda(url)}
      alEliminarCuenta={eliminarCuentaDe(raiz)}
    />
  );
}

export function Actualiza({ raiz, urlTienda }: { raiz: RaizParaLasRutas; urlTienda: string | null }): ReactElement {
  return <ActualizaLaAppPaso urlTienda={urlTienda} abrirEnLaTienda={async (url) => void (await raiz.abrirEnLaTienda(url))} navegador={navegadorDelPaso(raiz)} />;
}
