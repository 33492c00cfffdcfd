import { describe, expect, it } from 'vitest';
import type { EstadoDePermiso } from '../../plataforma/permisos-del-sistema';
import { PermisosDelSistemaDePrueba } from '../../plataforma/permisos-del-sistema-de-prueba';
import { PermisoMicrofono, ResultadoDelMicrofono as R } from './permiso-microfono';

describe('PermisoMicrofono', () => {
  it.each<[EstadoDePermiso, EstadoDePermiso | null, R, R, boolean]>([
    // status, rider's answer, sinPedir, pedirAntesDeLlamar, asked?
    ['concedido', null, R.concedido, R.concedido, false],
    ['negadoParaSiempre', null, R.negadoParaSiempre, R.negadoParaSiempre, false],
    ['negado', 'concedido', R.negado, R.concedido, true],
    ['negado', 'negado', R.negado, R.negado, true],
    ['negado', 'negadoParaSiempre', R.negado, R.negadoParaSiempre, true],
    ['restringido', 'restringido', R.negado, R.negado, true],
    ['limitado', 'concedido', R.negado, R.concedido, true],
  ])('status %s, answer %s', async (estado, respuesta, sinPedir, antesDeLlamar, pregunta) => {
    const sistema = new PermisosDelSistemaDePrueba({ microfono: estado });
    if (respuesta) sistema.alPedir('microfono', respuesta);
    const mic = new PermisoMicrofono(sistema);
    expect(await mic.concedido()).toBe(estado === 'concedido');
    expect(await mic.sinPedir()).toBe(sinPedir);
    expect(sistema.pedidos).toEqual([]);
    expect(await mic.pedirAntesDeLlamar()).toBe(antesDeLlamar);
    expect(sistema.pedidos).toEqual(pregunta ? ['microfono'] : []);
  });

  it('takes its two operations as constructor arguments', async () => {
    const sistema = new PermisosDelSistemaDePrueba();
    const mic = new PermisoMicrofono(sistema, { estado: async () => 'negado', pedir: async () => 'concedido' });
    expect(await mic.pedirAntesDeLlamar()).toBe(R.concedido);
    expect(sistema.pedidos).toEqual([]);
  });
});
