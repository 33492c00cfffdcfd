import { Fragment, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { ConfigMapa } from '../../nucleo/mapa';
import { Hapticos } from '../../nucleo/hapticos';
import { BotonGris, BotonRosa, IndicadorDeCarga, Paleta, Tipos, useAnfitrionDeAvisos } from '../../nucleo/tema';
import type { FuenteDeCicloDeVida } from '../../plataforma/ciclo-de-vida';
import { useObservable } from '../../plataforma/usar-observable';
import { Texto } from '../../turno';
import { EstadoCola } from '../../nucleo/sync';
import { Valor } from '../../plataforma/observable';
import type { CamaraDelTelefono } from '../entrega/vistas/camara-del-telefono';
import { EntregaCompletadaHoja } from '../entrega/vistas/entrega-completada-hoja';
import type { LeerFoto } from '../entrega/vistas/usar-url-de-foto';
import { CompraPantalla } from '../mandadito/vistas/compra-pantalla';
import { EnParadaPantalla } from '../mandadito/vistas/en-parada-pantalla';
import { HaciaParadaPantalla } from '../mandadito/vistas/hacia-parada-pantalla';
import { EnRevisionPantalla, NoCompletadoPantalla, ParadaNoSoportadaPantalla } from '../mandadito/vistas/no-completado-pantalla';
import type { PedidoActivo } from '../pedido-activo';
import { tituloDelPedido } from './textos-del-pedido';
import { SalidaDeOtro } from '../salida-de-otro';
import type { ChatDelGrupo } from './chat-de-la-pantalla';
import { ControladorPedidoPantalla, type EntradasDelControlador, type PreguntaDeLejos } from './controlador-pedido-pantalla';
import { CambioPedidoHoja } from './cambio-pedido-hoja';
import { DevolucionPantalla } from './devolucion-pantalla';
import { EnComercioPantalla } from './en-comercio-pantalla';
import { HaciaClientePantalla } from './hacia-cliente-pantalla';
import { HaciaComercioPantalla } from './hacia-comercio-pantalla';
import { HojaElegirPedido } from './hoja-elegir-pedido';
import { NoPuedoPantalla } from './no-puedo-pantalla';
import { RetenidoHoja } from './retenido-hoja';
import { ElegirPedido, LlamarApagado, Manija, PieConAvisos, PiePedido } from './piezas-del-pedido';
import estilos from './piezas-del-pedido.module.css';

export interface EntradasPedidoPantalla extends Omit<EntradasDelControlador, 'alFrente'> {
  construirMapa: (config: ConfigMapa) => ReactNode;
  alAbrirSeguridad: () => void;
  cicloDeVida?: FuenteDeCicloDeVida | undefined;
  /** The chat page of the current group, in place of the stage screen; the shell keys what it builds. */
  construirChat?: ((chat: ChatDelGrupo, acciones: AccionesDelChat) => ReactNode) | undefined;
  /** The delivery steps of an order at the door; the shell keys what it builds. */
  construirEntrega?: ((pedido: PedidoActivo, acciones: AccionesDeLaEntrega) => ReactNode) | undefined;
  /** The action queue's status, for the stuck mark of the delivery-sent sheet; absent without a queue. */
  estadoCola?: Valor<EstadoCola> | undefined;
  /** The phone camera of the errand stops and the photo files it writes. */
  fotos?: FotosDeLasParadas | undefined;
}

export interface AccionesDeLaEntrega {
  alVolver: () => void;
  alLlamar: () => void;
  alAyuda: () => void;
}

export interface AccionesDelChat {
  alCerrar: () => void;
  alAyuda: () => void;
}

export interface FotosDeLasParadas {
  camara: CamaraDelTelefono;
  leerFoto: LeerFoto;
  borrarFoto: (ruta: string) => Promise<void>;
}

/** The one screen of "/pedido": the current order's stage screen and its sheets. */
export function PedidoPantalla({ entradas }: { entradas: EntradasPedidoPantalla }): ReactElement {
  const [c, setC] = useState<ControladorPedidoPantalla | null>(null);
  const anfitrion = useAnfitrionDeAvisos();
  const anfitrionRef = useRef(anfitrion);
  useEffect(() => {
    anfitrionRef.current = anfitrion;
  }, [anfitrion]);
  useEffect(() => {
    let alFrente = true;
    const nuevo = new ControladorPedidoPantalla({
      ...entradas,
      alFrente: () => alFrente,
      mostrarAviso: entradas.mostrarAviso ?? ((texto, ms) => anfitrionRef.current?.mostrar(texto, ms)),
    });
    // Created in the effect so that a remount (StrictMode) gets a live controller of its own.
    setC(nuevo);
    nuevo.iniciar();
    const soltar = entradas.cicloDeVida?.escuchar((estado) => {
      alFrente = estado === 'resumed';
      nuevo.alCambiarFrente(alFrente);
    });
    return () => {
      soltar?.();
      nuevo.dispose();
    };
    // One controller per screen; the root builds a fresh screen for the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return c ? <PedidoConControlador c={c} e={entradas} /> : <Cargando />;
}

function Cargando(): ReactElement {
  return (
    <div className={estilos.centro} data-testid="pedido-cargando">
      <IndicadorDeCarga color={Paleta.rosa} />
    </div>
  );
}

function Salida({ titulo, alEntendido }: { titulo: string; alEntendido: () => void }): ReactElement {
  return (
    <div className={estilos.pagina}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Texto estilo={Tipos.h2} como="h2" extra={{ textAlign: 'center' }}>
          {titulo}
        </Texto>
      </div>
      <PiePedido>
        <BotonRosa texto="Entendido" clave="boton-salida-entendido" grande alTocar={alEntendido} />
      </PiePedido>
    </div>
  );
}

function HojaSobreCapa({ clave, titulo, children }: { clave: string; titulo: string; children: ReactNode }): ReactElement {
  return (
    <div className={estilos.capa}>
      <PieConAvisos className={estilos.hojaSobreCapa} data-testid={clave} role="dialog" aria-label={titulo}>
        <Manija margenInferior={14} />
        <Texto estilo={Tipos.h2} como="h2">
          {titulo}
        </Texto>
        {children}
      </PieConAvisos>
    </div>
  );
}

function HojaLejos({ q, alResponder }: { q: PreguntaDeLejos; alResponder: (alternativa: boolean) => void }): ReactElement {
  return (
    <HojaSobreCapa clave="hoja-toque-lejos" titulo={q.toque.titulo(q.metros)}>
      <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoApagado }} extra={{ marginTop: 8 }}>
        {q.toque.indicacion}
      </Texto>
      {q.conAlternativa && (
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoApagado }} extra={{ marginTop: 8 }}>
          {q.toque.pregunta}
        </Texto>
      )}
      <div className={estilos.botonesHoja}>
        <BotonRosa texto="Entendido" clave="toque-lejos-entendido" alTocar={() => alResponder(false)} />
        {q.conAlternativa && <BotonGris texto={q.toque.accionAlterna} clave="toque-lejos-salida" alTocar={() => alResponder(true)} />}
      </div>
    </HojaSobreCapa>
  );
}

function HojaSinMicrofono({ paraSiempre, alAjustes, alCerrar }: { paraSiempre: boolean; alAjustes: () => void; alCerrar: () => void }): ReactElement {
  return (
    <HojaSobreCapa clave="hoja-sin-microfono" titulo="Llamar al cliente">
      <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoApagado }} extra={{ marginTop: 8 }}>
        Para hablar con el cliente, Yarvo necesita usar tu micrófono. Solo se usa durante la llamada.
      </Texto>
      <div className={estilos.botonesHoja}>
        {paraSiempre && <BotonRosa texto="Abrir ajustes" alTocar={alAjustes} />}
        <BotonGris texto="Entendido" alTocar={alCerrar} />
      </div>
    </HojaSobreCapa>
  );
}

function HojaSinNumero({ alCerrar, deParada }: { alCerrar: () => void; deParada: boolean }): ReactElement {
  return (
    <HojaSobreCapa clave="hoja-sin-numero" titulo={deParada ? 'Llamar al receptor' : 'Llamar al cliente'}>
      <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoApagado }} extra={{ marginTop: 8 }}>
        {deParada
          ? 'Para cuidar la privacidad, el número no está disponible. Pide ayuda a Logística.'
          : 'Para cuidar la privacidad del cliente, su número está oculto. Si necesitas hablar con él, pide ayuda a Logística.'}
      </Texto>
      <div className={estilos.botonesHoja}>
        <BotonGris texto="Entendido" alTocar={alCerrar} />
      </div>
    </HojaSobreCapa>
  );
}

function Provisional({ titulo, pedido, alAyuda }: { titulo: string; pedido: PedidoActivo; alAyuda?: () => void }): ReactElement {
  return (
    <div className={estilos.pagina} data-testid="pedido-provisional">
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 }}>
        <Texto estilo={Tipos.h2} como="h2" extra={{ textAlign: 'center' }}>
          {titulo}
        </Texto>
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }}>{`Pedido ${pedido.codigo}`}</Texto>
      </div>
      {alAyuda && (
        <PiePedido>
          <BotonGris texto="Ayuda" alTocar={alAyuda} />
        </PiePedido>
      )}
    </div>
  );
}

const SIN_COLA = new Valor<EstadoCola>(EstadoCola.inicial);

// One action object per controller, so the strip and the bar keep the same picker action.
const accionesDeElegir = new WeakMap<ControladorPedidoPantalla, () => void>();
function alCambiarDe(c: ControladorPedidoPantalla): () => void {
  let a = accionesDeElegir.get(c);
  if (!a) {
    a = () => c.abrirElegir();
    accionesDeElegir.set(c, a);
  }
  return a;
}

export function cuerpoDeSalida(s: SalidaDeOtro, pedidos: readonly PedidoActivo[]): string {
  return [s.detalle, SalidaDeOtro.sigues(pedidos)].filter((t) => t !== '').join(' ');
}

/** Another of the rider's orders left the list while others remain: what happened, and which go on. */
export function SalidaDeOtroHoja({ salida, pedidos, alEntendido }: { salida: SalidaDeOtro; pedidos: readonly PedidoActivo[]; alEntendido: () => void }): ReactElement {
  const cuerpo = cuerpoDeSalida(salida, pedidos);
  // Another order went away while the rider looks at this one: felt once, when the sheet comes up.
  useEffect(() => Hapticos.alerta(), []);
  return (
    <HojaSobreCapa clave="hoja-salida-de-otro" titulo={salida.titulo}>
      {cuerpo !== '' && (
        <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoApagado }} extra={{ marginTop: 8 }}>
          {cuerpo}
        </Texto>
      )}
      <div className={estilos.botonesHoja}>
        <BotonRosa texto="Entendido" clave="boton-salida-de-otro-entendido" alTocar={alEntendido} />
      </div>
    </HojaSobreCapa>
  );
}

function PedidoConControlador({ c, e }: { c: ControladorPedidoPantalla; e: EntradasPedidoPantalla }): ReactElement {
  const f = c.flujo;
  useObservable(f, (x) => x.version);
  useObservable(c, (x) => x.version);
  const ahoraMs = e.reloj.ahora();
  const actual = f.actual;
  const nada = c.sinNadaQueMostrar;
  useEffect(() => {
    // Leaving is started after the frame that found nothing to show, never during it.
    if (nada) c.salir();
  }, [nada, c]);

  const cola = useObservable(e.estadoCola ?? SIN_COLA, (v) => v.valor);
  const completada = f.completada;
  const hojaCompletada =
    completada !== null ? (
      <div className={estilos.capa}>
        <EntregaCompletadaHoja
          key={`a24-${completada.pedidoId}`}
          completada={completada}
          colaAtascada={cola.atascadas >= 1 && !cola.sinSenal}
          alCerrar={() => c.cerrarCompletada()}
          reloj={e.reloj}
        />
      </div>
    ) : null;

  if (actual === null) {
    if (hojaCompletada) return <div className={estilos.centro} style={{ background: '#f2f2f2' }}>{hojaCompletada}</div>;
    const otro = f.salidaDeOtro;
    if (otro !== null) return <Salida titulo={otro.titulo} alEntendido={() => f.cerrarSalidaDeOtro()} />;
    if (f.salida !== null) return <Salida titulo={f.salida} alEntendido={() => c.salir()} />;
    return <Cargando />;
  }

  const n = f.pedidos.length;
  const pantalla = c.pantallaDe(actual);
  const ayuda = (): void => c.ayuda();
  const seguridad = e.alAbrirSeguridad;
  const comercio = c.destinoDe(actual.comercio);
  const cliente = c.destinoDe(actual.cliente);
  const activa = actual.mandadito?.activa ?? null;
  const parada = activa ? c.destinoDe(activa) : null;
  const llamarParada = c.puedeLlamarAParada(actual) ? () => c.llamarAParada() : undefined;
  const fotos = e.fotos;
  const chat = c.chat;
  const abrirChat = (): void => chat.abrir();
  // No chat button until the thread has been read.
  const conChat = { alAbrirChat: chat.puedeAbrir ? abrirChat : undefined, sinLeer: chat.sinLeer };
  // What every screen on the way (to the merchant, a stop or the customer) shows of the order and the day.
  const enCamino = { pedido: actual, pedidosEnCurso: n, ganadoEstaOferta: f.ganadoEstaOferta, ganadoTurno: f.ganadoTurno, construirMapa: e.construirMapa };
  let vista: ReactNode;
  switch (pantalla.tipo) {
    case 'noPuedo':
      vista = <NoPuedoPantalla key={pantalla.clave} pedido={actual} cargarMotivos={() => f.repo.motivos(actual.id)} alElegir={(m) => c.elegirMotivo(m.codigo)} alCerrar={() => c.cerrarNoPuedo()} reloj={e.reloj} />;
      break;
    case 'chat':
      vista = chat.chat && e.construirChat ? <Fragment key={pantalla.clave}>{e.construirChat(chat.chat, { alCerrar: () => chat.cerrar(), alAyuda: ayuda })}</Fragment> : null;
      break;
    case 'enComercio':
      vista = (
        <EnComercioPantalla
          key={pantalla.clave}
          pedido={actual}
          pedidosEnCurso={n}
          alConfirmar={() => void f.confirmarRecogida()}
          alLlamar={() => c.llamarAlCliente()}
          {...conChat}
          alAbrirSeguridad={seguridad}
          alAyuda={ayuda}
          recogiendo={f.recogiendo !== null}
          nota={c.nota}
          ahoraMs={ahoraMs}
        />
      );
      break;
    case 'entrega':
      vista = e.construirEntrega ? (
        <Fragment key={pantalla.clave}>{e.construirEntrega(actual, { alVolver: () => c.cerrarEntrega(), alLlamar: () => c.llamarAlCliente(), alAyuda: ayuda })}</Fragment>
      ) : (
        <Provisional key={pantalla.clave} titulo="Pasos de la entrega" pedido={actual} alAyuda={ayuda} />
      );
      break;
    case 'haciaCliente':
      vista = (
        <HaciaClientePantalla
          key={pantalla.clave}
          {...enCamino}
          delCliente={f.delCliente(actual)}
          totalActualizado={(id) => f.totalActualizado(id)}
          alLlegar={() => c.llegueDondeElCliente()}
          alComoLlegar={cliente ? () => void c.comoLlegar(cliente.lat, cliente.lng) : undefined}
          alLlamar={() => c.llamarAlCliente()}
          {...conChat}
          alAbrirSeguridad={seguridad}
          alAyuda={ayuda}
          alEntregar={() => c.entregar()}
          nota={c.nota}
          sugiereLlegada={f.sugiereLlegada}
          ahoraMs={ahoraMs}
        />
      );
      break;
    case 'devolucion':
      vista = (
        <DevolucionPantalla
          key={pantalla.clave}
          pedido={actual}
          alDejar={() => f.devolucionEntregada(actual.id)}
          alComoLlegar={(lat, lng) => void c.comoLlegar(lat, lng)}
          alSalir={() => c.volverAlInicio()}
          alAyuda={ayuda}
          nota={c.mensaje ?? f.nota}
        />
      );
      break;
    case 'noCompletado':
      vista = fotos ? (
        <NoCompletadoPantalla
          key={pantalla.clave}
          pedidoId={actual.id}
          cargarMotivos={() => f.repo.motivosDeMandadito(actual.id)}
          {...fotos}
          alEnviar={(motivo, nota, foto) => f.noCompletado(actual.id, foto, motivo, nota)}
          alCerrar={() => c.cerrarNoPuedo()}
          reloj={e.reloj}
        />
      ) : (
        <Provisional key={pantalla.clave} titulo="Mandadito en curso" pedido={actual} alAyuda={() => c.cerrarNoPuedo()} />
      );
      break;
    case 'enRevision':
      vista = <EnRevisionPantalla key={pantalla.clave} titulo={tituloDelPedido(actual, ahoraMs)} pedidosEnCurso={n} alAbrirSeguridad={seguridad} alAyuda={chat.puedeAbrir ? abrirChat : () => {}} {...conChat} nota={c.mensaje ?? f.nota} />;
      break;
    case 'paradaNoSoportada':
      vista = <ParadaNoSoportadaPantalla key={pantalla.clave} titulo={tituloDelPedido(actual, ahoraMs)} pedidosEnCurso={n} alAbrirSeguridad={seguridad} alAyuda={ayuda} />;
      break;
    case 'haciaParada':
      vista = (
        <HaciaParadaPantalla
          key={pantalla.clave}
          {...enCamino}
          alLlegar={() => void f.llegueAParada()}
          alComoLlegar={parada ? () => void c.comoLlegar(parada.lat, parada.lng) : undefined}
          alLlamar={llamarParada}
          {...conChat}
          alAbrirSeguridad={seguridad}
          alAyuda={ayuda}
          nota={c.nota}
          sugiereLlegada={f.sugiereLlegada}
        />
      );
      break;
    case 'compra':
      vista = fotos ? (
        <CompraPantalla
          key={pantalla.clave}
          pedido={actual}
          borrador={c.borradores.de(pantalla.clave)}
          pedidosEnCurso={n}
          {...fotos}
          cerrando={f.cerrandoParada(actual.id)}
          facturaEnCola={f.facturaEnCola(actual.id)}
          registrarFactura={(centavos, foto) => f.registrarFactura(actual.id, centavos, foto)}
          yaPague={() => f.yaPague(actual.id)}
          recogerRecipe={(foto) => f.recogerRecipe(actual.id, foto)}
          liberarEspera={() => f.liberarEspera(actual.id)}
          urlDelDocumento={(documentoId) => f.urlDelDocumento(actual.id, documentoId)}
          refrescar={() => f.refrescar(false)}
          noPuedo={ayuda}
          reloj={e.reloj}
          alLlamar={llamarParada}
          {...conChat}
          alSeguridad={seguridad}
          alPedirAyuda={ayuda}
          mensaje={c.nota}
        />
      ) : (
        <Provisional key={pantalla.clave} titulo="Mandadito en curso" pedido={actual} alAyuda={ayuda} />
      );
      break;
    case 'enParada':
      vista = fotos ? (
        <EnParadaPantalla
          key={pantalla.clave}
          pedido={actual}
          borrador={c.borradores.de(pantalla.clave)}
          pedidosEnCurso={n}
          {...fotos}
          cerrandoParada={f.cerrandoParada(actual.id)}
          recogerParada={(foto) => f.recogerParada(actual.id, foto)}
          entregarParada={(codigo, foto) => f.entregarParada(actual.id, codigo, foto)}
          fotoDeRespaldo={f.esperaFotoDeRespaldo(actual.id)}
          liberarEspera={() => f.liberarEspera(actual.id)}
          reloj={e.reloj}
          alComoLlegar={parada ? () => void c.comoLlegar(parada.lat, parada.lng) : undefined}
          alLlamar={llamarParada}
          {...conChat}
          alAbrirSeguridad={seguridad}
          alAyuda={ayuda}
          nota={c.nota}
        />
      ) : (
        <Provisional key={pantalla.clave} titulo="Mandadito en curso" pedido={actual} alAyuda={ayuda} />
      );
      break;
    case 'haciaComercio':
      vista = (
        <HaciaComercioPantalla
          key={pantalla.clave}
          {...enCamino}
          alLlegar={() => c.llegueAlComercio()}
          alComoLlegar={comercio ? () => void c.comoLlegar(comercio.lat, comercio.lng) : undefined}
          alAbrirSeguridad={seguridad}
          alAyuda={ayuda}
          alLlamar={c.puedeLlamarAlComercio(actual) ? () => c.llamarAlComercio() : undefined}
          {...conChat}
          nota={c.nota}
          sugiereLlegada={f.sugiereLlegada}
          recogiendo={f.recogiendo !== null}
          ahoraMs={ahoraMs}
        />
      );
      break;
  }
  const otroSalio = f.salidaDeOtro;
  const retenido = actual.retenido;
  const elegir = n >= 2 ? alCambiarDe(c) : null;
  return (
    <LlamarApagado.Provider value={c.llamadaApagada(actual)}>
    <ElegirPedido.Provider value={{ alCambiar: elegir, otros: f.otrosEnCurso }}>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="pedido-pantalla">
        {vista}
        {f.conCambio !== null && <CambioPedidoHoja pedido={f.conCambio} alEntendido={() => void f.cambioVisto()} />}
        {retenido !== null && c.muestraRetenido(actual) && (
          <RetenidoHoja
            key={`retenido-${actual.id}-${retenido.etapa.clave}`}
            retenido={retenido}
            reloj={e.reloj}
            alEntendido={() => c.retenidoEntendido(actual.id)}
            alDevolver={() => c.devolverRetenido(actual.id)}
            alLlamarSoporte={() => c.soporteDesdeRetenido(actual.id)}
          />
        )}
        {hojaCompletada}
        {otroSalio !== null && <SalidaDeOtroHoja key={`salida-de-otro-${otroSalio.codigo}`} salida={otroSalio} pedidos={f.pedidos} alEntendido={() => f.cerrarSalidaDeOtro()} />}
        {c.eligiendo && <HojaElegirPedido pedidos={f.pedidos} actualId={actual.id} alElegir={(id) => c.elegirPedido(id)} alCerrar={() => c.elegirPedido(null)} />}
        {c.lejos !== null && <HojaLejos q={c.lejos} alResponder={(a) => c.responderLejos(a)} />}
        {(c.sinNumero || c.sinNumeroDeParada) && <HojaSinNumero deParada={c.sinNumeroDeParada} alCerrar={() => c.cerrarSinNumero()} />}
        {c.sinMicrofono && <HojaSinMicrofono paraSiempre={c.sinMicrofono.paraSiempre} alAjustes={() => c.abrirAjustesDelMicrofono()} alCerrar={() => c.cerrarSinMicrofono()} />}
      </div>
    </ElegirPedido.Provider>
    </LlamarApagado.Provider>
  );
}
