// The delivery steps on a page of their own: an order by `?caso=`, a stand-in of the order flow's
// delivery part that the test reads through `window.__entrega`, and the simulated host's camera.
import { createRoot } from 'react-dom/client';
import { StrictMode, useState, type ReactElement } from 'react';
import { ArchivosDeFotos, Compresor, MotorNativo } from '../../src/nucleo/fotos';
import type { ObjetoJson } from '../../src/nucleo/json';
import { MarcaDeCamara } from '../../src/nucleo/nativo';
import { TemaYarvo } from '../../src/nucleo/tema';
import {
  CamaraDelTelefono,
  EntregaCompletadaHoja,
  EntregaPantalla,
  type EntregaCompletada,
  PedidoActivo,
  type CobroDigitado,
  type FlujoDeLaEntrega,
  type Moneda,
  type PasoEntrega,
  type ResultadoCodigo,
  type ResultadoEntrega,
} from '../../src/pedido';
import { ArchivosEnMemoria } from '../../src/plataforma/archivos-en-memoria';
import { ServicioDeImagenesNavegador } from '../../src/plataforma/imagenes-navegador';
import { Notificador } from '../../src/plataforma/observable';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { useObservable } from '../../src/plataforma/usar-observable';
import { PreferenciasWeb } from '../../src/plataforma/web/preferencias-web';
import { CamaraSimulada, type ModoDeCamaraSimulada } from '../../simulador/host';

interface Registro {
  llamadas: string[];
  refrescos: number;
  completada: boolean;
  fotos: Record<number, string>;
}

declare global {
  interface Window {
    __entrega: Registro & { modoDeCamara(m: ModoDeCamaraSimulada): void; camarasAbiertas(): number; nota(t: string | null): void };
  }
}

const CODIGO_BUENO = '4821';

const CASOS: Record<string, ObjetoJson> = {
  efectivo: { id: 501, codigo: 'YV-501', ganancia: { total: 4.5, delivery: 3.5, propina: 1, distancia_km: 3.2 }, efectivo: { monto_usd: 7.3, tasa_bcv: 36.5, monto_bs: 266.45 } },
  'cedula-codigo': { id: 502, codigo: 'YV-502', requiere_cedula: true, edad_minima: 18, codigo_requerido: true },
  foto: { id: 503, codigo: 'YV-503' },
  // An odd back end: an order code of a group longer than the screen.
  largo: { id: 506, codigo: `YV-${'7'.repeat(80)}`, grupo: 'g1', codigo_requerido: true },
  otra: { id: 504, codigo: 'YV-504', requiere_cedula: true, mixto: { aplica: true }, articulos: [] },
  parcial: {
    id: 505,
    codigo: 'YV-505',
    requiere_cedula: true,
    edad_minima: 18,
    mixto: { aplica: true, lineas_licor: [2] },
    articulos: [
      { cantidad: 2, nombre: 'Pizza margarita', detail_id: 1 },
      { cantidad: 1, nombre: 'Cerveza Polar 6-pack', detail_id: 2 },
      { cantidad: 1, nombre: 'Refresco 2 L', detail_id: 3 },
    ],
  },
};

const query = new URLSearchParams(location.search);
const caso = query.get('caso') ?? 'foto';
const mapa: ObjetoJson = { etapa: 'en_cliente', comercio: { nombre: 'Pizzería Don Pepe' }, ...(CASOS[caso] ?? CASOS['foto']) };
const pedido = PedidoActivo.desdeJson(mapa, { ahoraMs: relojDelSistema.ahora() });

const registro: Registro = { llamadas: [], refrescos: 0, completada: false, fotos: {} };

/** The delivery part of the order flow, in memory: enough to walk the steps. */
class FlujoDePagina extends Notificador implements FlujoDeLaEntrega {
  version = 0;
  nota: string | null = null;
  sinSenal = false;
  fallaDelServidor = false;
  private readonly _hechos = new Set<PasoEntrega>();
  private readonly _fotos = new Map<number, string>();
  private readonly _cobros = new Map<number, CobroDigitado>();
  private readonly _motivos = new Map<number, string>();
  private _intentos = 3;

  constructor(motivoInicial: string | null) {
    super();
    if (motivoInicial !== null) this._motivos.set(pedido.id, motivoInicial);
  }

  private _cambio(linea?: string): void {
    if (linea) registro.llamadas.push(linea);
    this.version++;
    this.notificar();
  }

  ponerNota(t: string | null): void {
    this.nota = t;
    this._cambio();
  }

  pasoHecho(p: PedidoActivo, paso: PasoEntrega): boolean {
    return paso === 'foto' ? p.entrega.fotoRecibida || this._fotos.has(p.id) : this._hechos.has(paso);
  }
  fotoDe(id: number): string | null {
    return this._fotos.get(id) ?? null;
  }
  cobroDigitado(id: number): CobroDigitado | null {
    return this._cobros.get(id) ?? null;
  }
  motivoParcial(id: number): string | null {
    return this._motivos.get(id) ?? null;
  }
  elegirParcial(id: number, motivo: string): void {
    this._motivos.set(id, motivo);
    this._cambio(`parcial:${motivo}`);
  }
  adjuntarFoto(id: number, ruta: string): boolean {
    this._fotos.set(id, ruta);
    registro.fotos[id] = ruta;
    this._cambio('foto');
    return true;
  }
  async ingresarCodigo(_id: number, codigo: string): Promise<ResultadoCodigo> {
    await relojDelSistema.esperar(300);
    if (codigo === CODIGO_BUENO) {
      this._hechos.add('codigo');
      this._cambio(`codigo:${codigo}`);
      return { estado: 'correcto' };
    }
    this._intentos--;
    this._cambio(`codigo:${codigo}`);
    return { estado: 'incorrecto', intentosRestantes: this._intentos };
  }
  async registrarCobro(id: number, moneda: Moneda, monto: number): Promise<boolean> {
    await relojDelSistema.esperar(200);
    this._cobros.set(id, { moneda, monto });
    this._hechos.add('cobro');
    this._cambio(`cobro:${moneda}:${monto}`);
    return true;
  }
  async confirmarCedula(): Promise<boolean> {
    await relojDelSistema.esperar(200);
    this._hechos.add('cedula');
    this._cambio('cedula');
    return true;
  }
  completada: EntregaCompletada | null = null;

  async completarEntrega(id: number): Promise<ResultadoEntrega> {
    await relojDelSistema.esperar(300);
    registro.completada = true;
    const cobro = this._cobros.get(id);
    this.completada = {
      pedidoId: id,
      ganancia: pedido.ganancia,
      efectivo: cobro ? (pedido.efectivo?.montoUsd ?? null) : null,
      cobradoBs: cobro?.moneda === 'bs' ? cobro.monto : null,
      confirmada: false,
      restaurada: false,
      aviso: null,
      alDia: false,
      fallaDelServidor: false,
      fotoRechazada: false,
      textoCierre: null,
      reembolso: null,
    };
    this._cambio('entregado');
    return { estado: 'entregada' };
  }
  async noEntregado(_id: number, motivo: string): Promise<void> {
    await relojDelSistema.esperar(200);
    this._cambio(`noEntregado:${motivo}`);
  }
  async entregarLoDemas(_id: number, motivo: string): Promise<void> {
    await relojDelSistema.esperar(300);
    registro.completada = true;
    this._cambio(`loDemas:${motivo}`);
  }
  refrescar(): Promise<void> {
    registro.refrescos++;
    return Promise.resolve();
  }
}

const archivos = new ArchivosEnMemoria(relojDelSistema);
const fotos = new ArchivosDeFotos(archivos);
const compresor = new Compresor({ motor: new MotorNativo(new ServicioDeImagenesNavegador(), fotos), fotos, reloj: relojDelSistema });
const selector = new CamaraSimulada(archivos, localStorage);
const preferencias = new PreferenciasWeb(localStorage);
await preferencias.recargar();
const marca = new MarcaDeCamara(preferencias, fotos, () => selector.recuperarPerdida());
const camara = new CamaraDelTelefono({ selector, comprimir: (r) => compresor.comprimir(r), archivos: fotos, marca, riderId: () => 7 });
const flujo = new FlujoDePagina(query.get('motivo'));

window.__entrega = Object.assign(registro, {
  modoDeCamara: (m: ModoDeCamaraSimulada) => void (selector.modo = m),
  camarasAbiertas: () => selector.abiertas,
  nota: (t: string | null) => flujo.ponerNota(t),
});
const modo = query.get('camara');
if (modo === 'tomar' || modo === 'cancelar' || modo === 'fallar' || modo === 'matar') selector.modo = modo;

function Pagina(): ReactElement {
  useObservable(flujo, (f) => f.version);
  const [fuera, setFuera] = useState(false);
  if (flujo.completada !== null)
    return <EntregaCompletadaHoja completada={flujo.completada} colaAtascada={false} reloj={relojDelSistema} alCerrar={() => registro.llamadas.push('listo')} />;
  if (registro.completada) return <p style={{ padding: 24, fontFamily: 'Omnes, sans-serif' }}>Entrega enviada</p>;
  if (fuera) return <p style={{ padding: 24, fontFamily: 'Omnes, sans-serif' }}>Pantalla del pedido</p>;
  return (
    <EntregaPantalla
      key={`entrega-${pedido.id}`}
      flujo={flujo}
      pedido={pedido}
      camara={camara}
      leerFoto={(r) => fotos.leer(r)}
      reloj={relojDelSistema}
      alVolver={() => setFuera(true)}
      alLlamar={() => registro.llamadas.push('llamar')}
      alPedirAyuda={() => registro.llamadas.push('ayuda')}
    />
  );
}

const raiz = document.getElementById('raiz');
if (raiz)
  createRoot(raiz).render(
    <StrictMode>
      <TemaYarvo>
        <Pagina />
      </TemaYarvo>
    </StrictMode>,
  );
