/*
 * Takes an errand through its stops: arrival, purchase invoice, pickup, delivery by code or photo,
 * a not-completed report and release of the wait. Each action checks the active stop, queues a
 * row, waits a limited time for the answer and then updates the order held by the flow, so it also
 * works without signal. Invoices, reports, releases and closures go through one wrapper that marks
 * the errand as busy, and the flow's sets and maps carry that mark, the awaited keys, the failed
 * codes and the rows held for a photo. A delivery code without an answer is checked on the device
 * and its row held until a photo completes it.
 */
import type { ObjetoJson } from '../nucleo/json';
import type { RespuestaDeAccion } from '../nucleo/sync';
import { lineaDeError, registrar } from '../plataforma/registro';
import { AccionDePedido, type AccionEnCola } from './accion-de-pedido';
import { TEXTO_NO_GUARDADO } from './entrega/entrega-del-flujo';
import { EtapaPedido } from './etapa-pedido';
import { encolarAccion, guardarYEncolar } from './flujo-encolar';
import type { FlujoPedido } from './flujo-pedido';
import { aceptada, mensajeDe, rechazoDeFactura, rechazoDeParada, resultado, TEXTO_NO_REGISTRADO, type ResultadoParada } from './flujo-rechazos';
import { RolDeParada } from './mandadito/roles';
import type { PedidoActivo } from './pedido-activo';
import type { FixDelPedido } from './seguimiento-del-pedido';

export type { EstadoParada, ResultadoParada } from './flujo-rechazos';

/**
 * Ten minutes. A hold taken at the stop counts from that moment, while one taken up after a
 * restart counts from when the row was captured.
 */
const RETENCION_DEL_CODIGO_MS = 600_000;
/**
 * The failure that reaches this number is no longer dropped: mismatches 1 and 2 allow another
 * code, and the third asks for the photo.
 */
const INTENTOS_SIN_SENAL = 3;
/**
 * Counts the tries after the first one, so a row that keeps being on the wire is edited or dropped
 * in at most four attempts.
 */
const REINTENTOS_TRAS_EL_ENVIO = 3;
export const TEXTO_NO_COINCIDE = 'El código no coincide. Revísalo con quien recibe.';
export const TEXTO_YA_NO_PUEDES = 'Ya no puedes comprobar más códigos sin señal. Toma una foto de la entrega: se confirma cuando vuelva la conexión.';
export const TEXTO_FOTO_DE_RESPALDO = 'Sin señal: toma una foto de respaldo de la entrega. El código se confirma cuando vuelva la conexión.';
export const TEXTO_LIBERADO = 'Liberaste el mandadito. Logística lo cierra y te paga lo que corresponde.';

/**
 * The roles at which an invoice can be registered and the purchase declared paid.
 */
const COMPRAS = new Set([RolDeParada.comprar, RolDeParada.tramitar, RolDeParada.farmacia]);

/**
 * Failures and held rows are kept per order and stop, as in `9201:3`, so wrong codes at one stop
 * do not use up the tries of another.
 */
function clave(id: number, parada: number): string {
  return `${id}:${parada}`;
}

/**
 * Gives the order only when it is at its stop and the active role is among `roles`; otherwise
 * null. Pickups, deliveries and document requests use it too, with their own role sets.
 */
function deCompra(f: FlujoPedido, pedidoId: number, roles: ReadonlySet<RolDeParada>): PedidoActivo | null {
  const p = f._mandadito(pedidoId, EtapaPedido.enParada);
  const rol = p?.mandadito?.activa?.rol;
  return p && rol && roles.has(rol) ? p : null;
}

/**
 * Shows the arrival at once and stores it afterwards, undoing it if the row could not be saved. It
 * does nothing unless the errand is on its way to a stop whose role is known.
 */
export async function llegueAParada(f: FlujoPedido, pedido: PedidoActivo, origen: string, delEvento: FixDelPedido | null): Promise<void> {
  const o = f._mandadito(pedido.id, EtapaPedido.haciaParada);
  const m = o?.mandadito;
  if (!o || !m?.activa || m.activa.rol === RolDeParada.desconocido) return;
  const parada = m.paradaActiva;
  f._poner(o.conMandadito(m.conLlegada(new Date(f._reloj.ahora())), { etapa: EtapaPedido.enParada }));
  // Until its row is stored the arrival counts as in flight: a list read meanwhile keeps it.
  const soltar = f._enVuelo.anticipar(o.id, AccionDePedido.mandaditoLlegue);
  f._cambio();
  let k: string | null;
  try {
    // A null key means the row was not stored, which is the one case that needs the undo below.
    k = await guardarYEncolar(f, o.id, AccionDePedido.mandaditoLlegue, { extra: { parada }, origen, posicion: delEvento });
  } finally {
    soltar();
  }
  if (!f.vivo || k !== null) return;
  if (origen === 'geocerca_app' || origen === 'geocerca_so') f._seguimiento.desmarcar(o, AccionDePedido.mandaditoLlegue);
  const ahora = f._pedido(o.id);
  // The old order is put back only if the flow still shows this same arrival. A refresh during the
  // wait may have moved the errand on, and restoring `o` would then overwrite newer state.
  if (ahora?.mandadito && ahora.etapa === EtapaPedido.enParada && ahora.mandadito.paradaActiva === parada) {
    f._poner(o);
    f._cambiosLocales += 1;
  }
  f._ponerNota(TEXTO_NO_GUARDADO);
  f._alCambiar();
}

/** A stop action's key and its answer: null when none came in time, or when it was queued before. */
interface AccionRespondida {
  k: string;
  r: RespuestaDeAccion | null;
  encolada: boolean;
}

const SIN_GUARDAR = (nota: string | null): ResultadoParada => resultado('sinGuardar', nota);

/**
 * Holds the order's stop in closure while one action is queued (or `encolar` names the row queued
 * before) and its answer awaited, and while `alResponder` handles it. A row that could not be queued
 * leaves the rider the not-saved note; nothing is handled once the flow is disposed.
 */
async function enCierre<T>(
  f: FlujoPedido,
  pedidoId: number,
  encolar: string | (() => Promise<string | null>),
  alResponder: (a: AccionRespondida) => T | Promise<T>,
  sinGuardar: (nota: string | null) => T,
): Promise<T> {
  // Marked before the first wait, so a second tap in the same moment already finds the errand in
  // closure and is turned away.
  f._paradasEnCierre.add(pedidoId);
  f._avisar();
  let k: string | null = null;
  try {
    // A row queued earlier is not waited for: the handler gets a null answer with `encolada`
    // false, which tells it apart from a new row whose wait ran out.
    if (typeof encolar === 'string') {
      k = encolar;
      return await alResponder({ k, r: null, encolada: false });
    }
    k = await encolar();
    if (k === null) {
      f._ponerNota(TEXTO_NO_GUARDADO);
      return sinGuardar(TEXTO_NO_GUARDADO);
    }
    // Registered before waiting, so an answer that arrives meanwhile is known to belong to this
    // step. It is removed in the `finally` block, also when the handler throws.
    f._clavesEsperadas.add(k);
    // Null here means that no answer came within the limit. The row stays in the queue and may
    // still be sent later.
    const r = await f._cola.esperarRespuesta(k, f._esperaMs);
    f._enVuelo.yaNoEspera(k);
    if (!f.vivo) return sinGuardar(null);
    return await alResponder({ k, r, encolada: true });
  } finally {
    if (k !== null) f._clavesEsperadas.delete(k);
    f._paradasEnCierre.delete(pedidoId);
    f._avisar();
  }
}

/**
 * `yaEnCola` names a row that already exists, and then `extra` and `archivo` are not used.
 * `alNoLlegar` runs when a new row gets no answer; a result from it ends the step with the stop
 * still open, and null lets the closure go on.
 */
interface OpcionesDeCierre {
  extra?: ObjetoJson;
  archivo?: string | null;
  alNoLlegar?: (clave: string) => Promise<ResultadoParada | null>;
  yaEnCola?: string;
}

/**
 * Closes the active stop with one action. An accepted answer and no answer both close it locally;
 * a refusal leaves it open. The last stop removes the whole order, and an earlier one sends the
 * rider on to the next.
 */
async function cerrarParada(f: FlujoPedido, o: PedidoActivo, a: AccionDePedido, c: OpcionesDeCierre = {}): Promise<ResultadoParada> {
  const id = o.id;
  if (f._paradasEnCierre.has(id)) return resultado('sinGuardar');
  const m = o.mandadito;
  if (!m?.activa || m.activa.rol === RolDeParada.desconocido) return resultado('sinGuardar');
  // Stop number and last-stop flag are read before the wait, because the answer or a refresh may
  // change the order while this step is pending.
  const parada = m.paradaActiva;
  const ultima = m.esUltima;
  const encolar = c.yaEnCola ?? (() => encolarAccion(f, id, a, { extra: { parada, ...(c.extra ?? {}) }, archivo: c.archivo ?? null, enEspera: true }));
  return enCierre(
    f,
    id,
    encolar,
    async ({ k, r, encolada }) => {
      if (encolada && r === null && c.alNoLlegar) {
        const otro = await c.alNoLlegar(k);
        if (otro !== null) return otro;
      }
      if (r !== null) {
        const fila = f._enVuelo.deRespuesta(r);
        // Returns before the failure count and the held row are cleared, so a refused closure
        // keeps both for the next try.
        if (!aceptada(r)) return rechazoDeParada(f, r);
        if (fila) f._aplicarRespuesta(fila, r);
      }
      f._fallosDeCodigo.delete(clave(id, parada));
      f._filasDeRespaldo.delete(clave(id, parada));
      if (r === null) f.entrega.sinSenal = true;
      if (ultima) {
        // Applying the answer may already have closed or removed the order. The check avoids
        // closing it twice, and `o` stands in when the flow no longer has it.
        if (!f.entrega.enviada(id)) f.entrega.cerrarMandadito(f._pedido(id) ?? o, k, r);
        if (f._pedido(id)) f._quitar(id, null);
        f._avisar();
        f._cambio();
      } else {
        const ahora = f._pedido(id);
        // Advances only if the closed stop is still the active one. If the answer already moved
        // the errand from stop 1 to 2, advancing again would skip stop 2.
        if (ahora?.mandadito && ahora.mandadito.paradaActiva === parada) {
          f._poner(ahora.conMandadito(ahora.mandadito.cerrandoLaActiva(), { etapa: EtapaPedido.haciaParada }));
          f._cambio();
        }
      }
      return resultado(r !== null ? 'hecha' : 'sinSenal');
    },
    SIN_GUARDAR,
  );
}

/**
 * The action decides which kind of pickup is expected, so a prescription pickup at an ordinary
 * pickup stop, or the reverse, returns `sinGuardar` and queues nothing.
 */
export function recogerParada(f: FlujoPedido, pedidoId: number, foto: string | null, a: AccionDePedido): Promise<ResultadoParada> {
  const rol = a === AccionDePedido.mandaditoRecipeRecogido ? RolDeParada.recogerRecipe : RolDeParada.recoger;
  const o = deCompra(f, pedidoId, new Set([rol]));
  return o ? cerrarParada(f, o, a, { archivo: foto }) : Promise.resolve(resultado('sinGuardar'));
}

export function yaPague(f: FlujoPedido, pedidoId: number): Promise<ResultadoParada> {
  const o = deCompra(f, pedidoId, COMPRAS);
  // An invoice still in the queue blocks this step, because the purchase must not be declared paid
  // before the back end has answered for the amount.
  if (!o || o.mandadito?.compra?.puedePagar !== true || f.facturaEnCola(pedidoId)) return Promise.resolve(resultado('sinGuardar'));
  return cerrarParada(f, o, AccionDePedido.mandaditoCompraLista);
}

/**
 * The combination of code, photo and held row picks the path. Code and photo with a held row
 * complete that row; a code alone with a held row asks for the photo again; everything else queues
 * a new delivery. Only a new row with a code and no photo gets the offline check; with a photo it
 * closes even without an answer.
 */
export function entregarParada(f: FlujoPedido, pedidoId: number, codigo: string | null, foto: string | null): Promise<ResultadoParada> {
  const o = deCompra(f, pedidoId, new Set([RolDeParada.entregar]));
  if (!o?.mandadito) return Promise.resolve(resultado('sinGuardar'));
  const respaldo = f._filasDeRespaldo.get(clave(o.id, o.mandadito.paradaActiva));
  if (codigo !== null && foto !== null && respaldo) return cerrarConRespaldo(f, o, respaldo.clave, codigo, foto);
  // The held row already stands for this delivery: a second one would hand it over twice.
  if (codigo !== null && respaldo) return Promise.resolve(resultado('pideFoto', TEXTO_FOTO_DE_RESPALDO));
  return cerrarParada(f, o, AccionDePedido.mandaditoEntregada, {
    ...(codigo !== null ? { extra: { codigo } } : {}),
    archivo: foto,
    ...(codigo !== null && foto === null ? { alNoLlegar: (k: string) => sinSenalConCodigo(f, o, k, codigo) } : {}),
  });
}

async function sinSenalConCodigo(f: FlujoPedido, o: PedidoActivo, k: string, codigo: string): Promise<ResultadoParada> {
  const m = o.mandadito;
  const parada = m?.paradaActiva ?? 0;
  const kk = clave(o.id, parada);
  const control = m?.activa?.codigoControl ?? null;
  // Starts as a match so that a stop without a control, or a check that throws, does not count
  // against the rider. The photo is asked for and the back end settles the code later.
  let coincide = true;
  if (control !== null) {
    try {
      coincide = await control.coincide(codigo);
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', 'no se pudo comprobar el código sin señal', e));
    }
  }
  if (!coincide) {
    // With a limit of 3, the first two mismatches store 1 and 2 and drop their rows. The third
    // stores 3 and keeps its row, whose code is replaced when the photo arrives.
    const fallos = (f._fallosDeCodigo.get(kk) ?? 0) + 1;
    f._fallosDeCodigo.set(kk, fallos);
    if (fallos < INTENTOS_SIN_SENAL) {
      f._enVuelo.olvidar(k);
      await soltarFila(f, k);
      return resultado('noCoincide', TEXTO_NO_COINCIDE);
    }
    f._filasDeRespaldo.set(kk, { clave: k, retencion: f._cola.retener([o.id], RETENCION_DEL_CODIGO_MS) });
    return resultado('pideFoto', TEXTO_YA_NO_PUEDES);
  }
  // The hold keeps the code from going out alone while the photo is taken. The entry in the map is
  // what makes later calls complete this row instead of queueing another.
  f._filasDeRespaldo.set(kk, { clave: k, retencion: f._cola.retener([o.id], RETENCION_DEL_CODIGO_MS) });
  return resultado('pideFoto', TEXTO_FOTO_DE_RESPALDO);
}

/** Drops a row whose code did not match; one that was on the wire is dropped once that attempt ends. */
async function soltarFila(f: FlujoPedido, k: string): Promise<void> {
  try {
    let hecho = await f._cola.descartarFila(k);
    // Each round first waits for the row to come back and then tries again. It stops once the row
    // is dropped, the wait reports false or the retries run out.
    for (let i = 0; !hecho && i < REINTENTOS_TRAS_EL_ENVIO && (await f._cola.esperarQueVuelva(k, () => f.vivo)); i++) hecho = await f._cola.descartarFila(k);
  } catch (e) {
    registrar(lineaDeError('FlujoPedido', 'no se pudo descartar el código que no coincide', e));
  }
}

/**
 * Puts the photo into the held row, or into a new one if the held row was refused meanwhile, and
 * then closes the stop with whichever row stands for the delivery.
 */
async function cerrarConRespaldo(f: FlujoPedido, o: PedidoActivo, k: string, codigo: string, foto: string): Promise<ResultadoParada> {
  const parada = o.mandadito?.paradaActiva ?? 0;
  const kk = clave(o.id, parada);
  const respaldo = f._filasDeRespaldo.get(kk);
  // After a restart the screen no longer has the typed code: the held row's own stands.
  const extra = { codigo: codigo.trim() === '' && respaldo?.codigo !== undefined ? respaldo.codigo : codigo, sin_senal: true };
  // True once a queued row carries the photo, whether the held one or its replacement. `fila`
  // names the row used for the closure.
  let cambiada = false;
  let fila = k;
  // A rejection of the held row that went out meanwhile is this step's to handle.
  f._clavesEsperadas.add(k);
  try {
    try {
      // The hold stays while trying: the held row may be on the wire right now (another engine's
      // send), and once that attempt ends it may take the photo still.
      cambiada = await f._cola.completar(k, extra, foto, null);
      for (let i = 0; !cambiada && i < REINTENTOS_TRAS_EL_ENVIO && (await f._cola.esperarQueVuelva(k, () => f.vivo)); i++) cambiada = await f._cola.completar(k, extra, foto, null);
    } catch (e) {
      registrar(lineaDeError('FlujoPedido', 'no se pudo completar la fila del código sin señal', e));
    } finally {
      // Released on success and on failure alike, since the row would otherwise stay held until
      // its time ran out. A failed release is logged and does not stop the closure.
      await f._cola.adjuntar([], {}, respaldo?.retencion ?? null).catch((e: unknown) => registrar(lineaDeError('FlujoPedido', 'no se pudo soltar la fila del código sin señal', e)));
    }
    // Removed before the outcome is known. If the replacement cannot be saved, the next try with
    // code and photo finds no held row and queues an ordinary delivery.
    f._filasDeRespaldo.delete(kk);
    if (!cambiada && f.vivo) {
      // It left without the photo and the back end refused it: the photo and the code go in a row of their own.
      const r = await f._cola.resultadoDe(k).catch(() => null);
      // Only a recorded refusal leads to a new row. An accepted delivery must not be repeated, and
      // without a known result the old row may still count.
      if (r !== null && !aceptada(r)) {
        // Its refusal is this step's: the follow-up row replaces it.
        f._enVuelo.olvidar(k);
        const nueva = await encolarAccion(f, o.id, AccionDePedido.mandaditoEntregada, { extra: { parada, ...extra }, archivo: foto });
        if (nueva === null) {
          // Nothing stands for the delivery now: the stop stays open for another try with the photo.
          f._ponerNota(TEXTO_NO_GUARDADO);
          return resultado('sinGuardar', TEXTO_NO_GUARDADO);
        }
        fila = nueva;
        cambiada = true;
      }
    }
    // No row took the photo, so its file is deleted here.
    if (!cambiada) void f._fotos.borrar(foto);
    // The row is passed as already queued, so the stop closes without a wait and the result is
    // `sinSenal` even if the signal is back. The order shows as confirmed only when the row's
    // answer arrives.
    return await cerrarParada(f, o, AccionDePedido.mandaditoEntregada, { yaEnCola: fila });
  } finally {
    f._clavesEsperadas.delete(k);
  }
}

/** Whether this errand's active stop has a delivery row held for its backup photo. */
export function esperaFotoDeRespaldo(f: FlujoPedido, pedidoId: number): boolean {
  const m = f._pedido(pedidoId)?.mandadito;
  return m !== undefined && m !== null && f._filasDeRespaldo.has(clave(pedidoId, m.paradaActiva));
}

/**
 * At start: a code-only delivery row still waiting in the queue was held for its backup photo
 * when the app went away. It is held again for what is left of its time, so the stop asks for
 * the photo instead of for a second delivery.
 */
export async function retomarFilasDeRespaldo(f: FlujoPedido, filas: readonly AccionEnCola[]): Promise<void> {
  for (const fila of filas) {
    if (fila.accion !== AccionDePedido.mandaditoEntregada || fila.archivo !== null) continue;
    const parada = f._mandadito(fila.pedidoId, EtapaPedido.enParada)?.mandadito?.paradaActiva;
    // The row matters only if its errand is still at a stop, and a stop that already has a held
    // row keeps the one it has.
    if (parada === undefined || f._filasDeRespaldo.has(clave(fila.pedidoId, parada))) continue;
    const sinEnviar = await f._cola.filaSinEnviar(fila.clave);
    if (!f.vivo) return;
    const cuerpo = sinEnviar?.cuerpo;
    // Skips rows that were sent meanwhile, belong to another stop or carry no code. `sin_senal`
    // set to true means the closing step already completed the row, so it must go out.
    if (!sinEnviar || !cuerpo || cuerpo.parada !== parada || typeof cuerpo.codigo !== 'string' || cuerpo.sin_senal === true) continue;
    // A row captured four minutes ago has 600,000 - 240,000 = 360,000 ms left. At zero or less it
    // is not held again and no photo is asked for.
    const resta = sinEnviar.capturadaMs + RETENCION_DEL_CODIGO_MS - f._reloj.ahora();
    if (resta <= 0) continue;
    // The code is stored along with the hold because the screen lost it in the restart. It is used
    // when the photo arrives with a blank code.
    f._filasDeRespaldo.set(clave(fila.pedidoId, parada), { clave: fila.clave, retencion: f._cola.retener([fila.pedidoId], resta), codigo: cuerpo.codigo });
  }
}

/**
 * Asks to give up the errand while waiting at a stop. The order is removed only on an accepted
 * answer; without one it stays in the list with a note, since the outcome is not known yet.
 */
export async function liberarEspera(f: FlujoPedido, pedidoId: number): Promise<void> {
  const o = f._mandadito(pedidoId, EtapaPedido.enParada);
  if (!o?.mandadito || f._paradasEnCierre.has(pedidoId)) return;
  const parada = o.mandadito.paradaActiva;
  await enCierre(
    f,
    pedidoId,
    () => encolarAccion(f, pedidoId, AccionDePedido.mandaditoLiberarEspera, { extra: { parada }, enEspera: true }),
    ({ r }) => {
      if (r === null) {
        f._ponerNota('Tu liberación sale apenas haya señal. Logística te dirá qué hacer.');
        return;
      }
      const fila = f._enVuelo.deRespuesta(r);
      if (!aceptada(r)) {
        // A refusal is applied first and its message shown afterwards, so the rider ends with the
        // reason. The refresh then fetches the order as the server has it.
        if (fila) f._aplicarRespuesta(fila, r);
        f._ponerNota(mensajeDe(r) ?? TEXTO_NO_REGISTRADO);
        void f.refrescar();
      } else {
        f._quitar(pedidoId, TEXTO_LIBERADO);
      }
    },
    () => undefined,
  );
}

export async function registrarFactura(f: FlujoPedido, pedidoId: number, centavos: number, foto: string): Promise<ResultadoParada> {
  const o = deCompra(f, pedidoId, COMPRAS);
  // Amounts are whole centavos above zero: 1250 passes, while 0, -5 and 12.5 return `sinGuardar`.
  // An invoice already queued also blocks a second one.
  if (!o?.mandadito || f._paradasEnCierre.has(pedidoId) || f.facturaEnCola(pedidoId) || !Number.isSafeInteger(centavos) || centavos <= 0) return resultado('sinGuardar');
  const parada = o.mandadito.paradaActiva;
  return enCierre(
    f,
    pedidoId,
    () => encolarAccion(f, pedidoId, AccionDePedido.mandaditoFactura, { extra: { parada, centavos }, archivo: foto, enEspera: true }),
    ({ r }) => {
      // The stop stays open in every outcome, as registering the invoice is only the step before
      // `yaPague`. Without an answer the rider is told not to pay yet.
      if (r === null) {
        f.entrega.sinSenal = true;
        return resultado('sinSenal', 'Sin señal: no pagues todavía');
      }
      const fila = f._enVuelo.deRespuesta(r);
      if (!aceptada(r)) return rechazoDeFactura(f, r);
      if (fila) f._aplicarRespuesta(fila, r);
      return resultado('hecha');
    },
    SIN_GUARDAR,
  );
}

/**
 * Allowed both on the way to a stop and at it, unlike the other stop actions. It never advances
 * the errand: an accepted or unanswered report puts it under review and the rider keeps the order.
 */
export async function noCompletado(f: FlujoPedido, pedidoId: number, foto: string | null, motivo: string, nota: string | null): Promise<ResultadoParada> {
  const o = f._pedido(pedidoId);
  if (!o?.mandadito?.activa || (o.etapa !== EtapaPedido.haciaParada && o.etapa !== EtapaPedido.enParada) || f._paradasEnCierre.has(pedidoId)) return resultado('sinGuardar');
  const extra: ObjetoJson = { motivo, parada: o.mandadito.paradaActiva };
  // An empty note is left out of the body instead of being sent as an empty string.
  if (nota !== null && nota !== '') extra.nota = nota;
  return enCierre(
    f,
    pedidoId,
    () => encolarAccion(f, pedidoId, AccionDePedido.mandaditoNoCompletado, { extra, archivo: foto, enEspera: true }),
    ({ r }) => {
      if (r === null) {
        f._enRevision(pedidoId);
        f._ponerNota('Tu reporte sale apenas haya señal. No dejes el pedido.');
        return resultado('sinSenal');
      }
      const fila = f._enVuelo.deRespuesta(r);
      if (aceptada(r)) {
        f._enRevision(pedidoId);
        if (fila) f._aplicarRespuesta(fila, r);
        f._ponerNota(mensajeDe(r) ?? 'Logística está revisando. No dejes el pedido.');
        return resultado('hecha');
      }
      // Only these two refusals are applied to the order. Others, such as a reason given too
      // early, leave it as it was so the rider can correct the report.
      if (fila && (r.codigo === 'pedido_cancelado' || r.codigo === 'pedido_ajeno')) f._aplicarRespuesta(fila, r);
      if (r.http === 409) void f.refrescar();
      const porCodigo: Record<string, string> = {
        muy_pronto: 'Todavía es muy pronto para este motivo. Espera un momento.',
        foto_requerida: 'Este motivo necesita una foto.',
        motivo_invalido: 'Ese motivo ya no aplica. Elige otro.',
      };
      // The server's own message comes first, then the text for a known code, then the general
      // one. A null code looks up an empty key, finds nothing and falls through to the general
      // text.
      return resultado('rechazada', mensajeDe(r) ?? porCodigo[r.codigo ?? ''] ?? TEXTO_NO_REGISTRADO);
    },
    SIN_GUARDAR,
  );
}

/**
 * The address is requested only while the errand is at a prescription pickup or pharmacy stop;
 * anywhere else the result is null and the repository is not called.
 */
export function urlDelDocumento(f: FlujoPedido, pedidoId: number, documentoId: number): Promise<string | null> {
  return deCompra(f, pedidoId, new Set([RolDeParada.recogerRecipe, RolDeParada.farmacia])) ? f.repo.urlDeDocumento(pedidoId, documentoId) : Promise.resolve(null);
}
