// A page that runs the browser side of the platform layer on its own, for the browser tests.
import { CanalNativo, ErrorNativo } from '../../src/plataforma/canal-nativo';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { abrirArchivosWeb } from '../../src/plataforma/web/archivos-opfs';
import { abrirPreferenciasWeb } from '../../src/plataforma/web/preferencias-web';
import { iniciarHostSimulado, RutaGuionizada } from '../../simulador/host/index';

type Respuesta = { ok: unknown } | { error: string; codigo?: string };

const host = iniciarHostSimulado({
  reloj: relojDelSistema,
  posiciones: new RutaGuionizada(
    [
      { lat: 10.4806, lng: -66.9036 },
      { lat: 10.4812, lng: -66.9041 },
    ],
    relojDelSistema,
    { periodoMs: 200 },
  ),
});

const salidaPosicion = document.getElementById('posicion')!;
const salidaAvisos = document.getElementById('avisos')!;
new CanalNativo('yarvo/gps/eventos', host.transporte).escuchar((e) => {
  salidaPosicion.textContent = JSON.stringify(e);
});
host.avisos.nuevos.escuchar(() => {
  salidaAvisos.textContent = String(host.avisos.avisos.length);
});

const prefs = await abrirPreferenciasWeb();
const archivos = await abrirArchivosWeb(relojDelSistema);

async function invocar(canal: string, metodo: string, args: Record<string, unknown> = {}): Promise<Respuesta> {
  try {
    return { ok: await new CanalNativo(canal, host.transporte).invocar(metodo, args) };
  } catch (e) {
    if (e instanceof ErrorNativo) return { error: e.name, codigo: e.codigo };
    return { error: e instanceof Error ? e.name : String(e) };
  }
}

const pruebaHost = {
  invocar,
  /** Starts the simulated location service and resolves with its first fix. */
  async primeraPosicion(): Promise<unknown> {
    const canal = new CanalNativo('yarvo/gps/eventos', host.transporte);
    const posicion = new Promise<unknown>((resolver) => {
      const cancelar = canal.escuchar((e) => {
        cancelar();
        resolver(e);
      });
    });
    await invocar('yarvo/gps', 'iniciar', { modo: 'libre' });
    return posicion;
  },
  async escribirPreferencias(): Promise<void> {
    await prefs.escribirTexto('texto', 'hola ñ');
    await prefs.escribirEntero('entero', 42);
    await prefs.escribirNumero('numero', 4.5);
    await prefs.escribirBooleano('booleano', true);
    await prefs.escribirLista('lista', ['a', 'b']);
  },
  leerPreferencias(): unknown[] {
    return [prefs.leerTexto('texto'), prefs.leerEntero('entero'), prefs.leerNumero('numero'), prefs.leerBooleano('booleano'), prefs.leerLista('lista'), prefs.leerEntero('texto')];
  },
  async escribirArchivo(ruta: string, texto: string): Promise<void> {
    await archivos.escribir('datos', ruta, new TextEncoder().encode(texto));
  },
  async leerArchivo(ruta: string): Promise<string | null> {
    const datos = await archivos.leer('datos', ruta);
    return datos === null ? null : new TextDecoder().decode(datos);
  },
  async listar(subcarpeta: string): Promise<unknown> {
    return archivos.listar('datos', subcarpeta);
  },
  tipoDeArchivos: archivos.constructor.name,
};

declare global {
  interface Window {
    pruebaHost?: typeof pruebaHost;
  }
}
window.pruebaHost = pruebaHost;
document.body.dataset.listo = 'si';
