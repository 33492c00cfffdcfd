import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias-en-memoria';
import { MAX_REVOCACIONES_PENDIENTES, PREFERENCIA_REVOCACIONES_PENDIENTES, RevocacionesPendientes } from './revocaciones-pendientes';

describe('RevocacionesPendientes', () => {
  it('guarda cada revocación una vez por rider, sin perder ninguna entre pasos que se pisan, y quita solo la pedida', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const pendientes = new RevocacionesPendientes(preferencias);
    // Not awaited one by one: each step still sees the one before.
    await Promise.all([pendientes.anotar(7, 3), pendientes.anotar(8, 4), pendientes.anotar(7, null), pendientes.anotar(7, 3)]);
    // A new start reads what the phone kept.
    const tras = new RevocacionesPendientes(preferencias.otraInstancia());
    expect([await tras.deRider(7), await tras.deRider(8), await tras.deRider(9)]).toEqual([[null, 3], [4], []]);
    await tras.quitar(7, 3);
    expect([await tras.deRider(7), await tras.deRider(8)]).toEqual([[null], [4]]);
    await Promise.all([tras.quitar(7, null), tras.quitar(8, 4)]);
    expect(preferencias.guardado(PREFERENCIA_REVOCACIONES_PENDIENTES)).toBeUndefined();
  });

  it('se queda con las más nuevas cuando la lista se llena', async () => {
    const pendientes = new RevocacionesPendientes(new PreferenciasEnMemoria());
    for (let id = 1; id <= MAX_REVOCACIONES_PENDIENTES + 2; id++) await pendientes.anotar(7, id);
    const ids = await pendientes.deRider(7);
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([MAX_REVOCACIONES_PENDIENTES, 3, MAX_REVOCACIONES_PENDIENTES + 2]);
  });

  it.each([
    ['un texto que no es JSON', 'x', []],
    ['un objeto', '{"rider":7,"id":3}', []],
    ['entradas a medias', JSON.stringify([{ rider: 7, id: 3 }, { id: 4 }, { rider: '7', id: 5 }, { rider: 7, id: 2.5 }, { rider: 7, id: '6' }, null, { rider: 7 }, { rider: 7, id: null }]), [3, null]],
  ])('lo guardado como %s se lee sin romperse', async (_caso, guardado, ids) => {
    const pendientes = new RevocacionesPendientes(new PreferenciasEnMemoria({ [PREFERENCIA_REVOCACIONES_PENDIENTES]: guardado }));
    expect(await pendientes.deRider(7)).toEqual(ids);
  });

  it('una tienda que falla lo dice a quien guarda y no traba los pasos siguientes', async () => {
    const preferencias = new PreferenciasEnMemoria();
    const pendientes = new RevocacionesPendientes(preferencias);
    preferencias.fallo = new Error('disco lleno');
    await expect(pendientes.anotar(7, 3)).rejects.toThrow('disco lleno');
    preferencias.fallo = null;
    await pendientes.anotar(7, 4);
    expect(await pendientes.deRider(7)).toEqual([4]);
  });
});
