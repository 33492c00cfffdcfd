/*
 * Table tests of the pure battery decisions of the background engine: which reading the pause rule
 * takes, and when a reading goes to the back end. Four shared readings feed the tables, told apart
 * by their levels (40, 35, 30 and none), so a wrong choice shows up as a different object or
 * number. Nothing here touches a port, a clock or a store.
 */
import { describe, expect, it } from 'vitest';
import { LecturaBateria } from '../../turno/bateria-lectura';
import { avisoAlCargar, avisoAlQuitarLaPausa, lecturaParaLaRegla } from './bateria-del-servicio';

describe('la batería en el motor de fondo', () => {
  const fix = new LecturaBateria(40, false);
  const nativa = new LecturaBateria(35, true);
  const ultima = new LecturaBateria(30, null);
  // Charging is known but the level is not, so the reading must be passed over both as a candidate
  // for the rule and as a notice.
  const sinNivel = new LecturaBateria(null, true);
  it.each<[string, LecturaBateria | null, LecturaBateria | null, LecturaBateria | null, LecturaBateria | null]>([
    ['la del fijo primero', fix, nativa, ultima, fix],
    ['sin fijo, la del teléfono', null, nativa, ultima, nativa],
    ['un fijo sin nivel cede a la del teléfono', sinNivel, nativa, ultima, nativa],
    ['sin ninguna legible, la última', sinNivel, sinNivel, ultima, ultima],
    ['sin lectura alguna no hay nada que aplicar', null, null, null, null],
  ])('%s', (_caso, delFix, delTelefono, anterior, elegida) => {
    // Identity, not equality: the chosen reading is one of the objects passed in, so two readings
    // with equal contents could not stand in for each other.
    expect(lecturaParaLaRegla(delFix, delTelefono, anterior)).toBe(elegida);
  });

  it.each<[string, boolean, boolean, LecturaBateria, ReturnType<typeof avisoAlQuitarLaPausa>]>([
    ['la pausa se levanta: se avisa la lectura', true, false, nativa, { nivel: 35, cargando: true }],
    ['sigue en pausa', true, true, nativa, null],
    ['no estaba en pausa', false, false, nativa, null],
    ['sin nivel no hay aviso', true, false, sinNivel, null],
  ])('al refrescar: %s', (_caso, antes, ahora, lectura, aviso) => {
    expect(avisoAlQuitarLaPausa(antes, ahora, lectura)).toEqual(aviso);
  });

  it.each<[string, boolean, LecturaBateria | null, ReturnType<typeof avisoAlCargar>]>([
    ['empieza a cargar fuera de una pausa', false, nativa, { nivel: 35, cargando: true }],
    ['en pausa el aviso es el de la pausa', true, nativa, null],
    ['sin cargar', false, fix, null],
    ['cargando sin nivel', false, sinNivel, null],
    ['sin lectura', false, null, null],
  ])('al cambiar la batería: %s', (_caso, antes, lectura, aviso) => {
    expect(avisoAlCargar(antes, lectura)).toEqual(aviso);
  });
});
