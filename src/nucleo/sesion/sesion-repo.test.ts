import { describe, expect, it } from 'vitest';
import { CLAVES_DE_SESION, SesionRepo } from './sesion-repo';
import { guardarSesion, riderDePrueba, storesDePrueba } from './pruebas';

describe('SesionRepo', () => {
  it('a stored rider without "telefono" or with bad JSON reads as none, and riderId follows the reads', async () => {
    const { almacen, repo } = storesDePrueba();
    const ids: (number | null)[] = [];
    repo.riderId.escuchar(() => ids.push(repo.riderId.valor));
    await guardarSesion(repo, 'ses_1');
    await almacen.escribir(CLAVES_DE_SESION.rider, JSON.stringify({ id: 1001, nombre: 'María' }));
    expect(await repo.rider()).toBeNull();
    await almacen.escribir(CLAVES_DE_SESION.rider, '{roto');
    expect(await repo.rider()).toBeNull();
    await repo.guardarRider(riderDePrueba({ id: 5 }));
    expect((await repo.rider())?.id).toBe(5);
    expect(ids).toEqual([1001, null, 5]);
  });

  it("borrar takes the rider's pending shift end and keeps the suspension entries, the device id and other riders' ends", async () => {
    const { almacen, repo } = storesDePrueba();
    await guardarSesion(repo, 'ses_1');
    const riderId = (await repo.rider())!.id;
    await repo.marcarDesconexionPendiente(riderId + 1);
    await repo.marcarDesconexionPendiente(riderId);
    await repo.guardarTokenDeSuspension('susp_1', riderDePrueba());
    const dispositivo = await repo.dispositivo();
    await repo.borrar();
    expect([await repo.token(), await repo.rider(), await repo.desconexionesPendientes()]).toEqual([null, null, [riderId + 1]]);
    expect(await repo.tokenDeSuspension()).toBe('susp_1');
    expect(await repo.riderDeSuspension()).toEqual(riderDePrueba());
    expect(await almacen.leer(CLAVES_DE_SESION.dispositivo)).toBe(dispositivo);
    expect(repo.riderId.valor).toBeNull();
  });

  it.each([
    ['abc', []],
    ['12.5', []],
    ['', []],
    [' 7', []],
    ['{"7":true}', []],
    ['41', [41]],
    ['[41, 57]', [41, 57]],
    ['[41, "57", 1.5, null, 41, 60]', [41, 60]],
    [JSON.stringify(Array.from({ length: 12 }, (_, i) => i + 1)), [5, 6, 7, 8, 9, 10, 11, 12]],
  ])('pending shift ends stored as %s read as %j', async (texto, ids) => {
    const { almacen, repo } = storesDePrueba();
    await almacen.escribir(CLAVES_DE_SESION.desconexionPendiente, texto);
    expect(await repo.desconexionesPendientes()).toEqual(ids);
  });

  it("each rider's pending shift end is kept and forgotten on its own, the oldest dropped past eight", async () => {
    const { almacen, repo } = storesDePrueba();
    // An older version's single id stays, and a second rider's end joins it.
    await almacen.escribir(CLAVES_DE_SESION.desconexionPendiente, '41');
    await Promise.all([repo.marcarDesconexionPendiente(57), repo.marcarDesconexionPendiente(41)]);
    expect(await repo.desconexionesPendientes()).toEqual([57, 41]);
    await repo.olvidarDesconexionPendiente(57);
    expect(await repo.desconexionesPendientes()).toEqual([41]);
    await repo.olvidarDesconexionPendiente(41);
    expect(await almacen.leer(CLAVES_DE_SESION.desconexionPendiente)).toBeNull();

    for (let id = 1; id <= 9; id++) await repo.marcarDesconexionPendiente(id);
    expect(await repo.desconexionesPendientes()).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a suspension token without a rider keeps an older suspension rider; none without a token', async () => {
    const { repo } = storesDePrueba();
    await repo.guardarTokenDeSuspension('susp_1', riderDePrueba({ id: 3 }));
    await repo.guardarTokenDeSuspension('susp_2', null);
    expect((await repo.riderDeSuspension())?.id).toBe(3);
    await repo.olvidarTokenDeSuspension();
    expect(await repo.riderDeSuspension()).toBeNull();
  });

  it('dispositivo: 32 hex digits from the random source, made once, new after the store resets', async () => {
    const { almacen } = storesDePrueba();
    let n = 0;
    const repo = new SesionRepo(almacen, (cantidad) => new Uint8Array(cantidad).fill(n++ === 0 ? 0x0a : 0xff));
    const id = await repo.dispositivo();
    expect(id).toBe('0a'.repeat(16));
    expect(await repo.dispositivo()).toBe(id);
    await almacen.borrarTodo();
    expect(await repo.dispositivo()).toBe('ff'.repeat(16));
  });
});
