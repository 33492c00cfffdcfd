/*
 * Covers the SOS screen from its pure view function up to its controller. The first groups pass
 * plain state objects to vistaDeSos and its sibling helpers and compare the result. The controller
 * groups use small fakes built on the real Notificador, because the controller subscribes to its
 * repository and drops its cached view on each notification. The last group runs a real repository
 * in the simulator to check what is stored when the screen closes.
 */
import { describe, expect, it } from 'vitest';
import { capturarRegistro } from '../plataforma/registro';
import { confirmarSalidaConSos, muestraBarraSosAbierto, vistaDeSos, type EstadoDelRepoDeSos } from './sos-activo-controlador';

/**
 * The base is a repository with no alert. It leaves suspendida undefined, which the view treats as
 * not suspended because it compares with true.
 */
const repo = (cambios: Partial<EstadoDelRepoDeSos> = {}): EstadoDelRepoDeSos => ({ activo: false, fallo: false, sinSesion: false, sosId: null, estoyBienDicho: false, ...cambios });

describe('vistaDeSos', () => {
  // The columns are repository, loading, sign-in available, expected state, title, button actions
  // and, optionally, suspended account. Rows that set several flags pin the order of the checks:
  // an active alert with no session and a failure gives state 2, not 3, while an active alert
  // marked suspended still gives 6, not 7.
  it.each([
    ['sin repo, cargando', null, true, true, 1, '¿Necesitas ayuda?', []],
    ['sin repo en el bloqueo', null, false, false, 2, 'Llama al 911', ['volver']],
    ['activo, sin sesión y con fallo: gana la sesión', repo({ activo: true, sinSesion: true, fallo: true }), false, true, 2, 'Enviando tu alerta', ['iniciarSesion']],
    ['fallo que quedó de antes con un SOS adoptado', repo({ activo: true, fallo: true, sosId: 4 }), false, true, 3, 'Tu alerta no salió', ['intentarDeNuevo', 'volverTrasFallo']],
    ['apagado', repo(), false, true, 4, '¿Necesitas ayuda?', ['volver']],
    ['sin confirmar', repo({ activo: true }), false, true, 5, 'Enviando tu alerta', ['estoyBien']],
    ['confirmado con "Estoy bien" dicho', repo({ activo: true, sosId: 4, estoyBienDicho: true }), false, true, 6, 'Logística ya lo sabe', ['estoyBien', 'volver']],
    ['sin repo con la cuenta suspendida: nada de iniciar sesión', null, false, true, 7, 'Llama al 911', ['volver'], true],
    ['alerta que no salió por la suspensión', repo({ suspendida: true }), false, true, 7, 'Llama al 911', ['volverTrasFallo']],
    ['suspendida que quedó de antes con un SOS adoptado: se ve la alerta', repo({ activo: true, sosId: 4, suspendida: true }), false, true, 6, 'Logística ya lo sabe', ['estoyBien']],
  ])('%s', (_caso, r, cargando, conSesion, estado, titulo, botones, suspendida = false) => {
    const v = vistaDeSos(r, cargando, conSesion, suspendida);
    expect([v.estado, v.titulo, v.botones.map((b) => b.accion)]).toEqual([estado, titulo, botones]);
    expect(v.deslizador).toBe(estado === 4);
    // State 7 must not ask for a sign-in, since that would not lift a suspension.
    expect(v.frase.includes('Inicia sesión')).toBe(estado === 2);
    if (estado === 7) expect(v.frase).toBe('Tu cuenta está suspendida y tu alerta no puede salir. Llama al 911.');
  });

  it('sin confirmar con "Estoy bien" dicho: botón deshabilitado, "Volver" y la línea verde', () => {
    // With activo true and sosId null this is state 5. The disabled "Estoy bien" prevents a second
    // tap, and "Volver" gives the rider a way out while the alert is still unsent.
    const v = vistaDeSos(repo({ activo: true, estoyBienDicho: true }), false, true);
    expect(v.botones).toEqual([
      { accion: 'estoyBien', etiqueta: 'Estoy bien', habilitado: false },
      { accion: 'volver', etiqueta: 'Volver', habilitado: true },
    ]);
    expect(v.lineas.map((l) => l.texto)).toEqual(['Sin señal', 'Se lo diremos a Logística apenas llegue tu alerta.']);
  });
});

describe('confirmarSalidaConSos y la barra', () => {
  // The last column counts how often the dialog is shown. An alert with sosId 3 has reached the
  // server, so nobody is asked; one with sosId null asks once.
  it.each([
    ['sin repo', null, null, true, 0],
    ['confirmada', repo({ activo: true, sosId: 3 }), null, true, 0],
    ['sin llegar y "Cerrar sesión igual"', repo({ activo: true }), true, true, 1],
    ['sin llegar y descartado', repo({ activo: true }), null, false, 1],
  ])('%s', async (_caso, r, respuesta, esperado, preguntas) => {
    let n = 0;
    // The callback counts the question and then yields the row's answer. A dismissed dialog gives
    // null, which must count as staying signed in.
    expect(await confirmarSalidaConSos(r, async () => (n++, respuesta))).toBe(esperado);
    expect(n).toBe(preguntas);
  });

  it('la barra sale solo con una alerta abierta y "Estoy bien" dicho', () => {
    expect([muestraBarraSosAbierto(repo({ activo: true, estoyBienDicho: true })), muestraBarraSosAbierto(repo({ activo: true })), muestraBarraSosAbierto(null)]).toEqual([true, false, false]);
  });

  it('un fallo al abrir el teléfono solo se anota', async () => {
    const { SosActivoControlador } = await import('./sos-activo-controlador');
    // A null repository is enough here: the constructor skips the subscription, and the call to
    // 911 depends on the llamar port alone.
    const c = new SosActivoControlador(null, { llamar: () => Promise.reject(new Error('sin app')), alCerrar: () => {}, cargando: false });
    const registro = capturarRegistro();
    // This await would throw if the rejection escaped llamar911, so reaching the next line is part
    // of the check.
    await c.llamar911();
    registro.restaurar();
    expect(registro.lineas).toEqual(['SosActivoPantalla: no se pudo abrir el teléfono (Error: sin app)']);
  });
});

describe('pedirAyuda', () => {
  // The expected lists are ordered: an earlier "Estoy bien" is withdrawn before /sos opens. With
  // an alert already on, "activar" must be absent from the list.
  it.each([
    ['sin repo no hace nada', null, false, []],
    ['con una alerta encendida retira el "Estoy bien" y abre /sos', true, true, ['retirar', 'abrir']],
    ['con una alerta encendida sin "Estoy bien" solo abre /sos: no sale una segunda alerta', true, false, ['abrir']],
    ['apagado levanta una alerta', false, false, ['activar']],
  ])('%s', async (_caso, activo, estoyBienDicho, esperado) => {
    const { pedirAyuda } = await import('./pedir-ayuda');
    const hechos: string[] = [];
    const repo =
      activo === null
        ? null
        : { activo, estoyBienDicho, retirarEstoyBien: async () => void hechos.push('retirar'), activar: async () => void hechos.push('activar') };
    await pedirAyuda(repo, () => hechos.push('abrir'));
    expect(hechos).toEqual(esperado);
  });
});

describe('SosActivoControlador.vista', () => {
  it('is one object until the repository changes, then follows it', async () => {
    const { Notificador } = await import('../plataforma/observable');
    const { SosActivoControlador } = await import('./sos-activo-controlador');
    // Extends the real Notificador so that the controller's subscription works; cambiar exposes
    // the notification so the test can choose when it fires.
    class RepoFalso extends Notificador {
      activo = true;
      fallo = false;
      sinSesion = false;
      sosId: number | null = null;
      estoyBienDicho = false;
      cambiar(): void {
        this.notificar();
      }
    }
    const repo = new RepoFalso();
    const c = new SosActivoControlador(repo as unknown as ConstructorParameters<typeof SosActivoControlador>[0], {
      llamar: async () => true,
      alCerrar: () => {},
      cargando: false,
    });
    const primera = c.vista;
    // Two reads without a change must give the same object, not merely an equal one.
    expect(c.vista).toBe(primera);
    repo.sosId = 4;
    // Setting sosId alone leaves the cached view in place; the notification is what clears it. The
    // next read then builds state 6, while the object read earlier keeps its 5.
    repo.cambiar();
    expect([primera.estado, c.vista.estado]).toEqual([5, 6]);
    c.dispose();
  });
});

describe('SosActivoControlador: "Intentar de nuevo"', () => {
  // The numbers are the expected activations and the state shown afterwards. In the first row the
  // fake's activar leaves fallo set, so the view stays at 3. In the second, forgetting the failure
  // uncovers the alert with sosId 4, which is state 6.
  it.each([
    ['sin alerta encendida vuelve a levantarla', false, 1, 3],
    ['con un SOS adoptado mientras tanto muestra ese SOS en vez de no hacer nada', true, 0, 6],
  ])('%s', async (_caso, activo, activaciones, estado) => {
    const { Notificador } = await import('../plataforma/observable');
    const { SosActivoControlador } = await import('./sos-activo-controlador');
    class RepoConFallo extends Notificador {
      /**
       * The right-hand side is the test's parameter, not the field being declared.
       */
      activo = activo;
      fallo = true;
      sinSesion = false;
      sosId: number | null = activo ? 4 : null;
      estoyBienDicho = false;
      activaciones = 0;
      async activar(): Promise<void> {
        this.activaciones += 1;
      }
      olvidarFallo(): void {
        this.fallo = false;
        this.notificar();
      }
    }
    const r = new RepoConFallo();
    const c = new SosActivoControlador(r as unknown as ConstructorParameters<typeof SosActivoControlador>[0], { llamar: async () => true, alCerrar: () => {}, cargando: false });
    c.tocar('intentarDeNuevo');
    // No await is needed: the fake's activar increments its counter as soon as it is called, and
    // olvidarFallo notifies synchronously.
    expect([r.activaciones, c.vista.estado]).toEqual([activaciones, estado]);
    c.dispose();
  });
});

describe('SosActivoControlador: "Estoy bien"', () => {
  it.each([
    ['confirmado: la fila ya está en la cola', true],
    ['sin confirmar: la marca pendiente ya está guardada', false],
  ])('la pantalla se cierra cuando lo dicho ya quedó guardado (%s)', async (_caso, confirmado) => {
    const { escenaDelSos } = await import('../../simulador/entornos/sos');
    const { CLAVE_ESTOY_BIEN_PENDIENTE } = await import('../nucleo/gps/sos-repo-marcas');
    const { RIDER_DE_PRUEBA } = await import('../nucleo/sync/pruebas');
    const { SosActivoControlador } = await import('./sos-activo-controlador');
    const e = await escenaDelSos();
    try {
      // The failure has to be in place before activar, so that the alert is turned on but its POST
      // gets no answer and sosId stays null.
      if (!confirmado) e.sim.fallas.inyectar('POST', 'sos', { tipo: 'cerrarConexion' });
      const m = await e.motor();
      await m.repo.activar();
      // Confirms the scene is the intended one before "Estoy bien" is tapped; otherwise both rows
      // could exercise the same path.
      expect(m.repo.sosId !== null).toBe(confirmado);
      // What is stored at the moment the screen leaves: over the lock screen nothing runs after it.
      let guardado: unknown = 'sin cerrar';
      const c = new SosActivoControlador(m.repo, {
        llamar: async () => true,
        cargando: false,
        // The read starts inside the closing callback, so it sees the storage as it is at that
        // moment. What lands in guardado is a promise, awaited further down.
        alCerrar: () => {
          // A confirmed alert leaves a queued request, and the alert's own "sos" row is filtered
          // out to isolate it. An unconfirmed one leaves a mark in the preferences instead.
          guardado = confirmado
            ? m.base.accionesVivas(RIDER_DE_PRUEBA).then((filas) => filas.map((f) => f.ruta).filter((r) => r !== 'sos'))
            : e.preferencias.leerTexto(CLAVE_ESTOY_BIEN_PENDIENTE);
        },
      });
      c.tocar('estoyBien');
      // Read straight after the tap, before the closing callback is awaited: the button is already
      // disabled and "Volver" is offered while the save is still pending.
      expect(c.vista.botones.map((b) => [b.accion, b.habilitado])).toEqual([
        ['estoyBien', false],
        ['volver', true],
      ]);
      await e.hasta(() => guardado !== 'sin cerrar');
      // With a server id the queued route carries that id; without one the stored mark is the
      // alert's own key, which ties it to the right alert.
      expect(await guardado).toEqual(confirmado ? [`sos/${m.repo.sosId}/estoy-bien`] : m.repo.clave);
      c.dispose();
    } finally {
      await e.cerrar();
    }
  });
});
