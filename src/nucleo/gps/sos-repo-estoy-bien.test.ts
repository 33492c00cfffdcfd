import { describe, expect, it } from 'vitest';
import { alConfirmar, conLasMarcasDelArranque, conLoDichoPara, pendienteAlCargar, rechazado, SIN_ESTOY_BIEN, type EstadoEstoyBien } from './sos-repo-estoy-bien';

const con = (cambios: Partial<EstadoEstoyBien>): EstadoEstoyBien => ({ ...SIN_ESTOY_BIEN, ...cambios });

describe('alConfirmar', () => {
  it.each<[string, Partial<EstadoEstoyBien>, number | null, Partial<EstadoEstoyBien>, boolean]>([
    ['nada dicho: sigue sin decir', {}, null, {}, false],
    ['dicho antes del sos_id: sale ahora, una vez', { dicho: true, pendiente: true }, null, { dicho: true }, true],
    ['dicho en una fila contestada sin motor: se muestra y sale', { porConfirmar: 5 }, null, { dicho: true }, true],
    ['la marca de otro motor para esta alerta: se muestra sin volver a salir', { de: 5 }, null, { dicho: true, de: 5 }, false],
    [
      'logística cerró la alerta contestada y abrió otra: la nueva no sale como dicha',
      { dicho: true, de: 4, clave: 'k-4' },
      4,
      { de: 4 },
      false,
    ],
    ['una fila contestada de otra alerta espera a la suya', { porConfirmar: 9 }, null, { porConfirmar: 9 }, false],
  ])('%s', (_caso, antes, anterior, despues, encolar) => {
    expect(alConfirmar(con(antes), 5, anterior)).toEqual({ estado: con(despues), encolar });
  });
});

describe('lo dicho tras un reinicio', () => {
  it('conLoDichoPara muestra lo dicho solo para su alerta', () => {
    expect(conLoDichoPara(con({ de: 5 }), 5).dicho).toBe(true);
    expect(conLoDichoPara(con({ porConfirmar: 5 }), 5).dicho).toBe(true);
    expect(conLoDichoPara(con({ de: 4, porConfirmar: 6 }), 5).dicho).toBe(false);
  });

  it.each([
    ['la misma fila sigue viva', 'k1', 'k1', 'seguir'],
    ['ya no hay fila viva', 'k1', null, 'buscarResultado'],
    ['la fila viva es de otra alerta', 'k1', 'k2', 'quitar'],
  ] as const)('pendienteAlCargar: %s', (_caso, pendiente, viva, paso) => {
    expect(pendienteAlCargar(pendiente, viva)).toBe(paso);
  });

  it('un rechazo deja el botón como antes de decirlo, sin tocar lo que espera al sos_id', () => {
    expect(rechazado(con({ dicho: true, de: 5, clave: 'k', porConfirmar: 6 }))).toEqual(con({ porConfirmar: 6 }));
  });
});

describe('conLasMarcasDelArranque', () => {
  it.each<[string, number | null, string | null, string | null, Partial<EstadoEstoyBien>, 'buscarResultado' | 'quitar' | null]>([
    ['sin marcas: nada que hacer', null, null, null, {}, null],
    ['la marca de otro motor queda aunque no haya pendiente', 5, null, 'k1', { de: 5 }, null],
    ['el pendiente de la fila que sigue viva se muestra dicho y esperando', null, 'k1', 'k1', { dicho: true, pendiente: true }, null],
    ['sin fila viva se busca su respuesta guardada, sin mostrarlo aún', 5, 'k1', null, { de: 5 }, 'buscarResultado'],
    ['la fila viva es de otra alerta: se quita', null, 'k1', 'k2', {}, 'quitar'],
  ])('%s', (_caso, de, pendiente, viva, estado, luego) => {
    expect(conLasMarcasDelArranque(con({ clave: 'x' }), de, pendiente, viva)).toEqual({ estado: con({ clave: 'x', ...estado }), luego });
  });
});
