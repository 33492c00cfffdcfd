/*
 * Builds the fakes that device tests share: one clock, one transport, and preferences, files,
 * picker and camera mark wired to each other. A test changes the returned fakes and sees the
 * effect in the objects built over them.
 */
import { SelectorDeImagenesDePrueba } from '../../plataforma/camara-de-prueba';
import { ArchivosEnMemoria } from '../../plataforma/archivos-en-memoria';
import { PreferenciasEnMemoria } from '../../plataforma/preferencias-en-memoria';
import { RelojDePrueba } from '../../plataforma/reloj';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { ArchivosDeFotos } from '../fotos';
import { MarcaDeCamara } from './marca-de-camara';

/** A server switch a test flips between calls. */
export class InterruptorDePrueba {
  lecturas = 0;
  constructor(public encendido = true) {}
  /**
   * An arrow property keeps its `this`, so it can be handed over as a bare function; lecturas
   * counts how often the switch was asked.
   */
  readonly habilitado = (): boolean => {
    this.lecturas++;
    return this.encendido;
  };
}

/** Everything the device wrappers stand on, as fakes over one clock. */
export function entornoDeDispositivo(prefsIniciales?: Record<string, unknown>) {
  const reloj = new RelojDePrueba();
  const transporte = new TransporteNativoDePrueba();
  const preferencias = new PreferenciasEnMemoria(prefsIniciales);
  const archivos = new ArchivosEnMemoria(reloj);
  const fotos = new ArchivosDeFotos(archivos);
  const selector = new SelectorDeImagenesDePrueba();
  // Calls the same selector that is returned below, and not until marca asks, so a test can still
  // prepare it after this function ends.
  const marca = new MarcaDeCamara(preferencias, fotos, () => selector.recuperarPerdida());
  return {
    reloj,
    transporte,
    preferencias,
    archivos,
    fotos,
    selector,
    marca,
    /** A photo file as the picker leaves it. */
    async fotoDelSelector(nombre: string): Promise<string> {
      const ruta = `${fotos.carpeta('temp', 'selector').ruta}/${nombre}`;
      await fotos.escribir(ruta, new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
      return ruta;
    },
  };
}
