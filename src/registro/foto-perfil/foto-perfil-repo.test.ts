import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturarRegistro } from '../../plataforma/registro';
import { ConfigDeLaApp } from '../../nucleo/config-de-la-app';
import { jpegDePrueba, montarFotos } from '../../nucleo/fotos/pruebas';
import { RespuestaDeAccion } from '../../nucleo/sync';
import { ColaDePrueba } from '../documentos/pruebas';
import { FotoPerfilRepo } from './foto-perfil-repo';

const registro = capturarRegistro();
afterEach(() => void registro.lineas.splice(0));
afterAll(() => registro.restaurar());

describe('FotoPerfilRepo', () => {
  let f: ReturnType<typeof montarFotos>;
  let cola: ColaDePrueba;
  let maxMb: number;
  let repo: FotoPerfilRepo;

  beforeEach(() => {
    f = montarFotos();
    cola = new ColaDePrueba();
    maxMb = 4;
    repo = new FotoPerfilRepo({ cola, reescalador: f.reescalador, fotos: f.fotos, fotoMaxMb: () => maxMb, subidasDias: () => ConfigDeLaApp.predeterminada.registro.subidasDias, reloj: f.reloj });
  });

  it('con 1 MB, una foto pesada a 1280 y 1024 px sale a 800 px y calidad 60; el original se queda', async () => {
    maxMb = 1;
    f.servicio.peso = (ancho, alto) => (Math.max(ancho, alto) > 800 ? 1_048_577 : 1_000);
    const ruta = await f.foto('selfie.jpg', jpegDePrueba(3000, 4000));
    cola.contestar = (e) => new RespuestaDeAccion(e.clave, 201);
    const r = await repo.enviar(ruta);
    const e = cola.ultima();
    expect([r.http, e.ruta, f.servicio.llamadas.map((l) => l.opciones.calidad)]).toEqual([201, 'perfil/foto', [80, 70, 60]]);
    expect(e.cuerpo).toMatchObject({ _vence_ms: f.reloj.ahora() + 7 * 86_400_000 });
    expect(f.servicio.llamadas.at(-1)?.resultado).toEqual({ ancho: 600, alto: 800 });
    expect(await f.fotos.existe(ruta)).toBe(true);
  });

  it.each([
    ['muy pesada en todo escalón', () => (f.servicio.peso = () => 5_000_000), -2, ''],
    ['no se puede preparar', () => (f.servicio.sinRespuesta = true), -1, ''],
    ['la cola no la guarda', () => (cola.fallaAlEncolar = new TypeError('base cerrada')), -1, ''],
    ['sin respuesta en la espera', () => undefined, 0, 'clave-1'],
  ])('%s', async (_n, preparar, http, clave) => {
    preparar();
    const r = await repo.enviar(await f.foto('selfie.jpg', jpegDePrueba(1200, 1600)));
    expect([r.http, r.clave]).toEqual([http, clave]);
    // Nothing is left in the uploads folder unless the queue holds it.
    const subidas = await f.fotos.listar(f.fotos.carpeta('datos', 'subidas'));
    expect(subidas.length).toBe(http === 0 ? 1 : 0);
  });

  it('la vista previa es una copia en su carpeta; se vacía al salir, también de otras sesiones', async () => {
    const original = await f.foto('camara.jpg', jpegDePrueba(10, 10));
    const copia = await repo.aVistaPrevia(original);
    const otra = await repo.aVistaPrevia(await f.foto('otra.jpg', jpegDePrueba(10, 10)));
    expect([copia.includes('/vista_previa/foto-'), copia !== otra, await f.fotos.existe(original), await f.fotos.existe(copia)]).toEqual([true, true, false, true]);
    await FotoPerfilRepo.olvidarDeLaSesion(f.fotos);
    expect(await f.fotos.listar(f.fotos.carpeta('datos', 'vista_previa'))).toEqual([]);
    await FotoPerfilRepo.olvidarDeLaSesion(f.fotos);
    await expect(repo.aVistaPrevia(original)).rejects.toThrow();
  });

  it('el resultado de la cola llega como ResultadoRegistro; un fallo al leerlo es ninguno', async () => {
    cola.llega('k', 422, { mensaje: 'Se ve oscura' });
    expect((await repo.resultadoDe('k'))?.mensaje).toBe('Se ve oscura');
    expect(await repo.resultadoDe('otra')).toBeNull();
    cola.resultadoDe = () => Promise.reject(new RangeError('x'));
    expect(await repo.resultadoDe('k')).toBeNull();
    expect(registro.lineas).toContain('FotoPerfilRepo: no se pudo leer el resultado (RangeError)');
  });
});
