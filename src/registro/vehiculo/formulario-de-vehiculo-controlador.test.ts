/*
 * Drives the vehicle form's controller through its public methods, with fake sheets, a fixed clock
 * and a send function whose answer each case sets. The helpers build on one another: armar
 * constructs the controller, abierto also opens it and waits for the catalogue, and motoAMano
 * fills in a complete manual motorbike. Cases then change one thing and look at what was sent,
 * what the form closed with, or which messages it holds. Sheet answers are queued in
 * hojas.respuestas before the method that opens the sheet is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { RelojDePrueba } from '../../plataforma/reloj';
import { Diferida, vaciar } from '../pruebas';
import type { ResultadoRegistro } from '../resultado-registro';
import { CatalogoDeModelos } from './catalogo-de-modelos';
import { DatosDelVehiculo, UsaMisVehiculos, VehiculoGuardado, VehiculoNoDisponible, type SalidaDelFormulario } from './datos-del-vehiculo';
import {
  AVISO_LISTA_FALLO,
  AVISO_LISTA_VACIA,
  FormularioDeVehiculoControlador,
  NO_PUDIMOS_GUARDAR,
  type EntradasDelFormulario,
} from './formulario-de-vehiculo-controlador';
import { catalogoDePrueba, HojasDePrueba, resultado, tipoDePrueba } from './pruebas';

const MOTO = tipoDePrueba('moto');

/**
 * Builds the controller without opening it, for cases that look at the loading state. The clock
 * stands at 1 June 2026, which makes 2027 the latest year the form accepts. Inputs in e are spread
 * last, so a case can replace any default.
 */
function armar(e: Partial<EntradasDelFormulario> = {}, catalogo: () => Promise<CatalogoDeModelos> = () => Promise.resolve(catalogoDePrueba())) {
  const hojas = new HojasDePrueba();
  const salidas: SalidaDelFormulario[] = [];
  const enviados: DatosDelVehiculo[] = [];
  let respuesta: () => Promise<ResultadoRegistro> = () => Promise.resolve(resultado(200));
  const entradas: EntradasDelFormulario = {
    tipo: MOTO,
    cargarModelos: vi.fn(catalogo),
    enviar: (d) => {
      enviados.push(d);
      // Reads the variable at the moment of sending, so responder() can still change the answer
      // after the controller exists.
      return respuesta();
    },
    colores: ['negro', 'rojo'],
    avisoSinCobertura: 'Sin seguro',
    ...e,
  };
  const c = new FormularioDeVehiculoControlador(entradas, { hojas, cerrar: (s) => salidas.push(s), reloj: new RelojDePrueba(Date.UTC(2026, 5, 1)) });
  return {
    c,
    hojas,
    salidas,
    enviados,
    entradas,
    responder(r: () => Promise<ResultadoRegistro>) {
      respuesta = r;
    },
  };
}

/**
 * Opens the form and lets the pending promises settle, so the catalogue has been dealt with before
 * the case begins.
 */
async function abierto(e: Partial<EntradasDelFormulario> = {}, catalogo?: () => Promise<CatalogoDeModelos>) {
  const a = armar(e, catalogo);
  a.c.iniciar();
  await vaciar();
  return a;
}

/** A manual-entry motorbike with everything but what the case changes. */
async function motoAMano(campos: { placa?: string; anio?: string; modelo?: string } = {}) {
  // An empty catalogue pushes the form into manual entry, which is what makes the typed model and
  // year count.
  const a = await abierto({}, () => Promise.resolve(new CatalogoDeModelos()));
  a.c.escribirPlaca(campos.placa ?? 'AB123CD');
  a.c.escribirModelo(campos.modelo ?? 'Bera SBR');
  a.c.escribirAnio(campos.anio ?? '');
  a.hojas.respuestas = ['negro'];
  await a.c.elegirColor();
  a.c.fijarAcepta(true);
  return a;
}

describe('tipos que no piden placa', () => {
  it.each([
    ['bicicleta: manda marca, modelo y color', tipoDePrueba('bicicleta', { placa: false, propiedad: false }), { modelo: 'GW Zeus', color: 'rojo' }],
    ['a pie: no manda nada más que el tipo', tipoDePrueba('a_pie', { placa: false, modeloColor: false, propiedad: false }), { modelo: null, color: null }],
  ])('%s', async (_caso, tipo, esperado) => {
    const a = await abierto({ tipo });
    // The catalogue is used just for types that ask for both plate and model, so neither of these
    // may request it.
    expect(a.entradas.cargarModelos).not.toHaveBeenCalled();
    // Without a plate to ask for, accepting the requirements is the one thing that completes the
    // form; model and colour stay optional.
    expect(a.c.completo).toBe(false);
    a.c.fijarAcepta(true);
    expect(a.c.completo).toBe(true);
    // The extra spaces must collapse to "GW Zeus" when sent. The walking case types the same text
    // and picks the same colour, yet sends null for both because its type does not ask for them.
    a.c.escribirModelo('  GW   Zeus ');
    a.hojas.respuestas = ['rojo'];
    await a.c.elegirColor();
    await a.c.continuar();
    expect(a.enviados[0]).toEqual(new DatosDelVehiculo({ tipo: tipo.clave, placa: null, anio: null, aceptaRequisitos: true, ...esperado }));
    expect(a.salidas).toEqual([new VehiculoGuardado()]);
  });
});

// Refused and accepted values sit on both sides of each limit: plates of 4 and 5 characters, years
// 1949 and 1950, 2027 and 2028, models of 60 and 61 letters.
describe('reglas antes de enviar', () => {
  it.each([
    ['4 caracteres de placa', { placa: 'ab-12' }, { placa: 'Revisa la placa: solo letras y números, de 5 a 10.' }],
    ['año 1949', { anio: '1949' }, { anio: 'Revisa el año del vehículo.' }],
    ['año de 3 cifras', { anio: '202' }, { anio: 'Revisa el año del vehículo.' }],
    ['el año después del próximo', { anio: '2028' }, { anio: 'Revisa el año del vehículo.' }],
    ['modelo de 61 letras', { modelo: 'x'.repeat(61) }, { modelo: 'Escribe la marca y el modelo, hasta 60 letras.' }],
  ])('%s no se envía', async (_caso, campos, errores) => {
    const a = await motoAMano(campos);
    await a.c.continuar();
    expect(a.enviados).toEqual([]);
    // Compares the whole object, so a message for a second field would fail the case too.
    expect(a.c.errores).toEqual(errores);
  });

  it.each([
    ['placa de 5', { placa: 'ab123' }, 'AB123', null],
    ['año 1950', { anio: '1950' }, 'AB123CD', 1950],
    ['el año próximo', { anio: '2027' }, 'AB123CD', 2027],
    ['año vacío', { anio: '' }, 'AB123CD', null],
    ['modelo de 60', { modelo: 'x'.repeat(60) }, 'AB123CD', null],
  ])('%s pasa', async (_caso, campos, placa, anio) => {
    const a = await motoAMano(campos);
    await a.c.continuar();
    // An empty year is sent as null and does not block the form. The id is null because manual
    // entry never sends one, and ownership falls back to "propia".
    expect(a.enviados[0]).toMatchObject({ placa, anio, propiedad: 'propia', vehiculoModeloId: null });
  });

  it('en la lista no se mide el modelo', async () => {
    const largo = 'M'.repeat(70);
    // The brand has one model with one year, so choosing "B" fills in all three and the case needs
    // no model or year sheet.
    const cat = CatalogoDeModelos.desdeJson({ marcas: [{ marca: 'B', modelos: [{ modelo: largo, anios: [{ anio: 2020, id: 4 }] }] }] });
    const a = await abierto({}, () => Promise.resolve(cat));
    a.hojas.respuestas = ['B', 'rojo'];
    await a.c.elegirMarca();
    await a.c.elegirColor();
    a.c.escribirPlaca('AB123');
    a.c.fijarAcepta(true);
    expect(a.c.completo).toBe(true);
    await a.c.continuar();
    // The text sent is brand, space and model, 72 characters here, past the 60 allowed for typed
    // text; the limit is not applied to list choices.
    expect(a.enviados[0]).toMatchObject({ modelo: `B ${largo}`, anio: 2020, vehiculoModeloId: 4, color: 'rojo' });
  });
});

describe('catálogo al abrir', () => {
  // The saved id wins over the saved text: id 12 selects Bera SBR 2022 although the text says
  // "otra cosa". Without an id, text and year are matched, ignoring case and repeated spaces. Text
  // that matches nothing opens manual entry with no notice, since the list itself did load.
  it.each<[string, Partial<DatosDelVehiculo>, boolean, string | null]>([
    ['un id del catálogo abre la lista con todo elegido', { vehiculoModeloId: 12, modelo: 'otra cosa' }, false, 'Bera|SBR|2022'],
    ['sin id pero con texto y año que coinciden, igual', { modelo: 'bera  SBR', anio: 2020 }, false, 'Bera|SBR|2020'],
    ['sin coincidencia y con texto: a mano sin aviso', { modelo: 'Suzuki GN', anio: 2020 }, true, null],
  ])('%s', async (_caso, inicial, aMano, elegido) => {
    const a = await abierto({ inicial: new DatosDelVehiculo({ tipo: 'moto', ...inicial }) });
    expect(a.c.aMano).toBe(aMano);
    expect(a.c.avisoDeLista).toBeNull();
    // Folds the three list choices into one string, with null standing for no brand chosen.
    expect(a.c.marca === null ? null : `${a.c.marca}|${a.c.modeloDeLista}|${a.c.anioDeLista?.anio}`).toBe(elegido);
    if (aMano) expect(a.c.modelo).toBe('Suzuki GN');
  });

  it.each<[string, () => Promise<CatalogoDeModelos>, string]>([
    ['si falla, a mano con aviso', () => Promise.reject(new Error('sin red')), AVISO_LISTA_FALLO],
    ['si llega vacío, a mano con aviso', () => Promise.resolve(new CatalogoDeModelos()), AVISO_LISTA_VACIA],
  ])('%s', async (_caso, catalogo, aviso) => {
    const log = capturarRegistro();
    const a = armar({}, catalogo);
    a.c.iniciar();
    // Checked before anything settles: iniciar raises the loading flag synchronously, ahead of the
    // first await.
    expect(a.c.cargando).toBe(true);
    await vaciar();
    log.restaurar();
    expect([a.c.cargando, a.c.aMano, a.c.avisoDeLista, a.c.listaUtil]).toEqual([false, true, aviso, false]);
    // With no usable list the switch back is ignored, so the user cannot land on an empty picker.
    a.c.aLaLista();
    expect(a.c.aMano).toBe(true);
  });

  it('mientras carga no se abre ninguna lista, y un catálogo que llega tras cerrar se descarta', async () => {
    const tarde = new Diferida<CatalogoDeModelos>();
    const a = armar({}, () => tarde.promesa);
    a.c.iniciar();
    // Returns without opening a sheet because no catalogue is held yet, hence the empty list of
    // opened sheets.
    await a.c.elegirMarca();
    expect(a.hojas.abiertas).toEqual([]);
    a.c.dispose();
    tarde.resolver(catalogoDePrueba());
    await vaciar();
    // The flag still being true shows that the late result touched no state after dispose.
    expect(a.c.cargando).toBe(true);
  });
});

describe('elegir de la lista', () => {
  it('una marca con un solo modelo de un solo año elige los dos; cambiar de marca borra modelo y año', async () => {
    const a = await abierto();
    a.hojas.respuestas = ['Empire'];
    await a.c.elegirMarca();
    expect(a.hojas.abiertas[0]).toMatchObject({ titulo: 'Marca de la moto', opciones: ['Bera', 'Empire'], actual: null });
    // Empire offers just Horse, and Horse just one year, so a single choice reaches catalogue id
    // 21.
    expect([a.c.modeloDeLista, a.c.anioDeLista?.id, a.c.modeloElegido]).toEqual(['Horse', 21, 'Empire Horse']);
    a.hojas.respuestas = ['Bera'];
    await a.c.elegirMarca();
    // Bera has two models, so nothing can be filled in alone and the values left over from Empire
    // must be gone.
    expect([a.c.modeloDeLista, a.c.anioDeLista]).toEqual([null, null]);
  });

  it('modelo y año ofrecen miniaturas del color elegido y quitan los errores del modelo', async () => {
    const a = await abierto({ errores: { vehiculo_modelo_id: 'x', anio: 'y', placa: 'z' } });
    // Answers are used in call order: colour, brand, model, year. The model sheet is therefore
    // opening number 2 and the year sheet number 3, counting from 0.
    a.hojas.respuestas = ['negro', 'Bera', 'SBR', '2020'];
    await a.c.elegirColor();
    await a.c.elegirMarca();
    await a.c.elegirModelo();
    expect(a.hojas.abiertas[2]).toMatchObject({ titulo: 'Modelo de la moto', opciones: ['SBR', 'Cobra'] });
    // Only SBR has a picture to offer in black; Cobra stays in the options without a thumbnail.
    expect([...a.hojas.abiertas[2]!.miniaturas]).toEqual([['SBR', 'https://f/sbr-negra.jpg']]);
    await a.c.elegirAnio();
    expect(a.hojas.abiertas[3]).toMatchObject({ titulo: 'Año de la moto', opciones: ['2020', '2022'] });
    // Choosing from the list clears the errors on model and year but leaves the plate's, which the
    // choice says nothing about.
    expect(a.c.errores).toEqual({ placa: 'z' });
    expect(a.c.fotoElegida).toBe('https://f/sbr-negra.jpg');
  });

  it('descartar una hoja no cambia nada; "Modelo" no abre sin marca', async () => {
    const a = await abierto();
    await a.c.elegirModelo();
    expect(a.hojas.abiertas).toEqual([]);
    // A null answer stands for a dismissed sheet.
    a.hojas.respuestas = [null];
    await a.c.elegirColor();
    expect(a.c.color).toBeNull();
  });

  it('"no está en la lista" lleva lo elegido a los campos a mano; "Elegir de la lista" vuelve', async () => {
    const a = await abierto();
    a.hojas.respuestas = ['Empire'];
    await a.c.elegirMarca();
    a.c.escribirAMano();
    // The typed fields receive "Empire Horse" and 2021, while the id turns null because manual
    // entry hides the list choice without erasing it.
    expect([a.c.aMano, a.c.modelo, a.c.anio, a.c.idElegido]).toEqual([true, 'Empire Horse', '2021', null]);
    a.c.aLaLista();
    // Id 21 returns without choosing again, since the list selection was kept while typing by
    // hand.
    expect([a.c.aMano, a.c.idElegido]).toEqual([false, 21]);
  });
});

describe('modo cuenta', () => {
  // Acceptance is never given here: in account mode the button depends on a difference from the
  // saved vehicle, not on the requirements.
  it('el botón espera un cambio y se apaga al volver al valor guardado', async () => {
    const inicial = new DatosDelVehiculo({ tipo: 'moto', modelo: 'Bera SBR', placa: 'AB123CD', anio: 2020, vehiculoModeloId: 11, color: 'negro', propiedad: 'propia' });
    const a = await abierto({ enCuenta: true, inicial });
    expect(a.c.conLista).toBe(true);
    expect(a.c.completo).toBe(false);
    // Normalises to AB123CE, which differs from the saved AB123CD in its last letter.
    a.c.escribirPlaca('ab-123-ce');
    expect(a.c.completo).toBe(true);
    a.c.escribirPlaca('AB123CD');
    expect(a.c.completo).toBe(false);
    a.c.elegirPropiedad('ajena');
    expect(a.c.completo).toBe(true);
    a.c.elegirPropiedad('propia');
    a.hojas.respuestas = ['2022'];
    // Moves from the saved 2020 to 2022 within the same model, so year and catalogue id both
    // differ.
    await a.c.elegirAnio();
    expect(a.c.completo).toBe(true);
  });
});

describe('enviar y lo que responde el back', () => {
  it('estado 0: guardado de una vez, sin olvidar la respuesta', async () => {
    const alResponder = vi.fn(() => Promise.resolve());
    const a = await motoAMano();
    // Works after construction because the controller keeps this same entradas object and looks up
    // alResponder when it needs it.
    Object.assign(a.entradas, { alResponder });
    a.responder(() => Promise.resolve(resultado(0)));
    await a.c.continuar();
    expect(a.salidas).toEqual([new VehiculoGuardado()]);
    expect(alResponder).not.toHaveBeenCalled();
  });

  it.each<[string, ResultadoRegistro, SalidaDelFormulario]>([
    ['aceptado', resultado(200), new VehiculoGuardado()],
    ['tipo no disponible', resultado(422, { error: 'requiere_moto_aprobada', mensaje: 'Tu moto aún no está aprobada.' }), new VehiculoNoDisponible('moto', 'Tu moto aún no está aprobada.')],
    ['no disponible sin mensaje', resultado(409, { error: 'vehiculo_no_disponible' }), new VehiculoNoDisponible('moto', NO_PUDIMOS_GUARDAR)],
    ['usa Mis vehículos', resultado(422, { error: 'usa_mis_vehiculos' }), new UsaMisVehiculos()],
  ])('%s: olvida la respuesta y luego cierra', async (_caso, r, salida) => {
    const orden: string[] = [];
    const a = await motoAMano();
    Object.assign(a.entradas, { alResponder: () => Promise.resolve(void orden.push('olvidar')) });
    // Replacing push on the array records when closing happens relative to the hook. It also stops
    // the outcomes from being stored, which is why a second form below checks the actual outcome
    // object.
    a.salidas.push = (s) => orden.push(`cerrar:${s.tipoDeSalida}`);
    a.responder(() => Promise.resolve(r));
    await a.c.continuar();
    expect(orden).toEqual(['olvidar', `cerrar:${salida.tipoDeSalida}`]);
    const b = await motoAMano();
    b.responder(() => Promise.resolve(r));
    await b.c.continuar();
    expect(b.salidas).toEqual([salida]);
  });

  it('errores de campo junto al campo; uno de un campo que no se ve, en el aviso', async () => {
    const a = await motoAMano();
    a.responder(() => Promise.resolve(resultado(422, { error: 'datos_invalidos', mensaje: 'Revisa los datos.', campos: { placa: 'invalida', tipo: 'invalido', color: 'raro' } })));
    await a.c.continuar();
    expect(a.salidas).toEqual([]);
    expect(a.c.errores).toEqual({ placa: 'Revisa la placa: solo letras y números, de 5 a 10.', tipo: 'Elige con qué vas a repartir.', color: 'Revisa los datos.' });
    // A manual motorbike shows plate, year, model and colour but no field for "tipo", so that
    // message moves to the notice. The other two stay beside their fields.
    expect(a.c.aviso).toBe('Elige con qué vas a repartir.');
    expect(a.c.enviando).toBe(false);
  });

  it.each<[string, ResultadoRegistro, string]>([
    ['sin campos: el mensaje del back', resultado(500, { mensaje: 'Servicio caído.' }), 'Servicio caído.'],
    ['sin nada: el mensaje general', resultado(-1), NO_PUDIMOS_GUARDAR],
  ])('rechazo %s', async (_caso, r, aviso) => {
    const a = await motoAMano();
    a.responder(() => Promise.resolve(r));
    await a.c.continuar();
    // With no field errors to show, the notice takes the response's message, or the general text
    // when there is none.
    expect([a.c.aviso, a.c.errores]).toEqual([aviso, {}]);
  });

  it('si la cola no acepta la acción, el botón vuelve y se avisa; un segundo toque mientras envía no manda otra', async () => {
    const log = capturarRegistro();
    const a = await motoAMano();
    const lenta = new Diferida<ResultadoRegistro>();
    a.responder(() => lenta.promesa);
    const primero = a.c.continuar();
    // Can be awaited although the first send is still pending: the sending flag is already up, so
    // this call returns at once.
    await a.c.continuar();
    expect(a.enviados).toHaveLength(1);
    lenta.rechazar(new Error('base cerrada'));
    await primero;
    log.restaurar();
    // The rejection releases the button and leaves the page open, so the user can try again.
    expect([a.c.enviando, a.c.aviso, a.salidas]).toEqual([false, NO_PUDIMOS_GUARDAR, []]);
    expect(log.lineas.join('\n')).toContain('Formulario del vehículo: no se pudo guardar el vehículo');
  });

  it('una respuesta que llega tras cerrar la página se descarta', async () => {
    const a = await motoAMano();
    const lenta = new Diferida<ResultadoRegistro>();
    a.responder(() => lenta.promesa);
    const envio = a.c.continuar();
    // Disposing between the send and its answer must keep even an accepted response from closing
    // the page a second time.
    a.c.dispose();
    lenta.resolver(resultado(200));
    await envio;
    expect(a.salidas).toEqual([]);
  });
});
