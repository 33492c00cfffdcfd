import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../plataforma/reloj';
import { ControladorDeLlamada } from './controlador-de-llamada';
import { FaseDeLlamada } from './fase-de-llamada';
import { ErrorApi } from '../nucleo/red';
import type { VistaDeLlamada } from './registros';
import { noActiva, OTRA_SALA, RepoDeLlamadasFalso, SALA, SalaFalsa, vista } from './pruebas';

interface Banco {
  c: ControladorDeLlamada;
  repo: RepoDeLlamadasFalso;
  sala: SalaFalsa;
  reloj: RelojDePrueba;
  musica: string[];
  aviso: { veces: number; fallar: boolean };
  permiso: { concedido: boolean; retenido: Promise<void> | null };
  sinAceptar: { valor: boolean };
}

function banco(inicial: VistaDeLlamada = vista(), opciones: { receptor?: boolean; sondeo?: number } = {}): Banco {
  const reloj = new RelojDePrueba();
  const repo = new RepoDeLlamadasFalso(inicial);
  const sala = new SalaFalsa();
  const musica: string[] = [];
  const aviso = { veces: 0, fallar: false };
  const permiso: Banco['permiso'] = { concedido: true, retenido: null };
  const sinAceptar = { valor: false };
  const c = new ControladorDeLlamada(
    {
      repo,
      sala,
      aviso: {
        reproducir: async () => {
          aviso.veces++;
          if (aviso.fallar) throw new Error('no_sono');
        },
      },
      espera: { empezar: async () => void musica.push('empezar'), parar: async () => void musica.push('parar') },
      permiso: {
        concedido: async () => {
          await permiso.retenido;
          return permiso.concedido;
        },
      },
      aceptacion: { conAceptacion: async <T>(a: () => Promise<T>) => (sinAceptar.valor ? null : a()) },
      reloj,
      permitidosDeVoz: ['voz.yarvo.test'],
    },
    inicial,
    opciones.receptor ?? false,
    opciones.sondeo ?? 5,
  );
  return { c, repo, sala, reloj, musica, aviso, permiso, sinAceptar };
}

describe('ControladorDeLlamada', () => {
  it('an outgoing recorded call: rings, joins, plays and confirms the notice, then publishes', async () => {
    const b = banco(vista({ graba: true }));
    await b.c.iniciar();
    expect(b.c.fase).toBe(FaseDeLlamada.llamando);
    b.repo.poner({ estado: 'conectando', graba: true });
    await b.reloj.avanzar(5_000);
    expect(b.sala.pasos).toEqual(['conectar wss://voz.yarvo.test', 'publicar']);
    expect([b.c.conectada, b.aviso.veces, b.c.microfonoPublicado]).toEqual([true, 1, true]);
    expect(b.repo.pedidos.filter((p) => p === 'aviso-sonado')).toHaveLength(1);
    b.repo.poner({ estado: 'en_curso', graba: true });
    await b.reloj.avanzar(5_000);
    expect(b.c.fase).toBe(FaseDeLlamada.enCurso);
    const inicio = b.c.inicio;
    await b.reloj.avanzar(30_000);
    expect(b.c.duracion).toBe(30_000);
    void b.c.colgar();
    expect([b.c.fase, b.c.resultado?.texto]).toEqual([FaseDeLlamada.terminada, 'Llamada terminada']);
    await b.reloj.avanzar(10_000);
    expect(b.c.duracion).toBe(30_000);
    expect(b.c.inicio).toBe(inicio);
    expect(b.reloj.temporizadoresPendientes).toBe(0);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward a day', 86_400_000],
  ])('the call time is the time in course even when the phone’s clock is %s mid-call', async (_que, salto) => {
    const b = banco(vista({ estado: 'en_curso', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(20_000);
    b.reloj.fijarHoraDePared(b.reloj.ahora() + salto);
    await b.reloj.avanzar(45_000);
    expect(b.c.duracion).toBe(65_000);
    void b.c.colgar();
    b.reloj.fijarHoraDePared(b.reloj.ahora() - salto);
    await b.reloj.avanzar(5_000);
    expect(b.c.duracion).toBe(65_000);
  });

  it('keeps a recorded call muted until the notice is confirmed, retrying with back-off', async () => {
    const b = banco(vista({ estado: 'en_curso', graba: true, credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    const sinRed = ErrorApi.desdeCodigo('sin_conexion');
    b.repo.fallar('aviso-sonado', sinRed, sinRed, sinRed);
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    expect([b.c.microfonoPublicado, b.c.esperaElAviso]).toEqual([false, true]);
    await b.reloj.avanzar(1_000 + 2_000 + 3_999);
    expect(b.c.microfonoPublicado).toBe(false);
    await b.reloj.avanzar(1);
    expect(b.c.microfonoPublicado).toBe(true);
    expect(b.repo.pedidos.filter((p) => p === 'aviso-sonado')).toHaveLength(4);
  });

  it.each([
    ['hangs up', (c: ControladorDeLlamada) => void c.colgar()],
    ['is disposed', (c: ControladorDeLlamada) => c.dispose()],
  ])('a notice confirmation waiting to retry stops waiting when the call %s', async (_que, terminar) => {
    const b = banco(vista({ estado: 'en_curso', graba: true, credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    const sinRed = ErrorApi.desdeCodigo('sin_conexion');
    b.repo.fallar('aviso-sonado', sinRed, sinRed, sinRed, sinRed);
    await b.c.iniciar();
    await b.reloj.avanzar(3_500);
    terminar(b.c);
    await b.reloj.avanzar(0);
    expect(b.reloj.temporizadoresPendientes).toBe(0);
    await b.reloj.avanzar(60_000);
    expect(b.repo.pedidos.filter((p) => p === 'aviso-sonado')).toHaveLength(3);
  });

  it('a mute or speaker change the room refuses is undone on the page, never shown as done', async () => {
    const b = banco(vista({ estado: 'en_curso', graba: false, credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    expect(b.c.microfonoPublicado).toBe(true);
    b.sala.fallarAudio = true;
    await b.c.silenciar(true);
    await b.c.usarAltavoz(true);
    expect([b.c.silenciado, b.c.altavoz]).toEqual([false, false]);
    b.sala.fallarAudio = false;
    await b.c.silenciar(true);
    expect(b.c.silenciado).toBe(true);
  });

  it.each([
    ['muted before the room: published muted, never live', true, null, ['publicar silenciado']],
    ['muted while publishing: muted right after', false, true, ['publicar', 'silenciar']],
    ['unmuted while a muted publish runs: unmuted right after', true, false, ['publicar silenciado', 'activar']],
  ])('the microphone %s', async (_caso, antes, durante, pasos) => {
    const b = banco(vista({ estado: 'en_curso', graba: false, credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.silenciar(antes);
    let publicado: () => void = () => undefined;
    if (durante !== null) b.sala.publicarManual = () => new Promise<void>((r) => (publicado = r));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    if (durante !== null) {
      await b.c.silenciar(durante);
      publicado();
      await b.reloj.avanzar(0);
    }
    expect(b.sala.pasos.slice(1)).toEqual(pasos);
    expect([b.c.microfonoPublicado, b.c.silenciado]).toEqual([true, durante ?? antes]);
  });

  it('recording switched on mid-call mutes, plays the notice, then restores the rider’s choice', async () => {
    const b = banco(vista({ estado: 'en_curso', graba: false, credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    expect(b.sala.pasos).toEqual(['conectar wss://voz.yarvo.test', 'publicar']);
    b.repo.poner({ estado: 'en_curso', graba: true });
    await b.reloj.avanzar(5_000);
    expect(b.sala.pasos.slice(2)).toEqual(['silenciar', 'activar']);
    expect(b.aviso.veces).toBe(1);
  });

  it.each([
    ['while the permission is read: nothing is published before the notice is confirmed', 'permiso', [], ['publicar']],
    ['while the microphone is published: it is muted at once, then given back', 'publicar', ['publicar', 'silenciar'], ['publicar', 'silenciar', 'activar']],
  ])('recording switched on %s', async (_caso, retener, antesDeConfirmar, despues) => {
    const b = banco(vista({ estado: 'en_curso', graba: false, credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    let soltar: () => void = () => undefined;
    const retenido = new Promise<void>((r) => (soltar = r));
    if (retener === 'permiso') b.permiso.retenido = retenido;
    else b.sala.publicarManual = () => retenido;
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    b.repo.poner({ estado: 'en_curso', graba: true });
    // The first confirmation fails, so the notice stays unconfirmed for a second.
    b.repo.fallar('aviso-sonado', new Error('sin señal'));
    await b.reloj.avanzar(5_000);
    soltar();
    await b.reloj.avanzar(0);
    expect(b.sala.pasos.slice(1)).toEqual(antesDeConfirmar);
    await b.reloj.avanzar(1_000);
    expect(b.sala.pasos.slice(1)).toEqual(despues);
    expect([b.c.microfonoPublicado, b.c.silenciado]).toEqual([true, false]);
  });

  it.each([
    [{ sondeo_seg: 1 }, 5, 2_000],
    [{ sondeo_seg: 0 }, 9, 9_000],
    [{}, 0, 5_000],
    [{ sondeo_seg: 500 }, 5, 60_000],
  ])('poll period for %j with configuration %i is %i ms', async (cambios, sondeo, ms) => {
    const b = banco(vista(cambios), { sondeo });
    await b.c.iniciar();
    await b.reloj.avanzar(ms - 1);
    expect(b.repo.pedidos).toEqual([]);
    await b.reloj.avanzar(1);
    expect(b.repo.pedidos).toEqual(['ver']);
  });

  it('a poll answered with another room’s view changes nothing of this call', async () => {
    const b = banco(vista({ estado: 'en_curso', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    b.repo.poner({ sala: OTRA_SALA, estado: 'terminada', resultado: 'rechazada' });
    await b.reloj.avanzar(5_000);
    expect([b.c.sala, b.c.fase, b.c.conectada]).toEqual([SALA, FaseDeLlamada.enCurso, true]);
    void b.c.colgar();
    await b.reloj.avanzar(0);
    expect(b.repo.salasColgadas).toEqual([SALA]);
  });

  it('a voice server outside the list ends the call safely and hangs up', async () => {
    const b = banco(vista({ estado: 'conectando', credenciales: { token: 't', url: 'ws://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    expect([b.c.fase, b.c.resultado?.texto]).toEqual([FaseDeLlamada.terminada, 'No se pudo conectar de forma segura']);
    expect(b.sala.pasos).toEqual(['cerrar']);
    expect(b.repo.pedidos).toContain('colgar');
  });

  it('hang-up without signal ends at once and tries three times, 1 s and 2 s apart', async () => {
    const b = banco();
    await b.c.iniciar();
    const e = ErrorApi.desdeCodigo('sin_conexion');
    b.repo.fallar('colgar', e, e, e, e);
    void b.c.colgar();
    void b.c.colgar();
    expect(b.c.fase).toBe(FaseDeLlamada.terminada);
    await b.reloj.avanzar(999);
    expect(b.repo.pedidos).toEqual(['colgar']);
    await b.reloj.avanzar(1);
    expect(b.repo.pedidos).toEqual(['colgar', 'colgar']);
    await b.reloj.avanzar(2_000);
    await b.reloj.avanzar(60_000);
    expect(b.repo.pedidos).toEqual(['colgar', 'colgar', 'colgar']);
  });

  it('the support queue plays music, and leaving it is undone quietly when the call is no longer active', async () => {
    const b = banco(vista({ estado: 'en_cola', cola: { posicion: 2, espera_seg: 60, ofrece_salida: true } }));
    await b.c.iniciar();
    expect([b.musica, b.c.salidaVisible]).toEqual([['empezar'], true]);
    b.c.seguirEsperando();
    expect(b.c.salidaVisible).toBe(false);
    b.repo.fallar('abandonar', noActiva());
    await b.c.abandonar();
    expect([b.c.fase, b.musica]).toEqual([FaseDeLlamada.enCola, ['empezar', 'parar', 'empezar']]);
    b.repo.fallar('abandonar', ErrorApi.desdeCodigo('sin_conexion'));
    await b.c.abandonar();
    expect(b.c.fase).toBe(FaseDeLlamada.enCola);
    await b.c.abandonar();
    expect([b.c.fase, b.c.resultado?.resultado]).toEqual([FaseDeLlamada.terminada, 'abandonada']);
    expect(b.musica.at(-1)).toBe('parar');
  });

  it('a lost room keeps the phase, and the next poll joins again', async () => {
    const b = banco(vista({ estado: 'en_curso', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    b.sala.desconectada.emitir();
    expect([b.c.fase, b.c.salaPerdida, b.c.microfonoPublicado]).toEqual([FaseDeLlamada.enCurso, true, false]);
    b.repo.poner({ estado: 'en_curso' });
    await b.reloj.avanzar(5_000);
    expect([b.c.conectada, b.c.salaPerdida, b.c.microfonoPublicado]).toEqual([true, false, true]);
    expect(b.repo.pedidos).toContain('credenciales');
  });

  it('a microphone the lost room refused is published in the room joined again', async () => {
    const b = banco(vista({ estado: 'en_curso', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    b.sala.puedePublicar = false;
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    expect([b.c.conectada, b.c.microfonoPublicado]).toEqual([true, false]);
    b.sala.desconectada.emitir();
    b.sala.puedePublicar = true;
    b.repo.poner({ estado: 'en_curso' });
    await b.reloj.avanzar(5_000);
    expect([b.c.conectada, b.c.microfonoPublicado]).toEqual([true, true]);
  });

  it('while the media client gets a dropped connection back the call says so, and stops saying it once back', async () => {
    const b = banco(vista({ estado: 'en_curso', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    b.sala.reconexion.emitir(true);
    expect([b.c.reconectando, b.c.fase, b.c.conectada]).toEqual([true, FaseDeLlamada.enCurso, true]);
    b.sala.reconexion.emitir(false);
    expect(b.c.reconectando).toBe(false);
    b.sala.reconexion.emitir(true);
    b.sala.desconectada.emitir();
    expect([b.c.reconectando, b.c.salaPerdida]).toEqual([false, true]);
  });

  it('a call closed while its room is joining leaves no room open', async () => {
    const b = banco(vista({ estado: 'conectando', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }));
    let soltar: () => void = () => undefined;
    b.sala.conectarManual = () => new Promise<void>((r) => (soltar = r));
    await b.c.iniciar();
    void b.c.colgar();
    soltar();
    await b.reloj.avanzar(0);
    expect(b.sala.conectada).toBe(false);
    expect(b.c.microfonoPublicado).toBe(false);
  });

  it('answering: a declined notice rejects the ringing; no microphone permission shows the warning', async () => {
    const b = banco(vista({ te_llaman: true }), { receptor: true });
    b.sinAceptar.valor = true;
    await b.c.iniciar();
    expect([b.c.fase, b.c.resultado?.texto]).toEqual([FaseDeLlamada.terminada, 'Llamada terminada']);
    expect(b.repo.pedidos).toEqual(['rechazar']);

    const d = banco(vista({ estado: 'conectando', credenciales: { token: 't', url: 'wss://voz.yarvo.test' } }), { receptor: true });
    d.permiso.concedido = false;
    await d.c.iniciar();
    await d.reloj.avanzar(0);
    expect([d.c.conectada, d.c.faltaMicrofono, d.c.microfonoPublicado]).toEqual([true, true, false]);
    d.permiso.concedido = true;
    d.c.alConcederMicrofono();
    await d.reloj.avanzar(0);
    expect(d.c.microfonoPublicado).toBe(true);
  });

  it('a notice declined when asking for the room ends the call here and hangs it up at the server', async () => {
    const b = banco(vista({ estado: 'conectando' }));
    b.sinAceptar.valor = true;
    await b.c.iniciar();
    await b.reloj.avanzar(0);
    expect([b.c.fase, b.c.resultado?.texto]).toEqual([FaseDeLlamada.terminada, 'Llamada terminada']);
    expect(b.repo.pedidos).toEqual(['colgar']);
    expect(b.reloj.temporizadoresPendientes).toBe(0);
  });

  it('after dispose nothing polls or notifies', async () => {
    const b = banco();
    let avisos = 0;
    b.c.escuchar(() => avisos++);
    await b.c.iniciar();
    const antes = avisos;
    b.c.dispose();
    expect(b.reloj.temporizadoresPendientes).toBe(0);
    b.sala.desconectada.emitir();
    await b.reloj.avanzar(60_000);
    expect([avisos, b.repo.pedidos]).toEqual([antes, []]);
  });
});
