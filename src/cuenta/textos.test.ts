/*
 * Pins the exact wording and grouping that the account pages show: notification dates, opening
 * hours, help topics, initials, phone numbers and version. The cases call the text functions
 * directly, without drawing any page. Those that depend on the day pass a fixed instant, so the
 * results do not change with the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { TemaDeAyuda } from '../nucleo/config-secciones';
import { ConfigPlataforma, FranjaDeHorario } from '../nucleo/horario-plataforma';
import { mensajePara, temasFiltrados, uriWhatsApp, codigoDeRider } from './ayuda';
import { iniciales } from './avatar-del-rider';
import { textoVersion } from './cuenta-pantalla';
import { textoDeLaFranja, textoDeLaHoraPico } from './horarios';
import { NotificacionDelRider } from './modelos';
import { enGrupos, grupoDe, iconoDe, lineaDeFecha } from './notificaciones';
import { fotoRechazada, telefonoBonito } from './perfil-controlador';

/**
 * Turns no-break spaces into plain ones, so the expected texts can be typed normally.
 */
const nbsp = (t: string): string => t.replace(/\u00a0/g, ' ');

describe('notificaciones por día de Caracas', () => {
  // Tuesday 13 Jan 2026, 23:30 in Caracas (03:30 UTC on Wednesday).
  const hoy = new Date('2026-01-14T03:30:00Z');
  // A null date leaves created_at out of the JSON instead of sending it as null.
  const de = (iso: string | null, id = 1) => NotificacionDelRider.desdeJson({ id, ...(iso ? { created_at: iso } : {}) });

  // Days are counted on the Caracas calendar, four hours behind UTC, so 03:00 UTC on the 13th is
  // still Monday the 12th. Seven days back stays in the week and eight leaves it; a future date
  // also lands in the week group.
  it.each([
    ['hoy, aunque en UTC ya sea mañana', '2026-01-14T01:00:00Z', 'Hoy', '9:00 p. m.'],
    ['ayer en Caracas', '2026-01-13T03:00:00Z', 'Esta semana', 'Lunes'],
    ['exactamente 7 días', '2026-01-06T15:00:00Z', 'Esta semana', 'Martes'],
    ['8 días', '2026-01-05T15:00:00Z', 'Anteriores', 'Lun 5 ene'],
    ['en el futuro', '2026-01-16T15:00:00Z', 'Esta semana', 'Viernes'],
    ['sin fecha', null, 'Anteriores', ''],
  ])('%s', (_caso, iso, grupo, linea) => {
    const n = de(iso);
    expect([grupoDe(n, hoy), nbsp(lineaDeFecha(n, hoy))]).toEqual([grupo, linea]);
  });

  it('los grupos siguen el orden de la respuesta', () => {
    // The December item comes first, so its group opens the list; the November one joins that
    // group although today's item lies between them.
    const lista = [de('2025-12-01T12:00:00Z', 1), de('2026-01-14T02:00:00Z', 2), de('2025-11-01T12:00:00Z', 3)];
    expect(enGrupos(lista, hoy).map((g) => [g.grupo, g.items.map((n) => n.id)])).toEqual([
      ['Anteriores', [1, 3]],
      ['Hoy', [2]],
    ]);
  });

  it.each([
    ['liquidacion_diaria', 'banco'],
    ['cobro', 'banco'],
    ['hora_pico', 'rayo'],
    ['documento_vence', 'documento'],
    ['nivel_sube', 'medalla'],
    ['', 'visto'],
  ])('icono de "%s"', (tipo, icono) => {
    expect(iconoDe(tipo).nombre).toBe(icono);
  });
});

describe('horarios', () => {
  const f = (abre: string, cierra: string) => new FranjaDeHorario(abre, cierra);

  // Days run from 1, Monday, to 7, Sunday. A closing time earlier than the opening one falls on
  // the next day, which is named in brackets and wraps from 7 to Monday. 24:00 reads as midnight
  // with no day added.
  it.each([
    [1, f('08:00', '23:00'), '8:00 a. m. – 11:00 p. m.'],
    [6, f('08:00', '24:00'), '8:00 a. m. – 12:00 a. m.'],
    [1, f('18:00', '02:00'), '6:00 p. m. – 2:00 a. m. (mar)'],
    [7, f('18:00', '02:00'), '6:00 p. m. – 2:00 a. m. (lun)'],
    [7, undefined, 'Abierto'],
  ])('día %i', (dia, franja, texto) => {
    expect(nbsp(textoDeLaFranja(dia, franja))).toBe(texto);
  });

  // The last time already ends in the dot of "p. m.", so the sentence must not add a second one.
  it('la hora pico une sus franjas y no repite el punto', () => {
    expect(nbsp(textoDeLaHoraPico([f('11:30', '14:30'), f('18:30', '21:30')]))).toBe('Todos los días, de 11:30 a. m. a 2:30 p. m. y 6:30 p. m. a 9:30 p. m. Ganas un extra en cada entrega.');
  });

  it('a la 1:00 de un martes, con el lunes abierto hasta las 2:00, hoy es lunes', () => {
    const p = ConfigPlataforma.desdeJson({ horario_real: { '1': { abre: '18:00', cierra: '02:00' } } });
    // 05:00 UTC is 1:00 on Tuesday in Caracas; Monday's hours, under key '1', run until 2:00, so
    // the answer is 1 and not 2.
    expect(p.diaVigente(new Date('2026-01-13T05:00:00Z'))).toBe(1);
  });
});

describe('ayuda', () => {
  const temas = [new TemaDeAyuda('a', 'Turno', 'No me llegan pedidos', 'Reviso la zona y el horario.'), new TemaDeAyuda('b', 'Pedidos', 'El cliente no abre', 'Esperé 10 minutos en la puerta.')];

  // "puerta" appears only in the message of b, which proves that messages are searched. "zona"
  // matches a, but the category excludes it: both filters must hold.
  it.each([
    ['sin filtro, todos', '', null, ['a', 'b']],
    ['la búsqueda ignora mayúsculas y espacios, y lee el mensaje', '  PUERTA ', null, ['b']],
    ['con "Pedidos", una palabra de un tema de "Turno" no encuentra nada', 'zona', 'Pedidos', []],
  ])('%s', (_caso, busqueda, categoria, claves) => {
    expect(temasFiltrados(temas, busqueda, categoria).map((t) => t.clave)).toEqual(claves);
  });

  it('el mensaje lleva el código del rider y el enlace solo los dígitos del número', () => {
    // Without a rider code the message still reads well, with R-0 in its place.
    const m = mensajePara(temas[0]!, codigoDeRider(null));
    expect(m).toBe('Hola, soy R-0. Reviso la zona y el horario.');
    expect(uriWhatsApp('+58 (414) 123-45 67', m)).toBe(`https://wa.me/584141234567?text=${encodeURIComponent(m)}`);
  });
});

describe('textos de la cuenta', () => {
  it.each([
    ['maría josé pérez', 'MJ'],
    ['  ana ', 'A'],
    ['   ', ''],
  ])('iniciales de "%s"', (nombre, esperado) => {
    expect(iniciales(nombre)).toBe(esperado);
  });

  // The +58 number is regrouped with dashes; one with another country prefix comes back untouched.
  it.each([
    ['+58 414 123 4567', '+58 414-123-4567'],
    ['+573001234567', '+573001234567'],
  ])('teléfono %s', (t, esperado) => {
    expect(telefonoBonito(t)).toBe(esperado);
  });

  it('versión y foto rechazada', () => {
    expect(textoVersion('1.8.0', '112')).toBe('Versión 1.8.0 (112)');
    // A build without a number shows the version alone.
    expect(textoVersion('0.1.0', '')).toBe('Versión 0.1.0');
    // A build number made of spaces counts as none, so no empty brackets appear.
    expect(textoVersion('0.1.0', '  ')).toBe('Versión 0.1.0');
    expect(fotoRechazada('no se ve bien')).toBe('No aprobamos tu foto nueva: no se ve bien. Toma otra.');
  });
});
