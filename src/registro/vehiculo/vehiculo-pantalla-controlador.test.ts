/*
 * Exercises the vehicle step's controller without a screen, using a registration double and forms
 * that stay open until the test resolves them. One group covers what happens on opening, when a
 * remembered answer and a saved draft are read; the other covers the form's possible outcomes.
 * Tests set the double's fields before calling iniciar, then wait with vaciar for the pending
 * promises before checking state.
 */
import { describe, expect, it } from 'vitest';
import { ConfigVehiculos } from '../../nucleo/config-vehiculos';
import { Diferida, vaciar } from '../pruebas';
import type { ResultadoRegistro } from '../resultado-registro';
import { CatalogoDeModelos } from './catalogo-de-modelos';
import { DatosDelVehiculo, UsaMisVehiculos, VehiculoGuardado, VehiculoNoDisponible, type SalidaDelFormulario } from './datos-del-vehiculo';
import type { EntradasDelFormulario } from './formulario-de-vehiculo-controlador';
import { resultado, tipoDePrueba } from './pruebas';
import { RUTA_VEHICULO, VehiculoPantallaControlador, type RegistroDelVehiculo } from './vehiculo-pantalla-controlador';

/**
 * Two active types and one switched off. Order matters: moto comes first, so it is the default
 * choice when no draft picks another type.
 */
const CONFIG = new ConfigVehiculos([tipoDePrueba('moto'), tipoDePrueba('carro'), tipoDePrueba('bicicleta', { placa: false }, { activo: false })]);

class RegistroDePrueba implements RegistroDelVehiculo {
  pendiente: ResultadoRegistro | null = null;
  guardado: Record<string, unknown> | null = null;
  /**
   * Counts calls to forget the remembered answer; most opening tests check it, because forgetting
   * too early loses a rejection and never forgetting repeats it.
   */
  olvidados = 0;
  enviados: DatosDelVehiculo[] = [];
  resultadoPendiente(ruta: string): Promise<ResultadoRegistro | null> {
    // Asserted inside the double, so a read under another route fails the test instead of quietly
    // returning the prepared answer.
    expect(ruta).toBe(RUTA_VEHICULO);
    return Promise.resolve(this.pendiente);
  }
  borrador(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this.guardado);
  }
  olvidarResultado(): Promise<void> {
    this.olvidados += 1;
    return Promise.resolve();
  }
  vehiculo(d: DatosDelVehiculo): Promise<ResultadoRegistro> {
    this.enviados.push(d);
    // Sending is accepted here; rejections reach the controller through pendiente or through the
    // form's outcome.
    return Promise.resolve(resultado(200));
  }
  modelosDeVehiculo(): Promise<CatalogoDeModelos> {
    return Promise.resolve(new CatalogoDeModelos());
  }
}

function armar(config = CONFIG) {
  const registro = new RegistroDePrueba();
  // One entry per opening, holding the inputs the controller passed and the promise the test
  // settles to close that form.
  const formularios: { entradas: EntradasDelFormulario; salida: Diferida<SalidaDelFormulario | null> }[] = [];
  let terminadas = 0;
  const c = new VehiculoPantallaControlador({
    registro,
    config,
    irAMisVehiculos: () => {},
    urlRequisitos: 'https://yarvo.test/requisitos',
    abrirFormulario: (entradas) => {
      const salida = new Diferida<SalidaDelFormulario | null>();
      formularios.push({ entradas, salida });
      return salida.promesa;
    },
    terminar: () => (terminadas += 1),
  });
  // terminadas is returned as a function because a plain number would be copied while still 0.
  return { c, registro, formularios, terminadas: () => terminadas };
}

async function abrirConFormulario(a: ReturnType<typeof armar>, salida: SalidaDelFormulario | null) {
  // continuar runs up to abrirFormulario before its first await, so the new form is already the
  // last entry on the next line.
  const continuar = a.c.continuar();
  a.formularios.at(-1)!.salida.resolver(salida);
  await continuar;
}

describe('al abrir', () => {
  it('un rechazo viejo que se lee con el formulario ya abierto no se muestra ni olvida el envío nuevo', async () => {
    const a = armar();
    // Holds back the remembered answer so that it arrives after the form has opened, the order
    // this test is about.
    const lento = new Diferida<ResultadoRegistro | null>();
    a.registro.resultadoPendiente = () => lento.promesa;
    a.c.iniciar();
    a.c.elegir('moto');
    const continuar = a.c.continuar();
    lento.resolver(resultado(422, { campos: { placa: 'invalida' } }));
    await vaciar();
    a.formularios.at(-1)!.salida.resolver(null);
    await continuar;
    // A second opening shows whether the late rejection left its errors behind for the same type.
    await abrirConFormulario(a, null);
    expect([a.registro.olvidados, a.formularios.at(-1)?.entradas.errores]).toEqual([0, {}]);
  });

  it('sin tipos activos no hay elegido y no se puede seguir', async () => {
    const a = armar(new ConfigVehiculos([tipoDePrueba('moto', {}, { activo: false })]));
    a.c.iniciar();
    await vaciar();
    expect([a.c.elegido, a.c.puedeContinuar]).toEqual([null, false]);
    // The only type is inactive, so choosing it is ignored and continuar returns before opening a
    // form.
    a.c.elegir('moto');
    await a.c.continuar();
    expect(a.formularios).toEqual([]);
  });

  // The first row follows the draft. In the second, bicicleta is inactive, so the choice falls
  // back to moto, the first active type.
  it.each([
    ['un borrador de carro activo elige el carro', 'carro', 'carro'],
    ['un borrador de un tipo apagado elige el primero activo', 'bicicleta', 'moto'],
  ])('%s', async (_caso, tipo, elegido) => {
    const a = armar();
    a.registro.guardado = { tipo, placa: 'AB123' };
    a.c.iniciar();
    await vaciar();
    expect(a.c.elegido).toBe(elegido);
  });

  it('un rechazo recordado "requiere_moto_aprobada" apaga la moto, muestra el mensaje y se olvida', async () => {
    const a = armar();
    a.registro.guardado = { tipo: 'moto' };
    a.registro.pendiente = resultado(422, { error: 'requiere_moto_aprobada', mensaje: 'Primero aprobamos tu moto.' });
    a.c.iniciar();
    await vaciar();
    // moto is off because of the refusal, bicicleta because of the configuration; carro is
    // untouched.
    expect(a.c.tipos.map((t) => `${t.clave}:${t.activo}`)).toEqual(['moto:false', 'carro:true', 'bicicleta:false']);
    expect([a.c.elegido, a.c.error, a.registro.olvidados]).toEqual([null, 'Primero aprobamos tu moto.', 1]);
    // A refused type cannot be chosen again in this controller, so the choice stays null.
    a.c.elegir('moto');
    expect(a.c.elegido).toBeNull();
  });

  it('estado 0 deja el resultado recordado y rellena el formulario con el borrador', async () => {
    const a = armar();
    a.registro.guardado = { tipo: 'carro', placa: 'XY987' };
    a.registro.pendiente = resultado(0);
    a.c.iniciar();
    await vaciar();
    // A result with http 0 is neither applied nor forgotten, while the draft is still loaded.
    expect(a.registro.olvidados).toBe(0);
    void a.c.continuar();
    expect(a.formularios[0]!.entradas.inicial).toEqual(new DatosDelVehiculo({ tipo: 'carro', placa: 'XY987' }));
  });

  it('una aceptación recordada se olvida sin leer el borrador', async () => {
    const a = armar();
    a.registro.guardado = { tipo: 'carro' };
    a.registro.pendiente = resultado(200);
    a.c.iniciar();
    await vaciar();
    // datos stays null although a carro draft exists, and the choice remains the moto set by the
    // constructor.
    expect([a.c.datos, a.c.elegido, a.registro.olvidados]).toEqual([null, 'moto', 1]);
  });

  it('errores de campo recordados van al formulario del mismo tipo y no al de otro', async () => {
    const a = armar();
    a.registro.guardado = { tipo: 'carro' };
    a.registro.pendiente = resultado(422, { campos: { placa: 'invalida' } });
    a.c.iniciar();
    await vaciar();
    // The codes belong to a field, so the message goes to the form and none appears over the
    // cards.
    expect(a.c.error).toBeNull();
    void a.c.continuar();
    expect(a.formularios[0]!.entradas.errores).toEqual({ placa: 'Revisa la placa: solo letras y números, de 5 a 10.' });
    a.formularios[0]!.salida.resolver(null);
    await vaciar();
    a.c.elegir('moto');
    void a.c.continuar();
    // Both the errors and the draft belong to carro; the moto form must start empty.
    expect([a.formularios[1]!.entradas.errores, a.formularios[1]!.entradas.inicial]).toEqual([{}, null]);
  });

  it('un rechazo recordado sin campos ni mensaje muestra el texto general', async () => {
    const a = armar();
    // No field codes and no message leave nothing specific to show, which is the case for the
    // general text.
    a.registro.pendiente = resultado(500);
    a.c.iniciar();
    await vaciar();
    expect(a.c.error).toBe('No pudimos guardar tu vehículo. Intenta de nuevo.');
  });
});

describe('el formulario', () => {
  it('guarda por el repositorio y olvida la respuesta; guardado cierra la pantalla', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    void a.c.continuar();
    const e = a.formularios[0]!.entradas;
    expect([e.tipo.clave, e.enCuenta, e.colores, e.urlRequisitos]).toEqual(['moto', false, CONFIG.colores, 'https://yarvo.test/requisitos']);
    // The test plays the form's part here: it sends, then reports the answer. If alResponder were
    // absent, the optional call would do nothing and the count of 1 below would fail.
    await e.enviar(new DatosDelVehiculo({ tipo: 'moto', placa: 'AB123' }));
    await e.alResponder?.();
    expect([a.registro.enviados.length, a.registro.olvidados]).toEqual([1, 1]);
    a.formularios[0]!.salida.resolver(new VehiculoGuardado());
    await vaciar();
    expect(a.terminadas()).toBe(1);
  });

  it('no se abre dos veces con dos toques', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    void a.c.continuar();
    // The second call arrives while the first form is still unresolved and must return without
    // opening another.
    void a.c.continuar();
    expect(a.formularios).toHaveLength(1);
  });

  it('no disponible apaga ese tipo con su mensaje', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    a.c.elegir('carro');
    // The refused type is named in the outcome itself, and its message replaces the screen's
    // error.
    await abrirConFormulario(a, new VehiculoNoDisponible('carro', 'Aún no hay carros en tu zona.'));
    expect([a.c.elegido, a.c.error, a.c.puedeContinuar]).toEqual([null, 'Aún no hay carros en tu zona.', false]);
    // Choosing a type that is still active clears the message; refusing carro leaves moto
    // available.
    a.c.elegir('moto');
    expect([a.c.elegido, a.c.error]).toEqual(['moto', null]);
  });

  it('usa Mis vehículos muestra la vista de la cuenta; "Volver" regresa a las tarjetas; salir sin resultado no cambia nada', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    await abrirConFormulario(a, null);
    expect([a.c.usaMisVehiculos, a.terminadas()]).toEqual([false, 0]);
    await abrirConFormulario(a, new UsaMisVehiculos());
    expect(a.c.usaMisVehiculos).toBe(true);
    // The choice survives this outcome, so the account view still has a type for its icon.
    expect(a.c.tipoDelAviso?.clave).toBe('moto');
    a.c.volverDeMisVehiculos();
    expect(a.c.usaMisVehiculos).toBe(false);
  });
});
