/*
 * Exercises the chat's camera against a fake camera service: which lens it opens, how opening
 * failures turn into results and log lines, and how a shot is prepared. The log is captured once
 * for the whole file, emptied after each test and restored at the end, so an expected list of
 * lines holds just what its own test logged.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AperturaDeCamara } from '../../nucleo/nativo';
import { ErrorDeCamara } from '../../plataforma/camara';
import { ServicioDeCamarasDePrueba } from '../../plataforma/camara-de-prueba';
import { capturarRegistro } from '../../plataforma/registro';
import { CamaraDeChatNativa } from './camara-de-chat-nativa';
import { crearCamaraDelChat } from './camara-del-chat';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

describe('CamaraDeChatNativa', () => {
  it('opens the back camera, never the selfie one, and lets it go', async () => {
    const camaras = new ServicioDeCamarasDePrueba([
      { id: 'frente', lente: 'frontal' },
      { id: 'atras', lente: 'trasera' },
    ]);
    const camara = new CamaraDeChatNativa(camaras);
    expect(await camara.abrir()).toBe(AperturaDeCamara.lista);
    const c = camaras.creados[0]!;
    expect(c.camara.id).toBe('atras');
    expect(c.opciones).toEqual({ resolucion: 'alta', audio: false, formato: 'jpeg' });
    expect(await camara.tomar()).toBe(c.foto);
    await camara.cerrar();
    expect(c.soltado).toBe(true);
  });

  it.each([
    ['a phone with only a front camera', [{ id: 'frente', lente: 'frontal' as const }], undefined, AperturaDeCamara.noDisponible, []],
    ['permission refused', undefined, 'CameraAccessDenied', AperturaDeCamara.sinPermiso, ['CamaraDeChatNativa: CameraAccessDenied']],
    ['permission restricted', undefined, 'CameraAccessRestricted', AperturaDeCamara.sinPermiso, ['CamaraDeChatNativa: CameraAccessRestricted']],
    ['another camera code', undefined, 'cameraNotReadable', AperturaDeCamara.noDisponible, ['CamaraDeChatNativa: cameraNotReadable']],
  ])('%s', async (_caso, lentes, codigo, esperado, lineas) => {
    const camaras = new ServicioDeCamarasDePrueba(lentes ?? [{ id: 'atras', lente: 'trasera' }]);
    // The fake camera is reached through preparar because the test has no camera object before
    // abrir runs; the failure is planted there.
    if (codigo) camaras.preparar = (c) => (c.fallas.inicializar = new ErrorDeCamara(codigo));
    expect(await new CamaraDeChatNativa(camaras).abrir()).toBe(esperado);
    expect(registro.lineas).toEqual(lineas);
    // A failed open must also release the camera it created; if none was created, the loop has
    // nothing to check.
    for (const c of camaras.creados) expect(c.soltado).toBe(true);
  });
});

describe('crearCamaraDelChat', () => {
  it('prepares the shot within the limit and deletes the raw file either way', async () => {
    const archivos = new Set(['/temp/a.jpg', '/temp/b.jpg']);
    const fotos = {
      leer: async (r: string) => (archivos.has(r) ? new Uint8Array([1]) : null),
      existe: async (r: string) => archivos.has(r),
      borrar: async (r: string) => void archivos.delete(r),
    };
    const pedidos: number[] = [];
    const camara = crearCamaraDelChat({
      camaras: new ServicioDeCamarasDePrueba([{ id: 'atras', lente: 'trasera' }]),
      fotos,
      compresor: {
        comprimirABytes: async (r, { pesoMaximo }) => {
          pedidos.push(pesoMaximo);
          // Only b.jpg fails, so one test covers both the bytes returned and the null with its log
          // line.
          if (r.endsWith('b.jpg')) throw new Error('roto');
          return new Uint8Array([9, 9]);
        },
      },
    });
    expect(await camara.preparar('/temp/a.jpg', 204_800)).toEqual(new Uint8Array([9, 9]));
    expect(await camara.preparar('/temp/b.jpg', 204_800)).toBeNull();
    // The limit must reach the compressor unchanged for both shots.
    expect(pedidos).toEqual([204_800, 204_800]);
    expect([...archivos]).toEqual([]);
    // The log line carries the error's name, not its message 'roto', and the successful shot logs
    // nothing.
    expect(registro.lineas).toEqual(['prepararFotoDeChat: no se pudo preparar la foto (Error)']);
  });
});
