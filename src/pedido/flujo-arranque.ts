import type { ObjetoJson } from '../nucleo/json';
import { lineaDeError, registrar } from '../plataforma/registro';
import { AccionDePedido } from './accion-de-pedido';
import { EtapaDesconocida, EtapaPedido } from './etapa-pedido';
import { retomarFilasDeRespaldo } from './flujo-mandadito';
import type { FlujoPedido } from './flujo-pedido';
import type { PedidoActivo } from './pedido-activo';

/** Restores what was saved before the app closed; a newer local change or server list wins. */
export async function cargarGuardados(f: FlujoPedido): Promise<void> {
  const c0 = f._cambiosLocales;
  const leido = await f._telefono.leer();
  f._loGuardadoLeido = true;
  const filas = await f._enVuelo.leerCola();
  if (!f.vivo) return;
  if (!leido) {
    void f._guardar();
  } else {
    await f.entrega.restaurar(leido.estado.extras, leido.estado.enviadas, filas);
    if (!f.vivo) return;
    if (f._cambiosLocales === c0 && !f._listaDelBack && f._pedidos.length === 0) {
      f._telefono.conocer(leido.texto);
      for (const [id, v] of leido.estado.cambiosVistos) f._montosVistos.set(id, v);
      for (const id of leido.estado.totalActualizado) f._totalesVistos.add(id);
      const d = f._conciliacion.alAbrir(leido.estado);
      for (const p of d.porConfirmar) f._porConfirmar(p);
      f._pedidos = d.pedidos;
    }
    f._cambio();
  }
  await retomarFilasDeRespaldo(f, filas);
  if (!f.vivo) return;
  await f._fotos.barrerConLaCola(() => f._cola.archivosEnLaCola(), f.entrega.fotosEnUso);
}

export function alAviso(f: FlujoPedido, tipo: string, pedidoId: number | null, estado: string | null, cuerpo: string | null): Promise<void> {
  const r = f._conciliacion.alAviso(tipo, pedidoId, estado, cuerpo);
  if (r === null || !f.vivo) return Promise.resolve();
  if (tipo === 'no_completado_decidido' && estado === 'rechazado' && pedidoId !== null) f._enRevision(pedidoId, false);
  if (r.motivo !== null && pedidoId !== null) {
    if (r.descartar) {
      descartarDelPedido(f, pedidoId);
      f.entrega.cancelada(pedidoId, tipo === 'pedido_cancelado');
    }
    f._quitar(pedidoId, r.motivo);
  }
  return f._listaDelBack || f._pedidos.length > 0 ? f.refrescar() : Promise.resolve();
}

const FILAS_DE_LA_ENTREGA: ReadonlySet<AccionDePedido> = new Set([
  AccionDePedido.entregado,
  AccionDePedido.foto,
  AccionDePedido.cobro,
  AccionDePedido.codigo,
  AccionDePedido.cedula,
  AccionDePedido.devolucionEntregada,
  AccionDePedido.mandaditoEntregada,
]);

/**
 * A cancelled or reassigned order loses its queued rows, except those of a delivery already
 * sent: its closing, photo and step rows go out, and the server's answer decides.
 */
function descartarDelPedido(f: FlujoPedido, pedidoId: number): void {
  if (!f.entrega.enviada(pedidoId)) {
    f._cola.descartarDePedido(pedidoId);
    return;
  }
  for (const fila of f._enVuelo.deUnPedido(pedidoId)) {
    if (FILAS_DE_LA_ENTREGA.has(fila.accion)) continue;
    f._enVuelo.olvidar(fila.clave);
    f._cola.descartarFila(fila.clave).catch((e: unknown) => registrar(lineaDeError('FlujoPedido', `no se pudo descartar ${fila.accion.tramo} de ${pedidoId}`, e)));
  }
}

export function tomarAceptado(f: FlujoPedido, pedidoId: number, mapa: ObjetoJson | null): void {
  if (!f.vivo) return;
  if (mapa !== null) {
    try {
      const pedido = f._leer(mapa);
      if (f._pedido(pedido.id)) return;
      const actual = f.actual;
      const antes = actual !== null && (f._elegido !== null || actual.etapa === EtapaPedido.enCliente) ? actual : null;
      f._tomar(pedido);
      if (antes !== null && (pedido.grupo === null || pedido.grupo !== antes.grupo)) {
        f._ponerNota(textoAceptadoConOtro(pedido.codigo, antes));
        f._avisar();
      }
      void f.refrescar();
      return;
    } catch (e) {
      if (e instanceof EtapaDesconocida) f._reportar(e, e.stack);
      else registrar(lineaDeError('FlujoPedido', `el pedido ${pedidoId} de "Aceptar" vino mal formado`, e));
    }
  }
  if (!f._pedido(pedidoId)) void f.refrescar();
}

export function textoAceptadoConOtro(codigo: string, otro: PedidoActivo): string {
  return otro.etapa === EtapaPedido.haciaCliente || otro.etapa === EtapaPedido.enCliente
    ? `Aceptaste ${codigo}. Lo ves al terminar esta entrega.`
    : `Aceptaste ${codigo}. Lo ves en tus pedidos en curso.`;
}
