import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { TransporteNativoDePrueba } from '../../plataforma/transporte-nativo-de-prueba';
import { BloqueoDeOferta } from './bloqueo-de-oferta';

let nativo: TransporteNativoDePrueba;
let bloqueo: BloqueoDeOferta;
let registro: ReturnType<typeof capturarRegistro>;

beforeEach(() => {
  nativo = new TransporteNativoDePrueba();
  bloqueo = new BloqueoDeOferta(nativo);
  registro = capturarRegistro();
});

afterEach(() => registro.restaurar());

type Operacion = (b: BloqueoDeOferta) => Promise<unknown>;

const OPERACIONES: [string, Operacion, string][] = [
  ['estaBloqueado', (b) => b.estaBloqueado(), 'BloqueoDeOferta: no se pudo saber si el teléfono está bloqueado (TRABADO)'],
  ['salirDeOferta', (b) => b.salirDeOferta(), 'BloqueoDeOferta: no se pudo salir de la oferta (TRABADO)'],
  ['recreada', (b) => b.recreada(), 'BloqueoDeOferta: no se pudo saber si la actividad se recreó (TRABADO)'],
  ['ofertaAbierta', (b) => b.ofertaAbierta(), 'BloqueoDeOferta: no se pudo leer la oferta abierta (TRABADO)'],
];

const RESPALDOS: Record<string, unknown> = { estaBloqueado: null, salirDeOferta: undefined, recreada: false, ofertaAbierta: null };

describe('BloqueoDeOferta', () => {
  it.each([
    ['estaBloqueado', true, true],
    ['estaBloqueado', 'si', null],
    ['recreada', true, true],
    ['recreada', null, false],
    ['ofertaAbierta', 'oferta:57:301', 57],
    ['ofertaAbierta', 'noshow:5', null],
    ['ofertaAbierta', 57, null],
  ])('%s answering %j gives %j', async (metodo, respuesta, esperado) => {
    nativo.responder('yarvo/oferta', metodo, respuesta);
    const op = OPERACIONES.find(([m]) => m === metodo)?.[1];
    expect(await op?.(bloqueo)).toEqual(esperado);
    expect(nativo.llamadasA('yarvo/oferta', metodo)).toEqual([{ canal: 'yarvo/oferta', metodo, args: {} }]);
  });

  it.each(OPERACIONES)('%s: a missing method gives the fallback quietly; a native error logs its code', async (metodo, op, linea) => {
    expect(await op(bloqueo)).toBe(RESPALDOS[metodo]);
    expect(registro.lineas).toEqual([]);
    nativo.responderError('yarvo/oferta', metodo, 'TRABADO', 'detalle privado');
    expect(await op(bloqueo)).toBe(RESPALDOS[metodo]);
    expect(registro.lineas).toEqual([linea]);
  });

  it.each(OPERACIONES)('%s: any other failure reaches the caller', async (metodo, op) => {
    nativo.fallar('yarvo/oferta', metodo, new TypeError('puente roto'));
    await expect(op(bloqueo)).rejects.toThrow('puente roto');
  });
});
