/*
 * Turns answers from the action queue into changes of the order flow: a new stage, a removal, a
 * note for the rider or a fresh read of the orders. `alResponder` sets accepted offers apart,
 * finds the in-flight row of any other answer and passes both to `aplicarRespuesta`. There the
 * delivery part has first refusal, then an accepted body is tried, then the error code alone, then
 * the code together with the action. The first branch that returns ends the handling, so the order
 * of the branches matters. State lives in the `FlujoPedido` passed in, not in this module.
 */
import { esObjeto } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { lineaDeError, registrar } from '../plataforma/registro';
import { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
import { EtapaDesconocida, EtapaPedido } from './etapa-pedido';
import type { FlujoPedido } from './flujo-pedido';
import { aceptada, mensajeDe, rechazoDeFactura, rechazoDeParada } from './flujo-rechazos';
import type { PedidoActivo } from './pedido-activo';
import { TEXTO_CANCELADO, TEXTO_REASIGNADO, TEXTO_REASIGNADO_CON_PAGO, TEXTO_SEGUNDO_COMERCIO } from './salida-de-otro';

/**
 * True on the way to the shop or at it. The rollbacks below use it to leave alone an order that
 * has not passed the pick-up.
 */
function antesDeRecoger(p: PedidoActivo): boolean {
  return p.etapa === EtapaPedido.haciaComercio || p.etapa === EtapaPedido.enComercio;
}

/** Every answer of the queue. Only the answer of an accepted offer's row is taken as one. */
export function alResponder(f: FlujoPedido, r: RespuestaDeAccion): void {
  if (!f.vivo) return;
  // An answer of any status, a rejection included, clears the no-signal flag.
  f.entrega.sinSenal = false;
  const pedidoId = r.cuerpo?.pedido_id;
  // Three signs make an answer a candidate for an accepted offer: a 2xx status, a numeric
  // `pedido_id` that truncates to a safe integer, and a key that is not in flight as an order
  // action. NaN or a huge number fails the test and goes on as an ordinary answer.
  if (aceptada(r) && typeof pedidoId === 'number' && Number.isSafeInteger(Math.trunc(pedidoId)) && !f._enVuelo.sigueEnVuelo(r.clave)) {
    void f._cola.esAceptacionDeOferta(r.clave).then((es) => {
      // The lookup is asynchronous and the flow may have ended meanwhile, hence the second check.
      if (!f.vivo) return;
      if (!es) return deUnaAccion(f, r);
      const pedido = r.cuerpo?.pedido;
      f.tomarAceptado(Math.trunc(pedidoId), esObjeto(pedido) ? pedido : null);
    });
    return;
  }
  deUnaAccion(f, r);
}

/**
 * Applies an answer to the row it belongs to. With no such row just a reassignment still has an
 * effect, the exit text; other answers are dropped.
 */
function deUnaAccion(f: FlujoPedido, r: RespuestaDeAccion): void {
  const fila = f._enVuelo.deRespuesta(r);
  if (fila) return aplicarRespuesta(f, fila, r);
  if (r.codigo === 'pedido_reasignado') {
    f._salidas.poner(TEXTO_REASIGNADO_CON_PAGO, f._pedidos.length);
    f._avisar();
  }
}

/** The answer of one order action. */
export function aplicarRespuesta(f: FlujoPedido, fila: AccionEnCola, r: RespuestaDeAccion): void {
  if (!f.vivo) return;
  // True means the delivery part has dealt with the answer, and nothing below may touch the order
  // again.
  if (f.entrega.alResponder(fila, r)) return;
  const a = fila.accion;
  const id = fila.pedidoId;
  // There is no return here: if the answer also carries an order, it is still taken below.
  if (aceptada(r) && a === AccionDePedido.noPuedo) void f.refrescar();
  const mapa = r.cuerpo?.pedido;
  if (aceptada(r) && esObjeto(mapa)) {
    try {
      const pedido = f._leer(mapa);
      // An order that already left the flow must not come back through a late answer. With only
      // order 1 in the flow, a 201 that carries order 5 changes nothing.
      if (f._pedido(pedido.id)) {
        f._tomar(pedido);
        if (a === AccionDePedido.recogido) avisarSiFaltaRecoger(f, pedido.id);
      }
    } catch (e) {
      // A stage this app does not know cannot be worked with, so the order is removed without an
      // exit text. Other malformed bodies are just logged and the order stays as it was; both
      // cases end in a new read.
      if (e instanceof EtapaDesconocida) {
        f._reportar(e, e.stack);
        f._quitar(id, null);
      } else {
        registrar(lineaDeError('FlujoPedido', `el pedido de ${a.tramo} vino mal formado`, e));
      }
      void f.refrescar();
    }
    return;
  }
  // An accepted pick-up without the order: move it on here rather than wait for the next read.
  if (aceptada(r) && a === AccionDePedido.recogido) {
    const p = f._pedido(id);
    // If the order is already past the pick-up its stage is left alone and only the read follows.
    if (p && antesDeRecoger(p)) {
      f._poner(p.conEtapa(EtapaPedido.haciaCliente));
      f._cambio();
      avisarSiFaltaRecoger(f, id);
    }
    void f.refrescar();
    return;
  }
  const codigo = r.codigo;
  const texto = mensajeDe(r);
  switch (codigo) {
    case 'pedido_cancelado':
      return f._quitar(id, TEXTO_CANCELADO);
    case 'pedido_reasignado':
      return f._quitar(id, TEXTO_REASIGNADO_CON_PAGO);
    case 'pedido_ajeno': {
      const p = f._pedido(id);
      // The count is taken before the removal, so 2 means this order and one more. A secondary
      // order on its own gives 1 and gets the plain reassignment text.
      return f._quitar(id, p?.esSecundaria && f._pedidos.length >= 2 ? TEXTO_SEGUNDO_COMERCIO : TEXTO_REASIGNADO);
    }
    case 'comercio_no_listo':
      return noListo(f, id, texto ?? 'El comercio todavía no tiene listo el pedido.');
    case 'retenido':
      return retenido(f, fila, texto ?? 'Este pedido está retenido. Espera a soporte.');
    case 'lejos_del_comercio':
    case 'lejos_del_cliente': {
      const d = r.cuerpo?.distancia_m;
      return lejos(f, fila, texto ?? 'Todavía estás lejos. Marca cuando llegues al lugar.', typeof d === 'number' && Number.isFinite(d) ? d : null);
    }
  }
  // For any other action these two codes fall through to the plain refresh at the end.
  if ((codigo === 'parcial_no_aplica' || codigo === 'falta_paso') && a === AccionDePedido.noEntregado) return deVueltaEnLaPuerta(f, fila, texto, codigo);
  if ((codigo === 'codigo_incorrecto' || codigo === 'demasiados_intentos') && a === AccionDePedido.mandaditoEntregada) {
    // An expected key stops everything here, with no note, notice or read; in the invoice and
    // not-completed branches below it suppresses less, and the notice and read still run.
    if (f._clavesEsperadas.has(r.clave)) return;
    const m = rechazoDeParada(f, r).mensaje;
    if (m) f._ponerNota(m);
    f._avisar();
    void f.refrescar();
    return;
  }
  if (!aceptada(r) && a === AccionDePedido.mandaditoFactura) {
    if (!f._clavesEsperadas.has(r.clave)) {
      const m = rechazoDeFactura(f, r).mensaje;
      if (m) f._ponerNota(m);
    }
    f._avisar();
    void f.refrescar();
    return;
  }
  if (!aceptada(r) && a === AccionDePedido.mandaditoNoCompletado) {
    if (!f._clavesEsperadas.has(r.clave)) {
      f._enRevision(id, false);
      f._ponerNota(texto ?? 'No pudimos registrar este paso. Revisa y vuelve a intentarlo.');
    }
    f._avisar();
    void f.refrescar();
    return;
  }
  if ((codigo === 'muy_pronto' || codigo === 'motivo_invalido') && (a === AccionDePedido.noPuedo || a === AccionDePedido.noEntregado)) {
    // No fallback text here: `mensajeDe` turns an empty message into null, and the note then stays
    // as it was.
    if (texto) f._ponerNota(texto);
    f._avisar();
    void f.refrescar();
    return;
  }
  // A rejection that no branch took changes nothing locally; the next read decides.
  if (!aceptada(r)) void f.refrescar();
}

/**
 * Stage to return to when a pick-up is refused: on the way if the arrival was never marked, at the
 * shop otherwise.
 */
function etapaAntesDeRecoger(f: FlujoPedido, id: number): EtapaPedido {
  return f._recogidosSinLlegar.has(id) ? EtapaPedido.haciaComercio : EtapaPedido.enComercio;
}

function noListo(f: FlujoPedido, id: number, texto: string): void {
  const p = f._pedido(id);
  if (!p) return;
  // Later steps of this order rested on the refused pick-up, so their in-flight entries go before
  // the stage moves back.
  f._enVuelo.quitarDePedido(id);
  f._seguimiento.olvidarLlegadaAlCliente(id);
  if (!antesDeRecoger(p)) f._poner(p.conEtapa(etapaAntesDeRecoger(f, id)));
  f._ponerNota(texto);
  f._cambio();
  void f.refrescar();
}

function retenido(f: FlujoPedido, fila: AccionEnCola, texto: string): void {
  if (fila.accion === AccionDePedido.noEntregado) return deVueltaEnLaPuerta(f, fila, texto, 'retenido');
  const p = f._pedido(fila.pedidoId);
  if (!p) return;
  // Only a held pick-up undoes the stage; a hold on another action leaves it and shows the note.
  if (fila.accion === AccionDePedido.recogido && !antesDeRecoger(p)) {
    f._seguimiento.olvidarLlegadaAlCliente(p.id);
    f._poner(p.conEtapa(etapaAntesDeRecoger(f, p.id)));
  }
  f._ponerNota(texto);
  f._cambio();
  void f.refrescar();
}

function lejos(f: FlujoPedido, fila: AccionEnCola, texto: string, distancia: number | null): void {
  const p = f._pedido(fila.pedidoId);
  if (!p) return;
  f._enVuelo.quitarDePedido(p.id);
  const a = fila.accion;
  // Each branch moves back only an order that got ahead on the strength of the refused step. A
  // refused client arrival, for example, takes `enCliente` to `haciaCliente` but leaves any other
  // stage alone.
  if (a === AccionDePedido.llegueComercio && p.etapa !== EtapaPedido.haciaComercio) {
    f._seguimiento.olvidarLlegadaAlCliente(p.id);
    f._poner(p.conEtapa(EtapaPedido.haciaComercio));
  } else if (a === AccionDePedido.recogido && !antesDeRecoger(p)) {
    f._seguimiento.olvidarLlegadaAlCliente(p.id);
    f._poner(p.conEtapa(etapaAntesDeRecoger(f, p.id)));
  } else if (a === AccionDePedido.llegueCliente && p.etapa === EtapaPedido.enCliente) {
    f._poner(p.conEtapa(EtapaPedido.haciaCliente));
  }
  // Kept for the two arrivals only; a pick-up refused for distance gets the note alone.
  if (a === AccionDePedido.llegueComercio || a === AccionDePedido.llegueCliente) f._rechazoPorLejos = { accion: a, distanciaM: distancia, pedidoId: p.id };
  f._ponerNota(texto);
  f._cambio();
  void f.refrescar();
}

/**
 * Undoes a refused "not delivered" at the door. An order that is returning with a partial return
 * goes back to `enCliente` without it; for one no longer in the flow, the delivery part is asked
 * to release its partial closing.
 */
function deVueltaEnLaPuerta(f: FlujoPedido, fila: AccionEnCola, texto: string | null, codigo: string): void {
  const id = fila.pedidoId;
  const p = f._pedido(id);
  if (!p) {
    if (f.entrega.soltarCierreParcial(id)) f._enVuelo.quitarDePedido(id);
  } else if (p.etapa === EtapaPedido.devolviendo && p.devolucion?.parcial === true) {
    f._enVuelo.quitarDePedido(id);
    f._poner(p.conEtapa(EtapaPedido.enCliente).sinDevolucion());
  }
  // `falta_paso` keeps the partial data, while the other codes that lead here release it.
  if (codigo !== 'falta_paso') f.entrega.soltarParcial(id);
  // Read again, because the lines above may have replaced the order and `p` would bring back the
  // old stage.
  const ahora = f._pedido(id);
  if (codigo === 'parcial_no_aplica' && ahora) f._poner(ahora.conParcialApagada());
  if (texto) f._ponerNota(texto);
  f._cambio();
  void f.refrescar();
}

export function textoFaltaRecoger(faltan: readonly PedidoActivo[]): string {
  const [uno] = faltan;
  // An empty list would take the plural with 0, but `avisarSiFaltaRecoger` returns before that.
  if (faltan.length >= 2 || uno === undefined) return `Aún faltan ${faltan.length} pedidos por recoger en este comercio. Cuando estén listos, toca «Cambiar».`;
  const cliente = uno.cliente.nombre !== '' ? ` (${uno.cliente.nombre})` : '';
  return `Aún falta recoger ${uno.codigo}${cliente} en este comercio. Cuando esté listo, toca «Cambiar».`;
}

/**
 * Tells the rider, after a pick-up, about other orders still waiting at the same shop. It speaks
 * only for the chosen order, and only once that order is past the pick-up.
 */
export function avisarSiFaltaRecoger(f: FlujoPedido, id: number): void {
  if (!f.vivo || f._elegido !== id) return;
  const p = f._pedido(id);
  if (!p || antesDeRecoger(p)) return;
  // Same shop means equal name and address. Orders of the same group are left out; with a null
  // group every other order is considered.
  const faltan = f._pedidos.filter(
    (o) => o.id !== id && (p.grupo === null || o.grupo !== p.grupo) && antesDeRecoger(o) && o.comercio.nombre === p.comercio.nombre && o.comercio.direccion === p.comercio.direccion,
  );
  if (faltan.length === 0) return;
  f._ponerNota(textoFaltaRecoger(faltan));
  f._avisar();
}
