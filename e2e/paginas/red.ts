// The HTTP client as the WebView runs it (axios's XHR adapter), driven by e2e/red.e2e.ts.
import { ClienteApi, ErrorApi } from '../../src/nucleo/red';
import { FalloDeTransporte, TransporteHttp, type PeticionHttp } from '../../src/nucleo/red/transporte';
import { guardarSesion, riderDePrueba, storesDePrueba } from '../../src/nucleo/sesion/pruebas';
import { RelojReal } from '../../src/plataforma/reloj';

const reloj = new RelojReal();

export interface PeticionDePrueba {
  readonly metodo: 'GET' | 'POST';
  readonly ruta: string;
  /** A multipart-like body of that many bytes. */
  readonly bytes?: number;
  readonly plazoDeEnvioMs?: number;
}

export interface RedDePrueba {
  /** One queued action through the client, against this page's origin: "dato <estado> <cuerpo>" or "!<codigo> <status>". */
  accion(ruta: string): Promise<string>;
  /** One exchange of the transport against `origen`: its outcome ("ok <estado>" or the failure's kind and status) and how long it took. */
  transporte(origen: string, peticion: PeticionDePrueba, recepcionMs: number): Promise<{ resultado: string; ms: number }>;
}

const red: RedDePrueba = {
  async accion(ruta) {
    const stores = storesDePrueba();
    const rider = riderDePrueba();
    await guardarSesion(stores.repo, 'ses_pruebas_red', rider);
    const api = new ClienteApi(window.location.origin, stores.repo, { preferencias: stores.preferencias, reloj, adaptador: 'xhr' });
    try {
      const r = await api.enviarAccion(ruta, { idempotency_key: 'k1', dato: 'x' }, rider.id);
      return `dato ${r.estado} ${JSON.stringify(r.cuerpo)}`;
    } catch (e) {
      if (e instanceof ErrorApi) return `!${e.error} ${String(e.statusCode)}`;
      throw e;
    }
  },

  async transporte(origen, p, recepcionMs) {
    const t = new TransporteHttp(origen, { reloj, recepcionMs, adaptador: 'xhr' });
    const peticion: PeticionHttp = {
      metodo: p.metodo,
      ruta: p.ruta,
      encabezados: {},
      ...(p.bytes !== undefined ? { bytes: { datos: new Uint8Array(p.bytes), tipo: 'multipart/form-data; boundary=x' } } : {}),
      ...(p.plazoDeEnvioMs !== undefined ? { plazoDeEnvioMs: p.plazoDeEnvioMs } : {}),
    };
    const inicio = reloj.monotono();
    let resultado: string;
    try {
      resultado = `ok ${(await t.enviar(peticion)).status}`;
    } catch (e) {
      if (!(e instanceof FalloDeTransporte)) throw e;
      resultado = `${e.tipo} ${String(e.status)}`;
    }
    return { resultado, ms: reloj.monotono() - inicio };
  },
};

(window as unknown as { red: RedDePrueba }).red = red;
document.getElementById('estado')!.textContent = 'lista';
