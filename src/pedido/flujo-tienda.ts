import { AccionDePedido } from './accion-de-pedido';
import { TEXTO_NO_GUARDADO } from './entrega/entrega-del-flujo';
import { EtapaPedido } from './etapa-pedido';
import { accion, encolarAccion } from './flujo-encolar';
import type { FlujoPedido } from './flujo-pedido';
import { aceptada } from './flujo-rechazos';
import { avisarSiFaltaRecoger } from './flujo-respuestas';

const ESPERA_CORTA_MS = 3_000;
const ESPERA_DE_LA_PUERTA_MS = 3_000;
export const TEXTO_DEVOLUCION = 'Devolución registrada. Se te paga ida y vuelta.';
export const TEXTO_CERRADO_PARCIAL = 'Listo: entregaste lo demás y devolviste el licor.';
export const TEXTO_NO_APLICA_PARCIAL = 'Este pedido no permite entregar una parte. Devuélvelo completo.';

export async function llegueAlComercio(f: FlujoPedido): Promise<void> {
  const a = f.actual;
  if (!a || a.etapa !== EtapaPedido.haciaComercio) return;
  if (f.metrosSiLejos(a.comercio.lat, a.comercio.lng) !== null) return;
  await accion(f, a, AccionDePedido.llegueComercio);
}

export async function confirmarRecogida(f: FlujoPedido): Promise<void> {
  const a = f.actual;
  if (!a || (a.etapa !== EtapaPedido.haciaComercio && a.etapa !== EtapaPedido.enComercio) || f.recogiendo !== null) return;
  const id = a.id;
  f.recogiendo = id;
  if (a.etapa === EtapaPedido.haciaComercio) f._recogidosSinLlegar.add(id);
  else f._recogidosSinLlegar.delete(id);
  f._avisar();
  try {
    const clave = await encolarAccion(f, id, AccionDePedido.recogido, { enEspera: true });
    if (clave === null) {
      f._ponerNota(TEXTO_NO_GUARDADO);
      return;
    }
    const r = await f._cola.esperarRespuesta(clave, f._esperaMs);
    f._enVuelo.yaNoEspera(clave);
    if (!f.vivo) return;
    if (a.grupo !== null && !f._pedidos.some((p) => p.id !== id && p.grupo === a.grupo)) void f.refrescar();
    const ahora = f._pedido(id);
    if (r === null && ahora && f._enVuelo.sigueEnVuelo(clave) && (ahora.etapa === EtapaPedido.haciaComercio || ahora.etapa === EtapaPedido.enComercio)) {
      f._poner(ahora.conEtapa(EtapaPedido.haciaCliente));
      f._cambio();
      avisarSiFaltaRecoger(f, id);
    }
  } finally {
    f.recogiendo = null;
    f._avisar();
  }
}

export async function llegueDondeElCliente(f: FlujoPedido): Promise<void> {
  const a = f.actual;
  if (!a) return;
  const llegan = f.delCliente(a).filter((p) => p.etapa === EtapaPedido.haciaCliente);
  if (llegan.length === 0) return;
  if (f.metrosSiLejos(a.cliente.lat, a.cliente.lng) !== null) return;
  f._elegido = a.id;
  f._posicionEnLaPuerta = f._gps.ubicacionActual(ESPERA_DE_LA_PUERTA_MS).catch(() => null);
  try {
    for (const p of llegan) {
      // Each step waits: an order of the group may have moved on or left meanwhile.
      if (f._pedido(p.id)?.etapa !== EtapaPedido.haciaCliente) continue;
      await accion(f, p, AccionDePedido.llegueCliente);
    }
  } finally {
    f._posicionEnLaPuerta = null;
  }
}

export async function noPuedo(f: FlujoPedido, pedidoId: number, motivo: string): Promise<void> {
  if (!f._pedido(pedidoId)) return;
  const clave = await encolarAccion(f, pedidoId, AccionDePedido.noPuedo, { extra: { motivo } });
  if (clave === null) {
    f._ponerNota(TEXTO_NO_GUARDADO);
    f._avisar();
    return;
  }
  const r = await f._cola.esperarRespuesta(clave, ESPERA_CORTA_MS);
  if (!f.vivo) return;
  if (r !== null && !aceptada(r)) return;
  f._ponerNota(r === null ? 'Tu reporte sale apenas haya señal. Logística te dirá qué hacer.' : 'Logística ya lo sabe y te dirá qué hacer');
  f._avisar();
}

export async function noEntregado(f: FlujoPedido, pedidoId: number, motivo: string, loDemas: boolean): Promise<void> {
  const p = f._pedido(pedidoId);
  if (!p || (p.etapa !== EtapaPedido.haciaCliente && p.etapa !== EtapaPedido.enCliente)) return;
  if (!loDemas) return accion(f, p, AccionDePedido.noEntregado, { extra: { motivo } });
  if (p.mixto?.aplica !== true) return;
  await accion(f, p, AccionDePedido.noEntregado, { extra: { motivo, lo_demas: true }, devolucion: p.devolucionParcialLocal(motivo) });
}

export async function devolucionEntregada(f: FlujoPedido, pedidoId: number): Promise<void> {
  const p = f._pedido(pedidoId);
  if (!p || p.etapa !== EtapaPedido.devolviendo || f._devolviendo.has(pedidoId)) return;
  f._devolviendo.add(pedidoId);
  try {
    const parada = p.devolucion?.siguiente?.parada ?? 1;
    const pendientes = p.devolucion ? p.devolucion.pendientes : 1;
    const clave = await encolarAccion(f, pedidoId, AccionDePedido.devolucionEntregada, { extra: { parada }, enEspera: true });
    if (clave === null) {
      f._ponerNota(TEXTO_NO_GUARDADO);
      f._avisar();
      return;
    }
    // Stored: this stop counts as handed back here, so another tap goes on to the next stop.
    const devueltas = f._paradasDevueltas.get(pedidoId) ?? new Set<number>();
    devueltas.add(parada);
    f._paradasDevueltas.set(pedidoId, devueltas);
    const listado = f._pedido(pedidoId);
    if (listado) {
      f._poner(f._conDevueltas(listado));
      f._cambio();
    }
    const r = await f._cola.esperarRespuesta(clave, ESPERA_CORTA_MS);
    f._enVuelo.yaNoEspera(clave);
    if (!f.vivo || (r !== null && !aceptada(r))) return;
    if (pendientes <= 1) {
      let motivo: string | null = TEXTO_DEVOLUCION;
      if (p.devolucion?.parcial === true) {
        f.entrega.cerrarParcial(p, clave, r, p.mixto?.textoCerrado ?? TEXTO_CERRADO_PARCIAL);
        motivo = null;
      }
      if (f._pedido(pedidoId)) f._quitar(pedidoId, motivo);
      // The accepted answer already brought the order closed and took it off the list, without a word.
      else if (r !== null && motivo !== null) f._anunciarSalida(p, motivo);
      f._avisar();
      f._cambio();
    } else if (r === null) {
      void f.refrescar();
    }
  } finally {
    f._devolviendo.delete(pedidoId);
  }
}

export async function cambioVisto(f: FlujoPedido): Promise<void> {
  const p = f.conCambio;
  const cambio = p?.cambio;
  if (!p || !cambio) return;
  f._montosVistos.set(p.id, cambio.montoNuevo);
  f._totalesVistos.add(p.id);
  f._poner(p.sinCambio());
  f._cambio();
  const extra: Record<string, unknown> = { monto_visto: cambio.montoNuevo };
  if (p.efectivo) extra.efectivo_visto = p.efectivo.montoUsd;
  const clave = await encolarAccion(f, p.id, AccionDePedido.cambioVisto, { extra });
  if (clave !== null) return;
  f._montosVistos.delete(p.id);
  f._totalesVistos.delete(p.id);
  const listado = f._pedido(p.id);
  if (listado && listado.cambio === null) f._poner(listado._copia({ cambio }));
  f._cambiosLocales += 1;
  f._ponerNota(TEXTO_NO_GUARDADO);
  f._alCambiar();
}

export async function entregarLoDemas(f: FlujoPedido, pedidoId: number, motivo: string): Promise<void> {
  const p = f._pedido(pedidoId);
  if (!p) return;
  if (p.mixto?.aplica !== true) {
    f.entrega.soltarParcial(pedidoId);
    f._ponerNota(p.mixto?.textoNoAplica ?? TEXTO_NO_APLICA_PARCIAL);
    f._cambio();
    return;
  }
  const foto = f.entrega.tomarFoto(pedidoId);
  f.entrega.elegirParcial(pedidoId, motivo);
  await noEntregado(f, pedidoId, motivo, true);
  const ahora = f._pedido(pedidoId);
  if (!ahora || ahora.etapa !== EtapaPedido.devolviendo) {
    if (foto !== null) f.entrega.adjuntarFoto(pedidoId, foto);
    return;
  }
  if (foto !== null) {
    const clave = await encolarAccion(f, pedidoId, AccionDePedido.foto, { archivo: foto });
    if (clave === null) {
      f._ponerNota(TEXTO_NO_GUARDADO);
      f._avisar();
    }
  }
}
