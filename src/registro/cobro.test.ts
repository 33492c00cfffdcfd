import { describe, expect, it } from 'vitest';
import type { DatosDeCobro, ResultadoPropuesta } from '../dinero';
import { ResultadoPropuesta as Resultado } from '../dinero';
import { CausaBiometria, ResultadoBiometria } from '../nucleo/nativo';
import { RelojDePrueba } from '../plataforma/reloj';
import { RespuestaDeAccion } from '../nucleo/sync';
import type { ObjetoJson } from '../nucleo/json';
import { CobroControlador, ReglasDelPagoMovil, type DineroDelCobro } from './cobro-controlador';
import { PasoDelRegistro, EstadoDelPaso } from './paso';

const respuesta = (http: number, cuerpo: ObjetoJson | null = null): ResultadoPropuesta => Resultado.desdeRespuesta(new RespuestaDeAccion('k', http, cuerpo));

const DATOS: DatosDeCobro = {
  actual: { bancoCodigo: '0134', titular: 'Ana Prueba' },
  edicion: 'rider_con_aprobacion',
  propuesta: null,
  bancos: [
    { codigo: '0102', nombre: 'Banco de Venezuela' },
    { codigo: '0134', nombre: 'Banesco' },
  ],
};

class Dinero implements DineroDelCobro {
  datos: DatosDeCobro | Error = DATOS;
  propuestas: unknown[] = [];
  espera: ResultadoPropuesta | null = respuesta(201);
  guardada: ResultadoPropuesta | null | (() => ResultadoPropuesta) = null;
  lecturas = 0;
  datosDeCobro(): Promise<DatosDeCobro> {
    return this.datos instanceof Error ? Promise.reject(this.datos) : Promise.resolve(this.datos);
  }
  proponerCobro(d: unknown): Promise<string> {
    this.propuestas.push(d);
    return Promise.resolve('k');
  }
  esperarPropuesta(): Promise<ResultadoPropuesta | null> {
    return Promise.resolve(this.espera);
  }
  resultadoPropuesta(): Promise<ResultadoPropuesta | null> {
    this.lecturas += 1;
    const g = this.guardada;
    return Promise.resolve().then(() => (typeof g === 'function' ? g() : g));
  }
}

async function crear(dinero: Dinero, { estado, motivo = null, causa = CausaBiometria.ok }: { estado?: EstadoDelPaso; motivo?: string | null; causa?: CausaBiometria } = {}) {
  const reloj = new RelojDePrueba();
  let cerrada = 0;
  const paso = new PasoDelRegistro({ id: 'cobro', tipo: 'cobro', estado: estado ?? EstadoDelPaso.pendiente, motivoTexto: motivo });
  const c = new CobroControlador(() => ({ paso, dinero, biometria: { autenticar: async () => new ResultadoBiometria(causa) }, reloj, cerrar: () => void cerrada++ }));
  c.iniciar();
  await new Promise((r) => setTimeout(r, 0));
  return { c, reloj, cerrada: () => cerrada };
}

function llenar(c: CobroControlador, telefono = '0414-123.45.67'): void {
  c.telefono.texto = telefono;
  c.cedula.texto = 'v-12.345.678';
  c.titular.texto = ' Ana Prueba ';
}

describe('ReglasDelPagoMovil', () => {
  it.each([
    ['telefonoValido', '0414-123.45.67', true],
    ['telefonoValido', '(0414) 123 4567', true],
    ['telefonoValido', '414 123 4567', false],
    ['cedulaValida', 'v-12.345.678', true],
    ['cedulaValida', 'J123456789', false],
    ['titularValido', 'Al', false],
    ['titularValido', ' Ana ', true],
    ['titularValido', 'a'.repeat(121), false],
  ] as const)('%s(%j) = %j', (regla, texto, valido) => {
    expect(ReglasDelPagoMovil[regla](texto)).toBe(valido);
  });
});

describe('CobroControlador', () => {
  it('carga bancos, elige el actual y el titular; envía recortado y queda en revisión', async () => {
    const dinero = new Dinero();
    const { c } = await crear(dinero);
    expect(c.vista.valor.banco).toBe('0134');
    expect(c.titular.texto).toBe('Ana Prueba');
    llenar(c);
    expect(c.valido).toBe(true);
    await c.enviar();
    expect(dinero.propuestas).toEqual([{ bancoCodigo: '0134', cedula: 'v-12.345.678', telefono: '0414-123.45.67', titular: 'Ana Prueba' }]);
    expect(c.vista.valor).toMatchObject({ modo: 'enRevision', enviando: false, esperandoSenal: false });
  });

  it('un titular de dos letras no deja enviar', async () => {
    const dinero = new Dinero();
    const { c } = await crear(dinero);
    llenar(c);
    c.titular.texto = 'Al';
    expect(c.valido).toBe(false);
    await c.enviar();
    expect(dinero.propuestas).toEqual([]);
  });

  it.each([
    [CausaBiometria.cancelada, 'No pudimos verificar que eres tú. Intenta otra vez.'],
    [CausaBiometria.sinBloqueoDePantalla, 'Activa el bloqueo de pantalla para confirmar con tu huella o tu código'],
    [CausaBiometria.bloqueadaTemporalmente, 'Hiciste muchos intentos. Espera un momento e intenta otra vez.'],
  ])('sin confirmar la huella (%s) no envía y conserva el formulario', async (causa, texto) => {
    const dinero = new Dinero();
    const { c } = await crear(dinero, { causa });
    llenar(c);
    await c.enviar();
    expect(dinero.propuestas).toEqual([]);
    expect(c.vista.valor).toMatchObject({ modo: 'formulario', enviando: false, error: texto });
    expect(c.telefono.texto).toBe('0414-123.45.67');
  });

  it('un paso rechazado abre el formulario aunque haya propuesta; uno enviado abre la revisión sin cargar', async () => {
    const dinero = new Dinero();
    dinero.datos = { ...DATOS, propuesta: { estado: 'pendiente', banco: null, telefono: null, motivoRechazo: null } };
    expect((await crear(dinero, { estado: EstadoDelPaso.rechazado })).c.vista.valor.modo).toBe('formulario');
    expect((await crear(dinero)).c.vista.valor.modo).toBe('enRevision');
    dinero.datos = new Error('no debería cargar');
    const enviado = (await crear(dinero, { estado: EstadoDelPaso.enviado })).c;
    expect(enviado.vista.valor).toMatchObject({ modo: 'enRevision', fallaDeCarga: false });
  });

  it.each([
    ['edicion_con_logistica', { soloLogistica: true, modo: 'formulario', error: null }],
    ['sin_cambios', { modo: 'enRevision', error: null }],
    ['otro', { modo: 'formulario', error: 'Revisa el banco' }],
    ['otro', { modo: 'formulario', error: 'No pudimos enviar tu Pago Móvil. Intenta otra vez.' }, ' '],
  ])('respuesta %s', async (codigo, vista, mensaje = 'Revisa el banco') => {
    const dinero = new Dinero();
    dinero.espera = respuesta(422, { error: codigo, mensaje });
    const { c } = await crear(dinero);
    llenar(c);
    await c.enviar();
    expect(c.vista.valor).toMatchObject(vista);
  });

  it('sin respuesta en la espera queda esperando señal y pregunta cada 2 s hasta que llega; dispose para el sondeo', async () => {
    const dinero = new Dinero();
    dinero.espera = null;
    const { c, reloj } = await crear(dinero);
    llenar(c);
    await c.enviar();
    expect(c.vista.valor).toMatchObject({ modo: 'enRevision', esperandoSenal: true });
    await reloj.avanzar(2_000);
    expect(c.vista.valor.esperandoSenal).toBe(true);
    dinero.guardada = respuesta(422, { error: 'banco_invalido' });
    await reloj.avanzar(2_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.vista.valor).toMatchObject({ modo: 'formulario', esperandoSenal: false, error: 'No pudimos enviar tu Pago Móvil. Intenta otra vez.' });
    expect(reloj.temporizadoresPendientes).toBe(0);

    const otro = await crear(Object.assign(new Dinero(), { espera: null }));
    llenar(otro.c);
    await otro.c.enviar();
    expect(otro.reloj.temporizadoresPendientes).toBe(1);
    otro.c.dispose();
    expect(otro.reloj.temporizadoresPendientes).toBe(0);
  });

  it.each([
    ['a refusal', 422, { modo: 'formulario', esperandoSenal: false, error: 'No pudimos enviar tu Pago Móvil. Intenta otra vez.' }],
    ['an acceptance', 201, { modo: 'enRevision', esperandoSenal: false, error: null }],
  ])('una respuesta guardada que no se puede leer (%s) detiene el sondeo y dice lo que significa', async (_caso, http, vista) => {
    const dinero = new Dinero();
    dinero.espera = null;
    const { c, reloj } = await crear(dinero);
    llenar(c);
    await c.enviar();
    dinero.guardada = () => respuesta(http, { propuesta: { banco_codigo: 7 } });
    await reloj.avanzar(2_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.vista.valor).toMatchObject(vista);
    const lecturas = dinero.lecturas;
    await reloj.avanzar(10_000);
    expect(dinero.lecturas).toBe(lecturas);
    expect(reloj.temporizadoresPendientes).toBe(0);
  });

  it('bancos que no cargan: aviso y reintento', async () => {
    const dinero = new Dinero();
    dinero.datos = new Error('sin red');
    const { c } = await crear(dinero);
    expect(c.vista.valor.fallaDeCarga).toBe(true);
    c.abrirBancos();
    expect(c.vista.valor.hojaAbierta).toBe(false);
    dinero.datos = DATOS;
    await c.cargar();
    expect(c.vista.valor.fallaDeCarga).toBe(false);
    c.abrirBancos();
    c.elegirBanco('0102');
    expect(c.vista.valor).toMatchObject({ hojaAbierta: false, banco: '0102' });
  });
});
