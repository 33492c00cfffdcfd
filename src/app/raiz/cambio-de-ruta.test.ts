import { describe, expect, it } from 'vitest';
import { decidirCambioDeRuta, sosTerminadoSinSesion, type AntesDelCambioDeRuta, type SosSinSesion } from './cambio-de-ruta';

describe('lo que decide un cambio de ruta', () => {
  const base: AntesDelCambioDeRuta = { ruta: '/', hayRider: false, tokenEnSuspension: false, suspendida: false };
  it.each<[string, Partial<AntesDelCambioDeRuta>, [boolean, boolean, boolean]]>([
    ['llegar a la suspensión sin sesión registra el token', { ruta: '/suspendida' }, [true, true, false]],
    ['otro cambio con la suspensión arriba no lo registra de nuevo', { ruta: '/suspendida', tokenEnSuspension: true }, [true, false, false]],
    ['con un rider la suspensión no registra nada', { ruta: '/suspendida', hayRider: true }, [false, false, false]],
    ['salir de la suspensión la vuelve a consultar y olvida el token', { tokenEnSuspension: true, suspendida: true }, [false, false, true]],
    ['sin pila tampoco se queda en la suspensión', { ruta: null, suspendida: true }, [false, false, true]],
    ['estar en la suspensión no la consulta', { ruta: '/suspendida', suspendida: true }, [true, true, false]],
  ])('%s', (_caso, cambios, [token, registrar, refrescar]) => {
    const d = decidirCambioDeRuta({ ...base, ...cambios });
    expect([d.tokenEnSuspension, d.registrarToken, d.refrescarSuspension]).toEqual([token, registrar, refrescar]);
  });
});

describe('un SOS que terminó sin sesión', () => {
  const terminado: SosSinSesion = { montada: true, hayRider: false, ruta: '/', sos: { activo: false, fallo: false } };
  it.each<[string, Partial<SosSinSesion>, boolean]>([
    ['terminado, fuera de su pantalla', {}, true],
    ['aún en su pantalla', { ruta: '/sos' }, false],
    ['aún activo', { sos: { activo: true, fallo: false } }, false],
    ['que falló: se conserva para reintentar', { sos: { activo: false, fallo: true } }, false],
    ['con sesión', { hayRider: true }, false],
    ['sin SOS guardado', { sos: null }, false],
    ['tras desmontar', { montada: false }, false],
  ])('%s', (_caso, cambios, suelta) => {
    expect(sosTerminadoSinSesion({ ...terminado, ...cambios })).toBe(suelta);
  });
});
