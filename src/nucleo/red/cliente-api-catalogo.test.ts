/*
 * Drives the rider API client against a simulated server and checks three things: what each call
 * returns or throws, what it leaves in local storage, and what request reached the server. The
 * shared environment holds the client, its repository and the simulator. A test usually signs in
 * or stores a token, may queue a forced answer with `fallar`, calls the client, then reads the
 * result or the recorded requests. Forced answers must be queued before the call they are meant
 * for, and the order of calls matters because storage and recorded requests build up within a
 * test.
 */
import { describe, expect, it } from 'vitest';
import { LECTURAS } from '../../../simulador/rutas/nucleo-catalogo';
import { RespuestaAcceso } from './respuestas';
import { FormaDeRespuestaInvalida } from './respuestas';
import { SegmentoInvalido } from './segmentos';
import { fallo } from './pruebas';
import { riderActivo, usarEntornoDeRed } from '../../../simulador/entornos/red';

/**
 * Tests read the recorded requests from index 0 or expect none at all, so they rely on starting
 * with an empty record and no leftover session.
 */
const entorno = usarEntornoDeRed();

/**
 * Minimal reader handed to `obtenerConfig`. `desdeJson` returns the body unchanged, so the result
 * can be compared directly with the JSON the server sent. `guardar` uses `this`, so it has to be
 * called as a method of this object.
 */
const lectorDeConfig = {
  guardadas: [] as unknown[],
  desdeJson: (v: Record<string, unknown>) => v,
  async guardar(c: Record<string, unknown>) {
    this.guardadas.push(c);
  },
  // Only the exact text 'obligatoria' demands an update; any other value, or a missing field,
  // counts as not demanded.
  exigeActualizacion: (c: Record<string, unknown>) => c.actualizar === 'obligatoria',
};

describe('sign-in, sign-out and suspension', () => {
  it('asks for a code and signs in with it, sending the device id, and clears an old suspension mark', async () => {
    // The mark is set before signing in so that its absence at the end proves the sign-in removed
    // it.
    await entorno.red.principal.marcas.suspendida.marcar({ motivo: 'viejo' });
    const telefono = riderActivo().telefono;
    expect(await entorno.red.principal.api.solicitarOtp(telefono, { firma: 'AbC123xYz' })).toBe('sms');
    // The code is read from the simulator's state, as no real SMS exists. If none was issued, the
    // empty string fails the six-digit check on the next line.
    const codigo = entorno.red.sim.estado.codigosSms.get(telefono) ?? '';
    expect(codigo).toMatch(/^\d{6}$/);
    // The wrong code must differ from the real one, so '111111' replaces '000000' in the rare case
    // that the real code is '000000'. The correct code still works afterwards, so one failed
    // attempt does not use it up.
    const mal = await fallo(entorno.red.principal.api.verificar(codigo === '000000' ? '111111' : '000000', telefono));
    expect(mal.mensaje).toBe('El código no es correcto. Revísalo e inténtalo de nuevo.');
    const acceso = await entorno.red.principal.api.verificar(codigo, telefono);
    expect(acceso).toBeInstanceOf(RespuestaAcceso);
    expect(acceso.rider).toEqual(riderActivo());
    expect(await entorno.red.principal.marcas.suspendida.marcada()).toBe(false);
    // Three requests were recorded: the code request, the wrong attempt and the right one. The gap
    // in the pattern skips the wrong attempt.
    const [otp, , verificar] = entorno.red.sim.recibidas.map((p) => p.cuerpo);
    expect(otp).toEqual({ telefono, firma: 'AbC123xYz' });
    expect(verificar).toMatchObject({ telefono, codigo, plataforma: 'android', dispositivo: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown });
  });

  it('rider texts of the access codes', async () => {
    expect((await fallo(entorno.red.principal.api.solicitarOtp('123'))).mensaje).toBe('Revisa tu número de teléfono. Debe ser un móvil venezolano.');
    // No code was requested for this number in this test, and the rider is told that it expired,
    // not that it is wrong.
    expect((await fallo(entorno.red.principal.api.verificar('123456', '04121234567'))).mensaje).toBe('El código venció. Pide uno nuevo.');
    // The last argument limits the forced answer to one request; later calls to the same route get
    // the simulator's normal answer.
    entorno.red.fallar('POST', 'auth/otp', { tipo: 'estado', estado: 503, cuerpo: { error: 'sms_no_disponible' } }, 1);
    expect((await fallo(entorno.red.principal.api.solicitarOtp('04121234567'))).mensaje).toBe('No pudimos enviarte el código. Inténtalo de nuevo en unos minutos.');
  });

  it('salir deletes the session even without signal, and sends nothing without a token', async () => {
    await entorno.red.entrar();
    // A pending disconnection is stored first, to show that signing out also empties that list.
    // The non-null assertion holds because `entrar` has left a rider in the repository.
    await entorno.red.principal.repo.marcarDesconexionPendiente((await entorno.red.principal.repo.rider())!.id);
    // The connection drops during the sign-out request, yet `salir` must still resolve and clear
    // the token: local deletion cannot depend on the server's answer.
    entorno.red.fallar('POST', 'auth/salir', { tipo: 'cerrarConexion' }, 1);
    await entorno.red.principal.api.salir();
    expect(await entorno.red.principal.repo.token()).toBeNull();
    expect(await entorno.red.principal.repo.desconexionesPendientes()).toEqual([]);

    // Now a rider is stored without a token, so there is local data to delete but no session to
    // close on the server.
    await entorno.red.principal.repo.guardarRider(riderActivo());
    // Emptied in place because the array belongs to the simulator; otherwise the earlier sign-out
    // request would be counted below.
    entorno.red.sim.recibidas.length = 0;
    await entorno.red.principal.api.salir();
    expect(entorno.red.sim.recibidas).toHaveLength(0);
    expect(await entorno.red.principal.repo.rider()).toBeNull();
  });

  it('a lifted suspension turns the suspension token into the session token', async () => {
    // With no suspension token stored there is nothing to recover, and the call answers false
    // instead of throwing.
    expect(await entorno.red.principal.api.recuperarSesionTrasLaSuspension()).toBe(false);
    await entorno.red.principal.repo.guardarTokenDeSuspension('susp_9', riderActivo());
    expect(await entorno.red.principal.api.riderSuspendido()).toEqual(riderActivo());
    // While a session token exists, `riderSuspendido` gives null even though the suspension token
    // is still stored.
    await entorno.red.principal.repo.guardar('ses_valido');
    expect(await entorno.red.principal.api.riderSuspendido()).toBeNull();
    // Removes just the session token from storage, leaving 'susp_9' for the recovery. It is then
    // moved, not copied: the session token becomes 'susp_9' and the suspension token becomes null.
    await entorno.red.principal.almacen.borrar('sesion_token');
    expect(await entorno.red.principal.api.recuperarSesionTrasLaSuspension()).toBe(true);
    expect(await entorno.red.principal.repo.token()).toBe('susp_9');
    expect(await entorno.red.principal.repo.tokenDeSuspension()).toBeNull();
  });

  it('a suspended rider registers the device and appeals with the suspension token, announcing no closing', async () => {
    entorno.red.sim.escenario('rider_suspendido');
    // The token is opened in the simulator, not invented, so the server accepts it and the end of
    // the test can check that this session is gone.
    const susp = entorno.red.sim.estado.abrirSesion(riderActivo().id, 0, 'suspension');
    await entorno.red.principal.repo.guardarTokenDeSuspension(susp, riderActivo());
    await entorno.red.principal.api.registrarDispositivo('fcm_abc');
    expect(autorizacion('/api/v2/rider/dispositivo')).toBe(`Bearer ${susp}`);
    expect(await entorno.red.principal.api.suspension()).toMatchObject({ motivo: 'Revisión de una entrega reportada' });
    // The engine shares the main client's environment, and its file reader returns three fixed
    // bytes, so the photo path need not exist on disk.
    const m = entorno.red.motor({ de: entorno.red.principal, leerArchivo: async () => new Uint8Array([1, 2, 3]) });
    // Months in `Date.UTC` start at 0, so this is 15 January 2026 at 15:00 UTC, which must appear
    // as '2026-01-15T15:00:00.000Z' in the form.
    const apelacion = await m.api.apelar(Date.UTC(2026, 0, 15, 15, 0), 'clave-1', 'fotos/apelacion.jpg', 'Entregué el pedido completo.');
    expect(apelacion.estado).toBe(201);
    expect(entorno.red.recibidas('/api/v2/rider/suspension/apelacion')[0]?.cuerpo).toMatchObject({
      orden: ['idempotency_key', 'capturada_at', 'enviada_at', 'texto', 'foto'],
      campos: { capturada_at: '2026-01-15T15:00:00.000Z' },
      archivos: [{ nombre: 'apelacion.jpg' }],
    });
    // A blank text and no photo give a 422 that is returned as a value, whereas the 503 below
    // rejects. Callers must handle both ways of failing.
    const rechazo = await m.api.apelar(0, 'clave-2', null, ' ');
    expect(rechazo).toEqual({ cuerpo: { error: 'datos_invalidos', mensaje: 'Cuéntanos qué pasó.' }, estado: 422 });
    entorno.red.fallar('POST', 'suspension/apelacion', { tipo: 'estado', estado: 503, cuerpo: { error: 'x' } }, 1);
    await expect(m.api.apelar(0, 'clave-3', null, 'texto')).rejects.toMatchObject({ error: 'x', statusCode: 503, cuerpo: null });
    expect(entorno.red.principal.cierres).toBe(0);

    // Forgetting the suspension works on both sides: the local token is removed and the session
    // disappears from the simulator.
    await entorno.red.principal.api.olvidarSuspension();
    expect(await entorno.red.principal.repo.tokenDeSuspension()).toBeNull();
    expect(entorno.red.sim.estado.sesiones.has(susp)).toBe(false);
  });
});

/**
 * Returns the header of the latest request to the route, or undefined when none was made.
 */
function autorizacion(ruta: string): string | undefined {
  return entorno.red.recibidas(ruta).at(-1)?.cabeceras.authorization;
}

describe('endpoint catalogue', () => {
  it('obtenerConfig never throws, logs the code, and clears a forced update only when not demanded', async () => {
    entorno.red.fallar('GET', 'app/config', { tipo: 'estado', estado: 500 }, 1);
    entorno.red.principal.api.actualizacionObligatoria.valor = 'market://x';
    expect(await entorno.red.principal.api.obtenerConfig(lectorDeConfig)).toBeNull();
    expect(entorno.registro.lineas).toContain('ClienteApi: config sin leer (error_servidor)');
    expect(entorno.red.principal.api.actualizacionObligatoria.valor).toBe('market://x');

    entorno.red.fallar('GET', 'app/config', { tipo: 'estado', estado: 200, cuerpo: { actualizar: 'obligatoria' } }, 1);
    await entorno.red.principal.api.obtenerConfig(lectorDeConfig);
    expect(entorno.red.principal.api.actualizacionObligatoria.valor).toBe('market://x');
    entorno.red.fallar('GET', 'app/config', { tipo: 'estado', estado: 200, cuerpo: { actualizar: 'no' } }, 1);
    expect(await entorno.red.principal.api.obtenerConfig(lectorDeConfig)).toEqual({ actualizar: 'no' });
    expect(entorno.red.principal.api.actualizacionObligatoria.valor).toBeNull();
    expect(entorno.red.recibidas('/api/v2/rider/app/config').at(-1)?.consulta).toEqual({ plataforma: 'android', version: '2.4.1' });
  });

  it('pedidosActivos adds the server clock offset to no-show notices without a countdown', async () => {
    await entorno.red.entrar();
    // Three orders cover the cases: a notice without a countdown, one with `segundos_restantes`,
    // and an order with no notice. Only the first should gain `_desfase_ms`.
    entorno.red.sim.estado.de(LECTURAS).set('/api/v2/rider/pedidos/activos', {
      pedidos: [
        { id: 1, aviso_noshow: { minutos: 10 } },
        { id: 2, aviso_noshow: { segundos_restantes: 40 } },
        { id: 3 },
      ],
    });
    const conFecha = await entorno.red.principal.api.pedidosActivos();
    const desfase = (conFecha[0]?.aviso_noshow as Record<string, unknown>)._desfase_ms;
    // The Date header carries whole seconds and the request takes some time, so the offset is
    // checked against a two-second bound and not an exact value.
    expect(typeof desfase === 'number' && Math.abs(desfase) < 2_000).toBe(true);
    expect(conFecha.slice(1)).toEqual([{ id: 2, aviso_noshow: { segundos_restantes: 40 } }, { id: 3 }]);
    // Without a Date header no offset can be worked out, so the first order comes back without
    // `_desfase_ms`.
    entorno.red.fallar('GET', 'pedidos/activos', { tipo: 'sinFecha' }, 1);
    expect(await entorno.red.principal.api.pedidosActivos()).toEqual([{ id: 1, aviso_noshow: { minutos: 10 } }, { id: 2, aviso_noshow: { segundos_restantes: 40 } }, { id: 3 }]);
  });

  it('pedidosActivos fails on an answer without its list instead of reading no orders', async () => {
    await entorno.red.entrar();
    // The list is missing, null, or an object in turn. Each must reject, since an empty result
    // would look like a rider with no orders; a real empty array, tested below, is accepted.
    for (const cuerpo of [{}, { pedidos: null }, { pedidos: { id: 1 } }]) {
      entorno.red.fallar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo }, 1);
      await expect(entorno.red.principal.api.pedidosActivos()).rejects.toThrow(/no es una lista/);
    }
    entorno.red.fallar('GET', 'pedidos/activos', { tipo: 'estado', estado: 200, cuerpo: { pedidos: [] } }, 1);
    expect(await entorno.red.principal.api.pedidosActivos()).toEqual([]);
  });

  it('heartbeat bodies and the active order of location replies', async () => {
    await entorno.red.entrar();
    const id = riderActivo().id;
    // The charging state is sent only along with a battery level: null with true gives a null
    // body, while 80 with false gives both fields.
    await entorno.red.principal.api.latido(null, true, null, id);
    await entorno.red.principal.api.latido(null, true, { tipo: '4g' }, id);
    await entorno.red.principal.api.latido(80, false, null, id);
    expect(entorno.red.recibidas('/api/v2/rider/turno/latido').map((p) => p.cuerpo)).toEqual([null, { radio: { tipo: '4g' } }, { bateria: 80, cargando: false }]);
    expect(await entorno.red.principal.api.latido(null, null, null, id)).toEqual({ conPedidoActivo: true, pedidoActivoId: null, sesionAbierta: false });
    // A fractional id is cut to its whole part, so 77.9 becomes 77, and an id alone is enough to
    // set `conPedidoActivo`. The empty body below gives false.
    entorno.red.fallar('POST', 'turno/latido', { tipo: 'estado', estado: 200, cuerpo: { pedido_activo_id: 77.9, sesion_abierta: true } }, 1);
    expect(await entorno.red.principal.api.latido(null, null, null, id)).toEqual({ conPedidoActivo: true, pedidoActivoId: 77, sesionAbierta: true });
    entorno.red.fallar('POST', 'turno/latido', { tipo: 'estado', estado: 200, cuerpo: {} }, 1);
    expect((await entorno.red.principal.api.latido(null, null, null, id)).conPedidoActivo).toBe(false);

    // The second point has a text latitude and no other fields, so it is counted as discarded
    // while the first is stored.
    const r = await entorno.red.principal.api.enviarUbicaciones([{ lat: 10.5, lng: -66.9, precision_m: 8, capturada_at: '2026-01-15T15:59:00.000Z' }, { lat: 'x' }], Date.UTC(2026, 0, 15, 16), 35, id);
    expect(r).toEqual({ conPedidoActivo: true, pedidoActivoId: null, guardadas: 1, descartadas: 1, sesionAbierta: false, ofertasPausadas: null });
    // The text 'si' is truthy but not a boolean, so the answer is refused instead of being read as
    // an open session.
    entorno.red.fallar('POST', 'ubicaciones', { tipo: 'estado', estado: 200, cuerpo: { guardadas: 1, descartadas: 0, sesion_abierta: 'si' } }, 1);
    await expect(entorno.red.principal.api.enviarUbicaciones([], 0, null, id)).rejects.toBeInstanceOf(FormaDeRespuestaInvalida);
  });

  it('small result rules: empty url, chat validators, marked notifications, strict objects', async () => {
    await entorno.red.entrar();
    entorno.red.fallar('POST', 'mandaditos/4/documentos/8/url', { tipo: 'estado', estado: 200, cuerpo: { url: '' } }, 1);
    expect(await entorno.red.principal.api.urlDeDocumento(4, 8)).toBeNull();
    expect(await entorno.red.principal.api.urlDeDocumento(4, 8)).toBe('https://archivos.yarvo.test/mandaditos/4/8.pdf');

    const primera = await entorno.red.principal.api.chatDePedido(7);
    expect(primera).toEqual({ cuerpo: { mensajes: [] }, etag: '"chat-7-0"' });
    // Sending back the validator of an unchanged chat gives an empty body with the same etag, so
    // the caller must keep the messages it already has.
    expect(await entorno.red.principal.api.chatDePedido(7, primera.etag)).toEqual({ cuerpo: {}, etag: '"chat-7-0"' });
    // This forced 304 sets no etag header, and the result keeps the '"v1"' that the caller passed
    // in.
    entorno.red.fallar('GET', '/api/v2/chat/rider/pedidos/7', { tipo: 'estado', estado: 304 }, 1);
    expect(await entorno.red.principal.api.chatDePedido(7, '"v1"')).toEqual({ cuerpo: {}, etag: '"v1"' });

    entorno.red.fallar('POST', 'notificaciones/leidas', { tipo: 'estado', estado: 200, cuerpo: {} }, 1);
    expect(await entorno.red.principal.api.marcarNotificacionesLeidas([1, 2])).toBe(0);
    entorno.red.fallar('POST', 'notificaciones/leidas', { tipo: 'estado', estado: 200, cuerpo: { marcadas: 2 } }, 1);
    expect(await entorno.red.principal.api.marcarNotificacionesLeidas([1, 2])).toBe(2);
    entorno.red.fallar('GET', 'turno', { tipo: 'estado', estado: 200, cuerpo: [] }, 1);
    await expect(entorno.red.principal.api.turnoConHora()).rejects.toBeInstanceOf(FormaDeRespuestaInvalida);
    const turno = await entorno.red.principal.api.turnoConHora();
    expect(turno.horaServidor).toBeInstanceOf(Date);
    // Offers are lenient where active orders are strict: a value that is not a list becomes an
    // empty list and does not reject.
    entorno.red.fallar('GET', 'ofertas', { tipo: 'estado', estado: 200, cuerpo: { ofertas: 3 } }, 1);
    expect(await entorno.red.principal.api.ofertas()).toEqual([]);
    expect((await entorno.red.principal.api.ofertas())[0]).toMatchObject({ id: 501 });
  });

  it('the face challenge comes with its answer\'s Date header; a refusal carries none', async () => {
    await entorno.red.entrar();
    const api = entorno.red.principal.api;
    entorno.red.fallar('GET', 'registro/rostro/reto', { tipo: 'estado', estado: 200, cuerpo: { reto_id: 1 }, cabeceras: { date: 'Thu, 15 Jan 2026 16:05:00 GMT' } }, 1);
    expect(await api.retoFacialConHora()).toEqual({ estado: 200, cuerpo: { reto_id: 1 }, horaServidor: new Date('2026-01-15T16:05:00Z') });
    // The refusal resolves with its status and body instead of rejecting, so callers have to look
    // at `estado`.
    entorno.red.fallar('GET', 'registro/rostro/reto', { tipo: 'estado', estado: 404, cuerpo: { error: 'rostro_apagado' } }, 1);
    expect(await api.retoFacialConHora()).toEqual({ estado: 404, cuerpo: { error: 'rostro_apagado' }, horaServidor: null });
  });

  it('values in paths and queries are checked and encoded, so none can choose another path or send "NaN"', async () => {
    await entorno.red.entrar();
    // Each call is wrapped in a function so that it starts inside the loop, where its rejection is
    // awaited at once.
    for (const llamada of [
      () => entorno.red.principal.api.gananciasDelDia('2026-01-15/../../auth/salir'),
      () => entorno.red.principal.api.gananciasDelDia('2026-02-30'),
      () => entorno.red.principal.api.rechazarOferta(1.5),
      () => entorno.red.principal.api.motivos(Number.NaN),
      () => entorno.red.principal.api.metrica('..'),
      () => entorno.red.principal.api.hotspots(Number.NaN, 1),
      () => entorno.red.principal.api.hotspots(10.5, Number.POSITIVE_INFINITY),
      () => entorno.red.principal.api.conectarTurno({ lat: Number.NaN, lng: -66.9 }),
      () => entorno.red.principal.api.resumenTurno(Number.NaN),
    ]) {
      await expect(llamada()).rejects.toBeInstanceOf(SegmentoInvalido);
    }
    expect(entorno.red.sim.recibidas).toHaveLength(0);
    // An unknown metric is the back end's 404: what matters is that the name stayed one segment.
    await expect(entorno.red.principal.api.metrica('a/b?c')).rejects.toMatchObject({ statusCode: 404 });
    await entorno.red.principal.api.gananciasDelDia('2026-01-14');
    // The slash and question mark of 'a/b?c' become %2F and %3F, so the name neither adds a
    // segment nor starts a query. Only these two requests appear, which confirms that the refused
    // calls sent nothing.
    expect(entorno.red.sim.recibidas.map((p) => p.ruta)).toEqual(['/api/v2/rider/metricas/a%2Fb%3Fc', '/api/v2/rider/ganancias/turno/2026-01-14']);
  });
});
