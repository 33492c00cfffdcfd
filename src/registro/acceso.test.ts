/*
 * Exercises signing in by phone against the simulated server: formatting the number, asking for a
 * code, and turning that code into a stored session. Each controller suite has a `pantalla` that
 * starts a controller with a test SMS reader and navigator, and some tests swap in a Firebase
 * verifier. Faults queued with `fallar` shape the server's answers. The tests then look at the
 * requests received, the routes opened and the reader's state.
 */
import { describe, expect, it } from 'vitest';
import { Valor } from '../plataforma/observable';
import { RelojReal } from '../plataforma/reloj';
import { VerificadorDeTelefonoNulo, type VerificadorDeTelefono } from '../nucleo/nativo';
import { ErrorApi } from '../nucleo/red';
import { usarEntornoDeRed } from '../../simulador/entornos/red';
import { EstadoSesion } from '../nucleo/sesion';
import { CodigoControlador, TEXTO_CODIGO_NUEVO, type PuertosDeCodigo } from './codigo-controlador';
import { FormatoTelefono } from './formato-telefono';
import { LectorDePrueba, NavegadorDePrueba, vaciar } from './pruebas';
import { TelefonoControlador } from './telefono-controlador';

/**
 * Time really passes here, so tests wait with `expect.poll` or by awaiting the action instead of
 * moving a clock.
 */
const reloj = new RelojReal();
const entorno = usarEntornoDeRed();
const NUMERO = '+584141234567';

/** The Firebase road as a test plays it. */
class VerificadorDePrueba implements VerificadorDeTelefono {
  /**
   * Set to true by a test to play a number verified with no code typed.
   */
  readonly resuelto = new Valor(false);
  enviados: string[] = [];
  terminados = 0;
  /**
   * The number last sent and not yet closed: `enviar` sets it, `terminar` clears it, and `enCurso`
   * is true only for that same number.
   */
  private _numero: string | null = null;
  async enviar(telefono: string): Promise<void> {
    this.enviados.push(telefono);
    this._numero = telefono;
  }
  /**
   * The token shows how it was obtained: `null` gives `fb-solo`, while a typed 123456 gives
   * `fb-123456`.
   */
  async token(codigo: string | null): Promise<string> {
    return `fb-${codigo ?? 'solo'}`;
  }
  enCurso(telefono: string): boolean {
    return this._numero === telefono;
  }
  async terminar(): Promise<void> {
    this.terminados += 1;
    this._numero = null;
  }
}

describe('FormatoTelefono', () => {
  // Separators are dropped and the digits regrouped: eleven digits go 3-3-5, ten go 3-3-4, and a
  // number starting with + stays in one piece.
  it.each([
    ['04141234567', '041 412 34567'],
    ['0414-123.45 67', '041 412 34567'],
    ['4141234567', '414 123 4567'],
    ['+1 (415) 555-0100', '+14155550100'],
  ])('%j se escribe %j', (tecleado, texto) => {
    expect(FormatoTelefono.aplicar(tecleado).texto).toBe(texto);
  });

  it('deja el cursor detrás de los mismos dígitos', () => {
    // The cursor sits after four digits, 4141. In `414 12` those four digits end after the added
    // space, at position 5. The + number gains no spaces, so its cursor stays at 3.
    expect(FormatoTelefono.aplicar('41412', 4)).toEqual({ texto: '414 12', cursor: 5 });
    expect(FormatoTelefono.aplicar('+1415', 3)).toEqual({ texto: '+1415', cursor: 3 });
  });
});

describe('TelefonoControlador', () => {
  // The null verifier is the default, which keeps these tests on the SMS road; the Firebase test
  // passes its own.
  function pantalla(verificador: VerificadorDeTelefono = new VerificadorDeTelefonoNulo()) {
    const lector = new LectorDePrueba();
    const nav = new NavegadorDePrueba();
    const control = new TelefonoControlador(() => ({ api: entorno.red.principal.api, lectorDeCodigo: lector, verificador, navegador: nav, reloj, alAyuda: () => {} }));
    control.iniciar();
    return { control, lector, nav };
  }

  // The trunk 0 and the 58 and 0058 prefixes all reduce to the same ten digits, 4141234567, behind
  // +58.
  it.each(['0414-123-4567', '414 1234567', '58 414 1234567', '0058 4141234567'])('%j da el mismo número', (tecleado) => {
    const { control } = pantalla();
    control.escribir(tecleado);
    expect(control.numero).toBe(NUMERO);
  });

  it('0415 no da número y explica; +1 es otro país', () => {
    const { control } = pantalla();
    control.escribir('04151234567');
    expect([control.numero, control.problema]).toEqual([null, 'Debe ser un móvil venezolano: 0412, 0414, 0416, 0422, 0424 o 0426.']);
    control.escribir('+14155550100');
    expect([control.internacional, control.texto.valor]).toEqual([true, '+14155550100']);
    // Typing +58 in full is not another country: the controller goes back to treating the number
    // as a national one.
    control.escribir('+584141234567');
    expect(control.internacional).toBe(false);
  });

  it('pide el código con la firma y pasa al código dejando el lector escuchando', async () => {
    const { control, lector, nav } = pantalla();
    control.escribir('0414 123 4567');
    // Left unawaited because `continuar` stays pending while the code screen is open; it settles
    // only after `cerrarEmpujada`, and `ocupado` holds until then.
    const continuar = control.continuar();
    await expect.poll(() => nav.empujadas.length).toBe(1);
    expect(nav.empujadas[0]).toEqual({ ruta: '/codigo', extra: NUMERO });
    expect(control.ocupado.valor).toBe(true);
    expect(entorno.red.recibidas('/api/v2/rider/auth/otp')[0]?.cuerpo).toEqual({ telefono: NUMERO, firma: 'SimYarvo123' });
    expect(lector.escuchando).toBe(true);
    nav.cerrarEmpujada();
    await continuar;
    // Coming back frees the button but leaves the reader on: the phone step does not switch off
    // what it handed to the code step.
    expect([control.ocupado.valor, lector.escuchando]).toEqual([false, true]);
  });

  it('por Firebase apaga el lector y manda el SMS desde el teléfono', async () => {
    const verificador = new VerificadorDePrueba();
    const { control, lector, nav } = pantalla(verificador);
    entorno.red.fallar('POST', 'auth/otp', { tipo: 'estado', estado: 200, cuerpo: { canal: 'firebase' } }, 1);
    control.escribir('04141234567');
    // Nobody closes the pushed screen in this test, so awaiting this call would hang it.
    void control.continuar();
    await expect.poll(() => nav.empujadas.length).toBe(1);
    expect([verificador.enviados, lector.escuchando]).toEqual([[NUMERO], false]);
  });

  it.each([
    ['telefono_invalido', 422, 'Revisa tu número de teléfono. Debe ser un móvil venezolano.'],
    ['dispositivo_no_confiable', 403, 'No pudimos validar este teléfono. Escríbenos desde Ayuda.'],
  ])('"%s" muestra el texto de su código', async (codigo, estado, texto) => {
    const { control } = pantalla();
    entorno.red.fallar('POST', 'auth/otp', { tipo: 'estado', estado, cuerpo: { error: codigo } }, 1);
    control.escribir('04141234567');
    await control.continuar();
    expect(control.problema).toBe(texto);
  });

  it('un error muestra el texto de la tabla aunque el servidor mande el suyo, y se borra al escribir', async () => {
    const { control, lector, nav } = pantalla();
    // The server's own message differs from the table's on purpose, so the expectation below can
    // only pass if the table's text wins.
    entorno.red.fallar('POST', 'auth/otp', { tipo: 'estado', estado: 422, cuerpo: { error: 'telefono_invalido', mensaje: 'Otro texto' } }, 1);
    control.escribir('04141234567');
    await control.continuar();
    expect(control.problema).toBe('Revisa tu número de teléfono. Debe ser un móvil venezolano.');
    // A failed request must undo what was started for it: no screen opened, the reader off and the
    // button free.
    expect([nav.empujadas.length, lector.escuchando, control.ocupado.valor]).toEqual([0, false, false]);
    control.escribir('0414123456');
    expect(control.error.valor).toBeNull();
  });
});

describe('CodigoControlador', () => {
  // Asks for a code before the controller exists, so the simulator has one stored for `codigo` to
  // read. This also adds a request to `auth/otp`, which is why the resend tests count from a
  // baseline and queue their faults on that route after calling this.
  async function pantalla(verificador: VerificadorDeTelefono = new VerificadorDeTelefonoNulo(), telefono = NUMERO) {
    await entorno.red.principal.api.solicitarOtp(telefono);
    const lector = new LectorDePrueba();
    const nav = new NavegadorDePrueba();
    const estado = new EstadoSesion(entorno.red.principal.repo);
    const puertos: PuertosDeCodigo = {
      api: entorno.red.principal.api,
      sesion: entorno.red.principal.repo,
      estado,
      telefono,
      lectorDeCodigo: lector,
      verificador,
      navegador: nav,
      reloj,
      suspendidaMarcada: () => entorno.red.principal.marcas.suspendida.marcada(),
    };
    const control = new CodigoControlador(() => puertos);
    control.iniciar();
    // Read at the moment of the call, so it gives the code stored then, or an empty string when
    // the number has none.
    const codigo = (): string => entorno.red.sim.estado.codigosSms.get(telefono) ?? '';
    return { control, lector, nav, estado, codigo };
  }

  it('un código equivocado vacía las casillas; el bueno guarda la sesión y va a "/"', async () => {
    const { control, nav, estado, codigo } = await pantalla();
    const bueno = codigo();
    // The stored code could itself be 000000; the other value keeps the first attempt wrong in
    // that case too.
    control.escribir(bueno === '000000' ? '111111' : '000000');
    await control.continuar();
    expect([control.codigo.valor, control.error.valor]).toEqual(['', 'El código no es correcto. Revísalo e inténtalo de nuevo.']);
    control.escribir(bueno);
    expect(control.error.valor).toBeNull();
    await control.continuar();
    expect(nav.idas).toEqual(['/']);
    // Both places must agree: the session state in memory and the token kept by the repository.
    expect([estado.conSesion, estado.rider?.telefono, (await entorno.red.principal.repo.token()) !== null]).toEqual([true, NUMERO, true]);
  });

  it('el lector llena el código y entra; un código con una cifra ya escrita, o un segundo, se ignoran', async () => {
    const uno = await pantalla();
    uno.control.escribir('1');
    // With one digit typed by hand, the code from the SMS must not overwrite what the rider is
    // writing.
    uno.lector.llega(uno.codigo());
    expect(uno.control.codigo.valor).toBe('1');
    uno.control.dispose();

    const dos = await pantalla();
    const bueno = dos.codigo();
    dos.lector.llega(bueno);
    // The first code already fills the boxes, so this one must be dropped even though the first is
    // still being checked.
    dos.lector.llega('999999');
    expect(dos.control.codigo.valor).toBe(bueno);
    await expect.poll(() => dos.nav.idas).toEqual(['/']);
    expect(dos.lector.llamadas).toContain('dejar');
  });

  it('al volver a montarse vuelve a escuchar el SMS que el desmontaje apagó', async () => {
    const { control, lector } = await pantalla();
    // Set by hand to the state in which the phone step leaves the reader.
    lector.escuchando = true;
    control.dispose();
    // Polled because `dispose` does not hand back a promise that tells when the reader has
    // stopped.
    await expect.poll(() => lector.escuchando).toBe(false);
    control.iniciar();
    await expect.poll(() => lector.escuchando).toBe(true);
  });

  it('"Reenviar código" no hace nada mientras se revisa un código', async () => {
    const { control, codigo } = await pantalla();
    // The delay keeps the check in flight long enough for the resend to be tried in the middle of
    // it.
    entorno.red.fallar('POST', 'auth/verificar', { tipo: 'demora', ms: 300 }, 1);
    control.escribir(codigo());
    const entrada = control.continuar();
    await vaciar();
    expect(control.puedeReenviar).toBe(false);
    const antes = entorno.red.recibidas('/api/v2/rider/auth/otp').length;
    await control.reenviar();
    await entrada;
    expect(entorno.red.recibidas('/api/v2/rider/auth/otp').length).toBe(antes);
  });

  it('dos toques seguidos en "Reenviar código" piden un solo código', async () => {
    const { control } = await pantalla();
    entorno.red.fallar('POST', 'auth/otp', { tipo: 'demora', ms: 300 }, 1);
    const antes = entorno.red.recibidas('/api/v2/rider/auth/otp').length;
    const primero = control.reenviar();
    // Gives the first resend a chance to mark itself as running before the second tap; the
    // server's delay keeps it from finishing meanwhile.
    await vaciar();
    expect(control.puedeReenviar).toBe(false);
    await control.reenviar();
    await primero;
    expect([entorno.red.recibidas('/api/v2/rider/auth/otp').length - antes, control.puedeReenviar, control.info.valor]).toEqual([1, true, TEXTO_CODIGO_NUEVO]);
  });

  it('reenviar vuelve a escuchar y avisa; por Firebase reusa el verificador', async () => {
    const { control, lector } = await pantalla();
    await control.reenviar();
    expect([control.info.valor, lector.escuchando]).toEqual([TEXTO_CODIGO_NUEVO, true]);

    const verificador = new VerificadorDePrueba();
    // The number has to be in progress at the verifier before the screen is built, or `enCurso`
    // would answer false for it.
    await verificador.enviar(NUMERO);
    const fb = await pantalla(verificador);
    await fb.control.reenviar();
    expect(verificador.enviados).toEqual([NUMERO, NUMERO]);
    // `toEqual` would reject an extra `firma`, the field that the phone step sends with its
    // request on the SMS road.
    expect(entorno.red.recibidas('/api/v2/rider/auth/otp').at(-1)?.cuerpo).toEqual({ telefono: NUMERO });
  });

  it('por Firebase entra solo cuando el número se verificó sin código', async () => {
    const verificador = new VerificadorDePrueba();
    await verificador.enviar(NUMERO);
    // This can be queued before `pantalla` because that helper only calls `auth/otp`, so the
    // answer is still waiting for the real check.
    entorno.red.fallar('POST', 'auth/verificar', { tipo: 'estado', estado: 200, cuerpo: { token: 'tk-fb', rider: { id: 5, telefono: NUMERO, nombre: 'Ana' } } }, 1);
    const { nav } = await pantalla(verificador);
    // No code is written and `continuar` is not called: this change alone has to start the
    // sign-in, which then asks for the token with `null`.
    verificador.resuelto.valor = true;
    await expect.poll(() => nav.idas).toEqual(['/']);
    expect(entorno.red.recibidas('/api/v2/rider/auth/verificar').at(-1)?.cuerpo).toMatchObject({ firebase_token: 'fb-solo', plataforma: 'android' });
    expect(verificador.terminados).toBe(1);
  });

  it('si cerrar la verificación de Firebase falla, la sesión que abrió el servidor se guarda igual', async () => {
    const verificador = new VerificadorDePrueba();
    await verificador.enviar(NUMERO);
    // By the time the verification is closed the server has already opened the session. If this
    // rejection stopped the flow, the rider would be left without the `tk-fb` token.
    verificador.terminar = () => Promise.reject(ErrorApi.desdeCodigo('sin_conexion'));
    entorno.red.fallar('POST', 'auth/verificar', { tipo: 'estado', estado: 200, cuerpo: { token: 'tk-fb', rider: { id: 5, telefono: NUMERO, nombre: 'Ana' } } }, 1);
    const { control, nav, estado } = await pantalla(verificador);
    control.escribir('123456');
    await control.continuar();
    expect([nav.idas, estado.conSesion, await entorno.red.principal.repo.token()]).toEqual([['/'], true, 'tk-fb']);
  });

  it('una cuenta suspendida abre "/suspendida"; sin la marca, solo el texto', async () => {
    entorno.red.sim.escenario('rider_suspendido');
    const { control, nav, codigo } = await pantalla();
    control.escribir(codigo());
    await control.continuar();
    expect(nav.idas).toEqual(['/suspendida']);

    entorno.red.fallar('POST', 'auth/verificar', { tipo: 'estado', estado: 401, cuerpo: { error: 'cuenta_suspendida' } }, 1);
    // With the suspension mark gone, the same error code must leave the rider on the code screen
    // with its text, as there is nothing for `/suspendida` to rely on.
    await entorno.red.principal.marcas.suspendida.olvidar();
    const otra = await pantalla();
    otra.control.escribir(otra.codigo());
    await otra.control.continuar();
    expect([otra.nav.idas, otra.control.error.valor]).toEqual([[], ErrorApi.desdeCodigo('cuenta_suspendida').mensaje]);
  });
});
