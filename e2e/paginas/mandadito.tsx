// The errand screens on a page of their own: an errand with a purchase, a pick-up and a delivery
// with a control code, the not-completed report (`?caso=no-completado`) or a stop of an unknown role (`?caso=desconocida`) (`&largo`: words longer than the screen), over a stand-in of the
// order flow's errand actions that the test reads and drives through `window.__mandadito`.
import { createRoot } from 'react-dom/client';
import { StrictMode, useState, type ReactElement } from 'react';
import { ArchivosDeFotos, Compresor, MotorNativo } from '../../src/nucleo/fotos';
import type { ObjetoJson } from '../../src/nucleo/json';
import { MarcaDeCamara } from '../../src/nucleo/nativo';
import { TemaYarvo } from '../../src/nucleo/tema';
import { CamaraDelTelefono, CompraPantalla, EnParadaPantalla, EnRevisionPantalla, HaciaParadaPantalla, NoCompletadoPantalla, ParadaNoSoportadaPantalla, PedidoActivo, type ResultadoParada } from '../../src/pedido';
import { ElegirPedido } from '../../src/pedido/pantallas/piezas-del-pedido';
import { ArchivosEnMemoria } from '../../src/plataforma/archivos-en-memoria';
import { ServicioDeImagenesNavegador } from '../../src/plataforma/imagenes-navegador';
import { Notificador } from '../../src/plataforma/observable';
import { relojDelSistema } from '../../src/plataforma/reloj';
import { useObservable } from '../../src/plataforma/usar-observable';
import { PreferenciasWeb } from '../../src/plataforma/web/preferencias-web';
import { CamaraSimulada } from '../../simulador/host';

declare global {
  interface Window {
    __mandadito: { llamadas: unknown[]; aprobar(): void };
  }
}

const CODIGO_DE_CONTROL = '123456';
const llamadas: unknown[] = [];

/** With `?largo`, an odd back end's words longer than the screen in the first stop's texts. */
function largos(m: ObjetoJson): ObjetoJson {
  if (!new URLSearchParams(location.search).has('largo')) return m;
  const e = m.mandadito as { notas: string; paradas: { direccion: string }[] };
  e.notas = 'Timbre'.repeat(60);
  const primera = e.paradas[0];
  if (primera) primera.direccion = 'Automercado'.repeat(30);
  return m;
}

/** With `?caso=recoger`, the errand starts at its pick-up stop (the purchase done). */
function enLaRecogida(m: ObjetoJson): ObjetoJson {
  if (new URLSearchParams(location.search).get('caso') !== 'recoger') return m;
  const e = m.mandadito as { parada_activa: number; paradas: { estado: string }[]; compra?: unknown };
  e.parada_activa = 2;
  e.paradas.forEach((p, i) => (p.estado = i === 0 ? 'completada' : i === 1 ? 'activa' : 'pendiente'));
  delete e.compra;
  return m;
}

function mapaInicial(): ObjetoJson {
  return enLaRecogida(largos({
    id: 801,
    codigo: 'MD-801',
    clase: 'mandadito',
    etapa: 'en_parada',
    mandadito: {
      tipo: 'compra',
      notas: 'Tocar el timbre dos veces',
      paquete: { tamano: 'mediano', fragil: true, peso_kg: 2 },
      parada_activa: 1,
      paradas: [
        { orden: 1, rol: 'comprar', estado: 'activa', zona: 'Centro', direccion: 'Automercado Río, Av. 3', lat: 8.59, lng: -71.15, receptor_nombre: null },
        { orden: 2, rol: 'recoger', estado: 'pendiente', zona: 'Belén', direccion: 'Calle 26 con Av. 4', receptor_nombre: 'Ana' },
        { orden: 3, rol: 'entregar', estado: 'pendiente', zona: 'Belensate', direccion: 'Res. Los Andes, apto 4B', receptor_nombre: 'Luis Pérez', prueba: 'codigo', codigo_largo: 6 },
      ],
      compra: {
        presupuesto_centavos: 2500,
        items: [
          { nombre: 'Harina PAN', cantidad: 2 },
          { nombre: 'Queso blanco 1 kg', cantidad: 1 },
        ],
        adelanto: { tope_centavos: 4000, excede: false },
      },
    },
  }));
}

class MandaditoDePagina extends Notificador {
  version = 0;
  mapa = mapaInicial();
  terminado = false;
  enRevision = new URLSearchParams(location.search).get('caso') === 'revision';

  get pedido(): PedidoActivo {
    return PedidoActivo.desdeJson(this.mapa, { ahoraMs: relojDelSistema.ahora() });
  }

  private get _m(): ObjetoJson {
    return this.mapa['mandadito'] as ObjetoJson;
  }

  private _cambio(): void {
    this.version++;
    this.notificar();
  }

  private _avanzar(): void {
    const m = this._m;
    const paradas = m['paradas'] as ObjetoJson[];
    const activa = m['parada_activa'] as number;
    for (const p of paradas) {
      if (p['orden'] === activa) p['estado'] = 'completada';
      if (p['orden'] === activa + 1) p['estado'] = 'activa';
    }
    if (activa >= paradas.length) this.terminado = true;
    else m['parada_activa'] = activa + 1;
    if (activa + 1 === 2) m['espera'] = { inicio_at: new Date(relojDelSistema.ahora() - 4 * 60_000).toISOString(), gratis_min: 10, liberar_min: 20, tramos: [{ desde_min: 10, centavos: 50 }] };
    this._cambio();
  }

  private async _paso(linea: unknown, r: ResultadoParada, avanzar: boolean): Promise<ResultadoParada> {
    await relojDelSistema.esperar(250);
    llamadas.push(linea);
    if (avanzar) this._avanzar();
    else this._cambio();
    return r;
  }

  registrarFactura(centavos: number, foto: string): Promise<ResultadoParada> {
    const compra = this._m['compra'] as ObjetoJson;
    compra['factura'] = { id: 1, estado: 'por_aprobar', centavos, vence_en_seg: 90 };
    return this._paso(['factura', centavos, foto.includes('entregas/')], { estado: 'hecha', mensaje: null }, false);
  }
  aprobar(): void {
    const compra = this._m['compra'] as ObjetoJson;
    compra['factura'] = { ...(compra['factura'] as ObjetoJson), estado: 'aprobada' };
    compra['puede_pagar'] = true;
    this._cambio();
  }
  yaPague(): Promise<ResultadoParada> {
    return this._paso('pague', { estado: 'hecha', mensaje: null }, true);
  }
  recogerParada(foto: string | null): Promise<ResultadoParada> {
    return this._paso(['recoger', foto !== null], { estado: 'hecha', mensaje: null }, true);
  }
  entregarParada(codigo: string | null): Promise<ResultadoParada> {
    if (codigo !== CODIGO_DE_CONTROL) return this._paso(['entregar', codigo], { estado: 'codigoIncorrecto', mensaje: 'El código no coincide. Pídelo de nuevo.' }, false);
    return this._paso(['entregar', codigo], { estado: 'hecha', mensaje: null }, true);
  }
  noCompletado(motivo: string, nota: string | null, foto: string | null): Promise<ResultadoParada> {
    this.enRevision = true;
    return this._paso(['noCompletado', motivo, nota, foto !== null], { estado: 'sinSenal', mensaje: null }, false);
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
const flujo = new MandaditoDePagina();
window.__mandadito = { llamadas, aprobar: () => flujo.aprobar() };
const caso = new URLSearchParams(location.search).get('caso');

const comunes = {
  camara,
  leerFoto: (r: string) => fotos.leer(r),
  borrarFoto: async (r: string) => {
    llamadas.push(['borrar', r.includes('entregas/')]);
    if (await fotos.existe(r)) await fotos.borrar(r);
  },
  reloj: relojDelSistema,
  // `?pedidos=2&sinLeer=3`: a second order in course and unread chat messages.
  sinLeer: Number(new URLSearchParams(location.search).get('sinLeer') ?? 0),
  pedidosEnCurso: Number(new URLSearchParams(location.search).get('pedidos') ?? 1),
};

function Pagina(): ReactElement {
  useObservable(flujo, (f) => f.version);
  const [reportando, setReportando] = useState(caso === 'no-completado');
  const [viajando, setViajando] = useState(caso === 'hacia');
  const p = flujo.pedido;
  const parada = p.mandadito?.activa ?? null;
  if (caso === 'desconocida')
    return <ParadaNoSoportadaPantalla titulo="Mandadito MD-801" pedidosEnCurso={comunes.pedidosEnCurso} alAbrirSeguridad={() => llamadas.push('seguridad')} alAyuda={() => llamadas.push('ayuda')} />;
  if (flujo.terminado) return <p style={{ padding: 24, fontFamily: 'Omnes, sans-serif' }}>Mandadito completado</p>;
  if (flujo.enRevision)
    return <EnRevisionPantalla titulo="Mandadito MD-801" pedidosEnCurso={comunes.pedidosEnCurso} alAbrirSeguridad={() => undefined} alAyuda={() => undefined} alAbrirChat={() => llamadas.push('chat')} sinLeer={2} nota={null} />;
  if (reportando)
    return (
      <NoCompletadoPantalla
        key={`no-completado-${p.id}-${parada?.orden ?? 0}`}
        {...comunes}
        pedidoId={p.id}
        cargarMotivos={async () => {
          await relojDelSistema.esperar(200);
          return {
            motivos: [
              { codigo: 'sitio_cerrado', texto: 'El comercio está cerrado', pide_foto: true },
              { codigo: 'no_responde', texto: 'El receptor no responde', habilitado_en_seg: 90 },
              { codigo: 'otro', texto: 'Otro problema', pide_nota: true },
            ],
          };
        }}
        alEnviar={(motivo, nota, foto) => flujo.noCompletado(motivo, nota, foto)}
        alCerrar={() => setReportando(false)}
      />
    );
  const barra = { alAbrirSeguridad: () => undefined, alAyuda: () => setReportando(true) };
  if (viajando)
    return (
      <HaciaParadaPantalla
        {...comunes}
        {...barra}
        pedido={p}
        ganadoEstaOferta={6.4}
        ganadoTurno={21.3}
        construirMapa={() => <div style={{ position: 'absolute', inset: 0, background: '#dfe8e1' }} />}
        alLlegar={() => {
          llamadas.push('llegue');
          setViajando(false);
        }}
        alComoLlegar={() => llamadas.push('navegar')}
        alAbrirChat={() => llamadas.push('chat')}
        nota={null}
        sugiereLlegada
      />
    );
  if (parada?.rol.llevaCompra)
    return (
      <CompraPantalla
        key={`compra-${p.id}-${parada.orden}`}
        {...comunes}
        pedido={p}
        cerrando={false}
        facturaEnCola={false}
        registrarFactura={(c, f) => flujo.registrarFactura(c, f)}
        yaPague={() => flujo.yaPague()}
        recogerRecipe={() => flujo.yaPague()}
        liberarEspera={async () => void llamadas.push('liberar')}
        urlDelDocumento={async () => null}
        refrescar={async () => undefined}
        noPuedo={() => setReportando(true)}
        alAbrirChat={() => llamadas.push('chat')}
        alSeguridad={barra.alAbrirSeguridad}
        alPedirAyuda={barra.alAyuda}
        mensaje={null}
      />
    );
  return (
    <EnParadaPantalla
      key={`parada-${p.id}-${parada?.orden ?? 0}`}
      {...comunes}
      {...barra}
      pedido={p}
      cerrandoParada={false}
      recogerParada={(f) => flujo.recogerParada(f)}
      entregarParada={(c) => flujo.entregarParada(c)}
      liberarEspera={async () => void llamadas.push('liberar')}
      alLlamar={() => llamadas.push('llamar')}
      alAbrirChat={() => llamadas.push('chat')}
      nota={null}
    />
  );
}

const raiz = document.getElementById('raiz');
if (raiz)
  createRoot(raiz).render(
    <StrictMode>
      <TemaYarvo>
        <ElegirPedido.Provider value={{ alCambiar: () => llamadas.push('elegir'), otros: [] }}>
          <Pagina />
        </ElegirPedido.Provider>
      </TemaYarvo>
    </StrictMode>,
  );
