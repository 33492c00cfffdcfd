import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../nucleo/json';
import { Diferida } from '../nucleo/diferida-de-prueba';
import { DatosControlador, type PuertosDeDatos } from './datos-controlador';
import { valorConCursor, type ValorDeEdicion } from './edicion-de-texto';
import { FormatoCedula, FormatoFecha } from './formato-de-datos';
import { ResultadoRegistro } from './resultado-registro';
import { ValidacionDeDatos } from './validacion-de-datos';

/** Types the characters one by one at the end, through the formatter. */
function teclear(formatear: (v: ValorDeEdicion, n: ValorDeEdicion) => ValorDeEdicion, texto: string, inicial = valorConCursor('')): ValorDeEdicion {
  let v = inicial;
  for (const c of texto) v = formatear(v, valorConCursor(v.texto + c));
  return v;
}

function borrar(formatear: (v: ValorDeEdicion, n: ValorDeEdicion) => ValorDeEdicion, v: ValorDeEdicion): ValorDeEdicion {
  const c = v.fin;
  return formatear(v, valorConCursor(v.texto.slice(0, c - 1) + v.texto.slice(c), c - 1));
}

describe('FormatoCedula', () => {
  it('una v minúscula y 8 cifras se ven V-12.345.678 y se envían V-12345678; la décima cifra no entra', () => {
    const v = teclear(FormatoCedula.formatear, 'v12345678');
    expect(v).toEqual(valorConCursor('V-12.345.678'));
    expect(FormatoCedula.normal(v.texto)).toBe('V-12345678');
    expect(teclear(FormatoCedula.formatear, '9', teclear(FormatoCedula.formatear, 'v1234567890')).texto).toBe('V-123.456.789');
  });

  it('borrar sobre V- deja V y luego nada; borrar tras un punto quita la cifra anterior', () => {
    let v = teclear(FormatoCedula.formatear, 'v');
    expect(v.texto).toBe('V-');
    v = borrar(FormatoCedula.formatear, v);
    expect(v.texto).toBe('V');
    expect(borrar(FormatoCedula.formatear, v).texto).toBe('');
    expect(borrar(FormatoCedula.formatear, { texto: 'V-12.345', inicio: 5, fin: 5 })).toEqual({ texto: 'V-1.345', inicio: 4, fin: 4 });
  });

  it.each([
    ['V-12345678', 'V-12345678'],
    [' e 1.234.567 ', 'E-1234567'],
    ['V12345', null],
    ['X-12345678', null],
    ['V-1234567890', null],
  ])('normal(%j) = %j', (texto, normal) => {
    expect(FormatoCedula.normal(texto)).toBe(normal);
  });
});

describe('FormatoFecha', () => {
  it('escribe las barras mientras se teclea y corta a 8 cifras', () => {
    expect(teclear(FormatoFecha.formatear, '150319901').texto).toBe('15/03/1990');
    expect(FormatoFecha.desdeIso('1990-03-15')).toBe('15/03/1990');
    expect(FormatoFecha.desdeIso('ayer')).toBe('ayer');
  });

  it.each([
    ['29/02/2001', null],
    ['29/02/2004', '2004-02-29'],
    ['31/04/2000', null],
    ['1/2/2000', null],
    [' 05/11/1999 ', '1999-11-05'],
  ])('aIso(%j) = %j', (texto, iso) => {
    expect(FormatoFecha.aIso(texto)).toBe(iso);
  });
});

describe('ValidacionDeDatos', () => {
  // 2026-12-27 02:00 UTC is still the 26th in Caracas.
  const ahora = new Date('2026-12-27T02:00:00Z');
  const validos = { nombre: 'María  José', apellido: "D'Ávila", cedula: 'V-12.345.678', correo: ' Ana@Correo.com ', fechaNacimiento: '01/01/1990' };

  it('hoy en Caracas va 4 horas detrás de UTC', () => {
    expect(ValidacionDeDatos.hoyEnCaracas(ahora)).toEqual({ anio: 2026, mes: 12, dia: 26 });
  });

  it.each([
    ['todo bien', {}, {}],
    ['nombre de 101 letras', { nombre: 'a'.repeat(101) }, { nombre: 'invalido' }],
    ['nombre que empieza con punto', { nombre: '.Ana' }, { nombre: 'invalido' }],
    ['apellido vacío', { apellido: '   ' }, { apellido: 'invalido' }],
    ['cédula sin letra válida', { cedula: '12' }, { cedula: 'cedula_invalida' }],
    ['correo sin dominio', { correo: 'ana@' }, { correo: 'correo_invalido' }],
    ['fecha de mañana en Caracas', { fechaNacimiento: '27/12/2026' }, { fecha_nacimiento: 'invalida' }],
    ['más de 100 años', { fechaNacimiento: '25/12/1926' }, { fecha_nacimiento: 'invalida' }],
    ['cumple 18 hoy', { fechaNacimiento: '26/12/2008' }, {}],
    ['cumple 18 mañana', { fechaNacimiento: '27/12/2008' }, { fecha_nacimiento: 'menor_de_edad' }],
    ['nombre pegado con el acento aparte', { nombre: 'Jose\u0301', apellido: 'Nun\u0303ez' }, {}],
    ['espacio de ancho cero y marca de dirección pegados', { nombre: '\u200BAna\u200E', correo: 'ana@correo.com\uFEFF' }, {}],
  ])('%s', (_caso, cambios, errores) => {
    expect(ValidacionDeDatos.revisar({ ...validos, ...cambios }, 18, ahora)).toEqual(errores);
  });

  it.each([0, 0.5, -3, Number.NaN])('una edad mínima de %s no apaga la revisión: vale la de siempre', (edadMinima) => {
    const revisar = (fechaNacimiento: string) => ValidacionDeDatos.revisar({ ...validos, fechaNacimiento }, edadMinima, ahora);
    expect([revisar('27/12/2008'), revisar('26/12/2008')]).toEqual([{ fecha_nacimiento: 'menor_de_edad' }, {}]);
  });
});

class RepoDePrueba {
  enviados: string[][] = [];
  respuesta = new ResultadoRegistro('k1', 201);
  pendiente: ResultadoRegistro | null = null;
  guardado: ObjetoJson | null = null;
  olvidados = 0;
  datos(...v: string[]): Promise<ResultadoRegistro> {
    this.enviados.push(v);
    return Promise.resolve(this.respuesta);
  }
  resultadoPendiente(): Promise<ResultadoRegistro | null> {
    return Promise.resolve(this.pendiente);
  }
  borrador(): Promise<ObjetoJson | null> {
    return Promise.resolve(this.guardado);
  }
  olvidarResultado(): Promise<void> {
    this.olvidados++;
    return Promise.resolve();
  }
}

function controlador(repo: RepoDePrueba, erroresIniciales: Record<string, string> = {}) {
  let cerrada = 0;
  const puertos: PuertosDeDatos = { repo, edadMinima: 18, ahora: () => new Date('2026-12-26T12:00:00Z'), erroresIniciales, cerrar: () => void cerrada++ };
  const c = new DatosControlador(() => puertos);
  c.iniciar();
  return { c, cerrada: () => cerrada };
}

function llenar(c: DatosControlador): void {
  c.campos.nombre.texto = ' Ana   María ';
  c.campos.apellido.texto = 'Pérez';
  c.campos.cedula.texto = 'V-12.345.678';
  c.campos.correo.texto = ' ANA@correo.com ';
  c.campos.fecha_nacimiento.texto = '15/03/1990';
}

describe('DatosControlador', () => {
  it('envía los datos limpios y cierra tras un 2xx o en cola (0)', async () => {
    for (const http of [201, 0]) {
      const repo = new RepoDePrueba();
      repo.respuesta = new ResultadoRegistro('k', http);
      const { c, cerrada } = controlador(repo);
      await Promise.resolve();
      llenar(c);
      await c.continuar();
      expect(repo.enviados).toEqual([['Ana María', 'Pérez', 'V-12345678', 'ana@correo.com', '1990-03-15']]);
      expect(cerrada()).toBe(1);
      expect(c.vista.valor.enviando).toBe(false);
    }
  });

  it('envía el nombre pegado ya compuesto y sin marcas invisibles', async () => {
    const repo = new RepoDePrueba();
    const { c } = controlador(repo);
    llenar(c);
    c.campos.nombre.texto = 'Jose\u0301\u200B';
    c.campos.correo.texto = '\u200Bana@correo.com';
    await c.continuar();
    expect(repo.enviados[0]?.[0]).toBe('José');
    expect(repo.enviados[0]?.[3]).toBe('ana@correo.com');
  });

  it('errores locales no envían; un rechazo con campos los muestra sin texto general', async () => {
    const repo = new RepoDePrueba();
    const { c, cerrada } = controlador(repo);
    llenar(c);
    c.campos.fecha_nacimiento.texto = '31/02/1990';
    await c.continuar();
    expect(repo.enviados).toEqual([]);
    expect(c.vista.valor.errores).toEqual({ fecha_nacimiento: 'Escribe la fecha como DD/MM/AAAA.' });
    c.campos.fecha_nacimiento.texto = '15/03/1990';
    repo.respuesta = new ResultadoRegistro('k', 422, { error: 'validacion', campos: { correo: 'correo_en_uso', raro: 'x' }, mensaje: 'Revisa' });
    await c.continuar();
    expect(c.vista.valor.errores).toEqual({ correo: 'Este correo ya lo usa otro rider.', raro: 'Revisa' });
    // "raro" has no field on this screen: its message goes under the form.
    expect(c.vista.valor.general).toBe('Revisa');
    repo.respuesta = new ResultadoRegistro('k', 422, { campos: { correo: 'correo_en_uso' }, mensaje: 'Revisa' });
    await c.continuar();
    expect(c.vista.valor.general).toBeNull();
    expect(cerrada()).toBe(0);
  });

  it.each([
    ['solo campos que la pantalla no tiene', { campos: { telefono: 'en_uso' }, mensaje: 'Ese teléfono ya existe' }, 'Ese teléfono ya existe'],
    ['campo ajeno sin texto propio ni mensaje', { campos: { telefono: 'en_uso' } }, 'Revisa los datos marcados.'],
    ['un mensaje en blanco', { mensaje: '  ' }, 'Revisa los datos marcados.'],
  ])('un rechazo con %s se ve bajo el formulario', async (_caso, cuerpo, general) => {
    const repo = new RepoDePrueba();
    repo.respuesta = new ResultadoRegistro('k', 422, cuerpo);
    const { c } = controlador(repo);
    llenar(c);
    await c.continuar();
    expect(c.vista.valor.general).toBe(general);
  });

  it('un rechazo sin campos ni mensaje da el texto general', async () => {
    const repo = new RepoDePrueba();
    repo.respuesta = new ResultadoRegistro('k', 409, {});
    const { c } = controlador(repo);
    llenar(c);
    await c.continuar();
    expect(c.vista.valor.general).toBe('Revisa los datos marcados.');
  });

  it('al abrir, un rechazo guardado llena el borrador, se muestra y se olvida; uno en cola solo llena', async () => {
    const repo = new RepoDePrueba();
    repo.guardado = { nombre: 'Ana', cedula: 'V-12345678', fecha_nacimiento: '1990-03-15', correo: 5 };
    repo.pendiente = new ResultadoRegistro('k', 422, { campos: { cedula: 'cedula_en_uso' } });
    const { c } = controlador(repo);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.campos.cedula.texto).toBe('V-12.345.678');
    expect(c.campos.fecha_nacimiento.texto).toBe('15/03/1990');
    expect(c.campos.correo.texto).toBe('');
    expect(c.vista.valor.errores.cedula).toContain('ya está registrada');
    expect(repo.olvidados).toBe(1);

    const enCola = new RepoDePrueba();
    enCola.guardado = { nombre: 'Ana' };
    enCola.pendiente = new ResultadoRegistro('k', 0);
    const otro = controlador(enCola).c;
    await new Promise((r) => setTimeout(r, 0));
    expect(otro.campos.nombre.texto).toBe('Ana');
    expect(otro.vista.valor.errores).toEqual({});
    expect(enCola.olvidados).toBe(0);
  });

  it('un rechazo viejo que se lee después de enviar no rellena, no se muestra ni olvida el envío nuevo', async () => {
    const repo = new RepoDePrueba();
    const lento = new Diferida<ResultadoRegistro | null>();
    repo.resultadoPendiente = () => lento.promesa;
    repo.guardado = { nombre: 'Viejo' };
    repo.respuesta = new ResultadoRegistro('nueva', 0);
    const { c, cerrada } = controlador(repo);
    llenar(c);
    await c.continuar();
    lento.resolver(new ResultadoRegistro('vieja', 422, { campos: { cedula: 'cedula_en_uso' } }));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.campos.nombre.texto, c.vista.valor.errores, repo.olvidados, cerrada()]).toEqual([' Ana   María ', {}, 0, 1]);
  });

  it('un envío que no se pudo guardar deja el formulario y avisa', async () => {
    const repo = new RepoDePrueba();
    repo.datos = () => Promise.reject(new Error('disco lleno'));
    const { c, cerrada } = controlador(repo);
    llenar(c);
    await c.continuar();
    expect(c.vista.valor.enviando).toBe(false);
    expect(c.vista.valor.general).toBe('No pudimos guardar tus datos. Inténtalo de nuevo.');
    expect(cerrada()).toBe(0);
    expect(c.campos.nombre.texto).toBe(' Ana   María ');
  });
});
