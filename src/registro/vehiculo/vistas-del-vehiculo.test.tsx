/*
 * Renders the vehicle screens with Testing Library and checks what a rider sees and can touch: the
 * searchable list sheet, the colour sheet and the form that opens them. The sheets alone are drawn
 * with plain props, while HojasDelVehiculo is exercised without rendering, through the promises it
 * hands out. The form tests go through one helper that fills in default props and gives back the
 * sheet holder, so a test can touch a field and then read which sheet is open. The catalogue
 * arrives by promise, so these tests drain pending work inside act before they look at the screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticosDePrueba, pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { Diferida, vaciar } from '../pruebas';
import type { CatalogoDeModelos } from './catalogo-de-modelos';
import { FormularioDeVehiculo, type PropsFormularioDeVehiculo } from './formulario-de-vehiculo';
import { HojaDeColores } from './hoja-de-colores';
import { HojaDeLista } from './hoja-de-lista';
import { HojasDelVehiculo } from './hojas-del-vehiculo';
import { catalogoDePrueba, resultado, tipoDePrueba } from './pruebas';

// Unmounts what the test drew. Screens left over from an earlier test would give getByTestId two
// matches, and it throws on more than one.
afterEach(cleanup);

/**
 * Gives n names, two fixed and the rest numbered: 8 yields Bera, Uber X and Marca 0 to Marca 5.
 * Below 2 the fixed pair still comes out, so n has to be at least 2 for the count to hold.
 */
const opciones = (n: number): string[] => ['Bera', 'Uber X', ...Array.from({ length: n - 2 }, (_, i) => `Marca ${i}`)];

describe('HojaDeLista', () => {
  // The two sides of the threshold: 7 options show no search box, 8 do.
  it.each([
    [7, false],
    [8, true],
  ])('con %i opciones, buscador: %s', (n, conBuscador) => {
    pintar(<HojaDeLista titulo="Marca" actual={null} opciones={opciones(n)} miniaturas={new Map()} alElegir={() => {}} />);
    // queryByTestId answers null instead of throwing, so one line serves both the row with the box
    // and the row without it.
    expect(screen.queryByTestId('lista-buscar') !== null).toBe(conBuscador);
  });

  it('la búsqueda encuentra en cualquier parte sin importar mayúsculas; sin filas avisa', () => {
    pintar(<HojaDeLista titulo="Marca" actual={null} opciones={opciones(8)} miniaturas={new Map()} alElegir={() => {}} />);
    // The spaces around the text and its capitals must not count: "ber" is at the start of Bera
    // and in the middle of Uber X, and no "Marca" name contains it.
    fireEvent.change(screen.getByTestId('lista-buscar'), { target: { value: '  BER ' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Bera', 'Uber X']);
    fireEvent.change(screen.getByTestId('lista-buscar'), { target: { value: 'zz' } });
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByText('No hay resultados')).toBeTruthy();
  });

  it('la opción actual va marcada y no vibra al tocarla; otra sí; las miniaturas solo donde hay foto', () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    const elegidas: string[] = [];
    // The photo map has an entry for Cobra alone, so SBR must come out without an image.
    pintar(<HojaDeLista titulo="Modelo" actual="SBR" opciones={['SBR', 'Cobra']} miniaturas={new Map([['Cobra', 'https://f/cobra.jpg']])} alElegir={(o) => elegidas.push(o)} />);
    expect(screen.getByTestId('lista-SBR').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('lista-foto-SBR')).toBeNull();
    expect(screen.getByTestId('lista-foto-Cobra')).toBeTruthy();
    // Touching the current option still reports it through alElegir, as the last check shows; what
    // it skips is the vibration.
    fireEvent.click(screen.getByTestId('lista-SBR'));
    expect(hapticos.vibraciones).toEqual([]);
    fireEvent.click(screen.getByTestId('lista-Cobra'));
    restaurar();
    expect(hapticos.vibraciones).toEqual(['seleccion']);
    expect(elegidas).toEqual(['SBR', 'Cobra']);
  });
});

describe('HojaDeColores', () => {
  it('una clave que la app no conoce sale con su inicial en mayúscula y el círculo con más; la actual no vibra', () => {
    const { hapticos, restaurar } = hapticosDePrueba();
    const elegidas: string[] = [];
    pintar(<HojaDeColores colores={['rojo', 'morado']} tipo="moto" actual="rojo" alElegir={(k) => elegidas.push(k)} />);
    // The label is built from the key itself, morado to Morado, so a colour added to the list
    // later still reads as a word.
    expect(screen.getByTestId('color-morado').textContent).toBe('Morado');
    expect(screen.getByTestId('color-morado').querySelector('svg')).toBeTruthy();
    expect(screen.getByTestId('color-rojo').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('color-rojo'));
    restaurar();
    // The touch on the current colour is reported once and leaves the vibration list empty.
    expect([elegidas, hapticos.vibraciones]).toEqual([['rojo'], []]);
  });
});

describe('HojasDelVehiculo', () => {
  it('descartar responde null; abrir otra descarta la anterior', async () => {
    const hojas = new HojasDelVehiculo();
    const primera = hojas.elegirColor('rojo', ['rojo'], 'moto');
    // Opening the second sheet is what settles the first promise. Awaiting the first before this
    // line would hang the test, since nobody answers that sheet.
    const segunda = hojas.elegirDeLaLista(null, ['a'], 'Marca', new Map());
    expect(await primera).toBeNull();
    expect(hojas.descartar()).toBe(true);
    expect(await segunda).toBeNull();
    // descartar tells whether there was a sheet to close: true above with the list open, false
    // here with none left.
    expect([hojas.abierta.valor, hojas.descartar()]).toEqual([null, false]);
  });
});

/**
 * Draws the form for a motorbike unless told otherwise. The overrides are spread last and win over
 * the defaults, but the returned hojas and responder are the ones made here, so a test that passes
 * its own must read its own.
 */
function formulario(p: Partial<PropsFormularioDeVehiculo> = {}) {
  const hojas = new HojasDelVehiculo();
  const responder = vi.fn();
  const props: PropsFormularioDeVehiculo = {
    tipo: tipoDePrueba('moto'),
    // Already resolved, yet its value arrives in a later microtask; that is why the tests await
    // vaciar inside act before checking.
    cargarModelos: () => Promise.resolve(catalogoDePrueba()),
    enviar: () => Promise.resolve(resultado(200)),
    colores: ['negro', 'rojo'],
    avisoSinCobertura: 'Sin seguro de accidentes.',
    responder,
    hojas,
    reloj: new RelojDePrueba(),
    urlRequisitos: null,
    ...p,
  };
  pintar(<FormularioDeVehiculo {...props} />);
  return { hojas, responder };
}

describe('FormularioDeVehiculo', () => {
  // The row's last column lists the notes that must be on screen; the loop at the end looks for
  // both texts in each case, so an extra note fails as much as a missing one.
  it.each([
    ['con aviso y sin seguro: las dos notas', 'Repartes en tu zona.', false, ['Repartes en tu zona.', 'Sin seguro de accidentes.']],
    ['sin aviso y con seguro: ninguna', '', true, []],
  ])('a pie en el registro, %s', async (_caso, aviso, seguro, notas) => {
    formulario({ tipo: tipoDePrueba('a_pie', { placa: false, modeloColor: false, propiedad: false }, { aviso, seguro }) });
    await act(() => vaciar());
    expect(screen.getByRole('heading', { name: 'Repartir a pie' })).toBeTruthy();
    expect(screen.queryByTestId('vehiculo-modelo')).toBeNull();
    for (const n of ['Repartes en tu zona.', 'Sin seguro de accidentes.']) expect(screen.queryAllByText(n).length > 0).toBe(notas.includes(n));
  });

  it('a pie en la cuenta: los dos campos opcionales y sin casilla', async () => {
    // Same vehicle type flags as the registration case above, where the model field is absent;
    // enCuenta is what brings in the optional fields and takes away the requirements box.
    formulario({ tipo: tipoDePrueba('a_pie', { placa: false, modeloColor: false, propiedad: false }), enCuenta: true });
    await act(() => vaciar());
    expect(screen.getByTestId('vehiculo-modelo')).toBeTruthy();
    // getAllByText because the label may be in the page more than once, and getByText throws on a
    // second match.
    expect(screen.getAllByText('Color (opcional)').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('registro-casilla-requisitos')).toBeNull();
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeTruthy();
  });

  it('moto de otra persona muestra la nota del dueño; volver a propia la quita', async () => {
    formulario();
    await act(() => vaciar());
    const nota = 'Te pediremos una autorización firmada por el dueño de la moto. La subes después, con tus documentos.';
    // The test id marks the row, and the button is looked up inside it, so the two ownership
    // choices cannot be confused.
    fireEvent.click(within(screen.getByTestId('vehiculo-ajena')).getByRole('button'));
    expect(screen.getAllByText(nota).length).toBeGreaterThan(0);
    fireEvent.click(within(screen.getByTestId('vehiculo-propia')).getByRole('button'));
    expect(screen.queryAllByText(nota)).toEqual([]);
  });

  it('mientras carga el catálogo las listas dicen "Cargando…" y no abren; luego la marca abre su hoja', async () => {
    // Holds the catalogue back until the test resolves it, which keeps the form in its loading
    // state for as long as the checks need.
    const tarde = new Diferida<CatalogoDeModelos>();
    const { hojas } = formulario({ cargarModelos: () => tarde.promesa });
    await act(() => vaciar());
    for (const clave of ['vehiculo-marca', 'vehiculo-modelo-lista', 'vehiculo-anio-lista']) expect(screen.getByTestId(clave).textContent).toContain('Cargando…');
    // While loading, the brand row has no button at all, so there is nothing to touch.
    expect(within(screen.getByTestId('vehiculo-marca')).queryByRole('button')).toBeNull();
    // Resolving and draining inside the same act lets React apply the new catalogue before the
    // next touch looks for the button.
    await act(async () => {
      tarde.resolver(catalogoDePrueba());
      await vaciar();
    });
    fireEvent.click(within(screen.getByTestId('vehiculo-marca')).getByRole('button'));
    expect(hojas.abierta.valor).toMatchObject({ tipo: 'lista', titulo: 'Marca de la moto' });
    // "Modelo" waits for a brand.
    act(() => void hojas.descartar());
    // The brand sheet was dismissed, not answered, so there is still no brand and touching the
    // model row leaves the open sheet at null.
    fireEvent.click(within(screen.getByTestId('vehiculo-modelo-lista')).getByRole('button'));
    expect(hojas.abierta.valor).toBeNull();
  });

  it('un enlace de requisitos sin esquema no abre nada; la casilla sigue funcionando', async () => {
    const abrirFuera = vi.fn(() => Promise.resolve());
    // An address without a scheme in front must not reach abrirFuera.
    formulario({ urlRequisitos: 'yarvo.com/requisitos', abrirFuera });
    await act(() => vaciar());
    fireEvent.click(screen.getByText('requisitos de Yarvo Riders'));
    expect(abrirFuera).not.toHaveBeenCalled();
    // The single touch was on the words of the link, and the box is still expected to end up
    // checked.
    expect(screen.getByTestId('registro-casilla-requisitos').getAttribute('aria-checked')).toBe('true');
  });

  it('tocar el velo de la hoja de colores la cierra sin cambiar el color', async () => {
    const { hojas } = formulario();
    await act(() => vaciar());
    fireEvent.click(within(screen.getByTestId('vehiculo-color')).getByRole('button'));
    const dialogo = screen.getByRole('dialog', { name: 'Color de la moto' });
    // The veil is the dialog's parent; a click on the dialog itself would not test closing from
    // outside.
    fireEvent.click(dialogo.parentElement!);
    await act(() => vaciar());
    expect(hojas.abierta.valor).toBeNull();
    // Negro is the first colour offered, so its absence shows that closing did not pick a default.
    expect(screen.getByTestId('vehiculo-color').textContent).not.toContain('Negro');
  });
});
