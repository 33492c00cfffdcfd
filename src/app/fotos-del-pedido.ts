import { ArchivosDeFotos, Compresor, FotosDeEntrega, MotorNativo } from '../nucleo/fotos';
import { MarcaDeCamara } from '../nucleo/nativo';
import { CamaraDelTelefono, type LeerFoto } from '../pedido';
import { ArchivosEnMemoria } from '../plataforma/archivos-en-memoria';
import { ErrorDePlataforma, SIN_DATOS_PERDIDOS, type SelectorDeImagenes } from '../plataforma/camara';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

/** The photos of the order screens: one camera and one delivery photo store per root. */
export interface FotosDelPedido {
  readonly camara: CamaraDelTelefono;
  readonly entregas: FotosDeEntrega;
  readonly leerFoto: LeerFoto;
  readonly borrarFoto: (ruta: string) => Promise<void>;
}

/** A platform without a picker: the camera fails, so the steps offer to go on without a photo. */
const SIN_CAMARA: SelectorDeImagenes = {
  tomarFoto: () => Promise.reject(new ErrorDePlataforma('sin_camara')),
  recuperarPerdida: () => Promise.resolve(SIN_DATOS_PERDIDOS),
};

const porRaiz = new WeakMap<RaizParaLasRutas, FotosDelPedido>();

export function fotosDelPedidoDe(raiz: RaizParaLasRutas): FotosDelPedido {
  let f = porRaiz.get(raiz);
  if (!f) {
    const { reloj, preferencias } = raiz.puertos;
    // Without the app's file store (some tests) the photos live in memory.
    const fotos = new ArchivosDeFotos(raiz.puertos.archivos ?? new ArchivosEnMemoria(reloj));
    const plataforma = raiz.puertos.camara;
    const selector = plataforma?.selector ?? SIN_CAMARA;
    const compresor = plataforma ? new Compresor({ motor: new MotorNativo(plataforma.imagenes, fotos), fotos, reloj }) : null;
    const entregas = new FotosDeEntrega({ fotos, reloj });
    const camara = new CamaraDelTelefono({
      selector,
      comprimir: (ruta) => (compresor ? compresor.comprimir(ruta) : Promise.reject(new ErrorDePlataforma('sin_camara'))),
      archivos: fotos,
      marca: new MarcaDeCamara(preferencias, fotos, () => selector.recuperarPerdida()),
      riderId: () => raiz.rider?.id ?? null,
    });
    f = { camara, entregas, leerFoto: (ruta) => fotos.leer(ruta), borrarFoto: (ruta) => entregas.borrar(ruta) };
    porRaiz.set(raiz, f);
  }
  return f;
}
