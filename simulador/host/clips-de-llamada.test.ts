import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AvisoAudibleNativo, EsperaNativa } from '../../src/llamadas/nativo-de-llamadas';
import { RelojDePrueba, vaciarPromesas } from '../../src/plataforma/reloj';
import { TransporteHostSimulado } from '../../src/plataforma/web/transporte-host-simulado';
import { ClipsDeLlamadaSimulados, type ClipSonando, type ReproductorDeClips } from './clips-de-llamada';

/** A player whose clips the test ends by hand; `sonando` lists what plays now. */
function reproductorFalso() {
  const clips: { url: string; enBucle: boolean; terminar: (v: boolean) => void; vivo: boolean }[] = [];
  const reproducir: ReproductorDeClips = (url, enBucle) => {
    let resolver: (v: boolean) => void = () => undefined;
    const terminado = new Promise<boolean>((r) => (resolver = r));
    const clip = {
      url,
      enBucle,
      vivo: true,
      terminar: (v: boolean) => {
        clip.vivo = false;
        resolver(v);
      },
    };
    clips.push(clip);
    const sonando: ClipSonando = { terminado, parar: () => clip.terminar(false) };
    return sonando;
  };
  const sonando = () => clips.filter((c) => c.vivo).map((c) => `${c.url.split('/').pop()}${c.enBucle ? ' en bucle' : ''}`);
  return { reproducir, clips, sonando };
}

function banco() {
  const transporte = new TransporteHostSimulado();
  const r = reproductorFalso();
  const clips = new ClipsDeLlamadaSimulados(transporte, r.reproducir);
  const desconectar = clips.conectar();
  const reloj = new RelojDePrueba();
  return { transporte, r, clips, desconectar, aviso: new AvisoAudibleNativo(transporte, reloj), espera: new EsperaNativa(transporte, reloj) };
}

describe('the simulated host plays the call clips', () => {
  it.each([
    ['heard to its end: the notice counts as played', true, null],
    ['refused by the page: the app hears that it did not play', false, 'ErrorDeAviso(no_sono)'],
  ])('the recording notice %s', async (_caso, alFinal, error) => {
    const b = banco();
    const sonado = b.aviso.reproducir().then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    await vaciarPromesas();
    expect(b.r.sonando()).toEqual([expect.stringMatching(/aviso-grabacion.*\.m4a$/)]);
    b.r.clips[0]?.terminar(alFinal);
    expect(await sonado).toBe(error);
  });

  it('the queue: the busy announcement, then the music in a loop; leaving silences both', async () => {
    const b = banco();
    const empezada = b.espera.empezar();
    await vaciarPromesas();
    expect(b.r.sonando()).toEqual([expect.stringMatching(/ocupados.*\.m4a$/)]);
    b.r.clips[0]?.terminar(true);
    await empezada;
    expect(b.r.sonando()).toEqual([expect.stringMatching(/espera.*\.m4a en bucle$/)]);
    await b.espera.parar();
    expect(b.r.sonando()).toEqual([]);
    expect(b.clips.sonados).toEqual(['assets/audio/ocupados.m4a', 'assets/audio/espera.m4a']);
  });

  it('leaving the queue during the busy announcement stops it, and the music never starts', async () => {
    const b = banco();
    const empezada = b.espera.empezar();
    await vaciarPromesas();
    await b.espera.parar();
    await empezada;
    expect([b.r.sonando(), b.clips.sonados]).toEqual([[], ['assets/audio/ocupados.m4a']]);
  });

  it('plays no asset the app does not ship, and unplugging silences what plays', async () => {
    const b = banco();
    expect(await b.transporte.invocar('yarvo/llamadas', 'reproducirAviso', { asset: '../../secreto.m4a' })).toBe(false);
    expect(await b.transporte.invocar('yarvo/llamadas', 'empezarEspera', { asset: 'constructor' })).toBeNull();
    expect(b.r.clips).toHaveLength(0);
    await b.transporte.invocar('yarvo/llamadas', 'empezarEspera', { asset: 'assets/audio/espera.m4a' });
    b.desconectar();
    expect(b.r.sonando()).toEqual([]);
    await expect(b.transporte.invocar('yarvo/llamadas', 'pararEspera', {})).rejects.toThrow();
  });
});

/** Seconds of an MP4 file, from its movie header. */
function segundosDelMp4(bytes: Buffer): number {
  const i = bytes.indexOf('mvhd');
  if (i < 0) throw new Error('sin mvhd');
  const version = bytes[i + 4];
  return version === 1 ? Number(bytes.readBigUInt64BE(i + 28)) / bytes.readUInt32BE(i + 24) : bytes.readUInt32BE(i + 20) / bytes.readUInt32BE(i + 16);
}

describe('the call clips shipped with the app', () => {
  it.each([
    // The app waits 15 s for the notice and 20 s for the busy announcement before it gives up.
    ['aviso-grabacion', 1, 15],
    ['ocupados', 1, 20],
    ['espera', 5, 60],
  ])('%s.m4a is AAC in MP4 and lasts between %i and %i s', (nombre, minimo, maximo) => {
    const bytes = readFileSync(new URL(`../../assets/audio/${nombre}.m4a`, import.meta.url));
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.includes('mp4a')).toBe(true);
    const segundos = segundosDelMp4(bytes);
    expect(segundos).toBeGreaterThanOrEqual(minimo);
    expect(segundos).toBeLessThan(maximo);
  });
});
