/*
 * Pins down the wording and the show-or-hide decisions of the call view, then the life of the
 * layers in the call stack. The text cases are pure: a state or a few literals go in, and a
 * string, a key or a boolean comes out. The stack cases build a fresh PilaDeLlamadas in each test
 * and follow the promises it hands out, `cerrada` for a layer and a boolean for a recording
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { FaseDeLlamada } from '../fase-de-llamada';
import { TextoDeAviso } from '../registros';
import type { PaginaDeLlamada } from '../servicio-de-llamadas';
import { PilaDeLlamadas } from './pila-de-llamadas';
import { barraDebeVerse, iniciales, pistaDeLlamada, textoDeEspera, textoDeEstado, textosDelFinal, tiempoDeLlamada } from './textos-de-llamada';

/**
 * A state that passes every check on the way to the clock, so a case overrides just the field it
 * is about. `inicio: 0` counts as started, because the code compares with null and not by
 * truthiness.
 */
const base = { fase: FaseDeLlamada.enCurso, graba: false, sonandoAviso: false, avisoFallo: false, microfonoPublicado: true, faltaMicrofono: false, inicio: 0, duracion: 65_000, salaPerdida: false, reconectando: false, conectada: true };

describe('textos de la llamada', () => {
  // Part seconds are cut, not rounded: 65_999 ms is 65 s, so 01:05. 3_725_000 ms is 3725 s: one
  // hour, then 125 s left, which gives 02 and 05; the hour itself is not padded.
  it.each([
    [0, '00:00'],
    [249_000, '04:09'],
    [65_999, '01:05'],
    [3_725_000, '1:02:05'],
  ])('tiempo de %i ms = %s', (ms, texto) => expect(tiempoDeLlamada(ms)).toBe(texto));

  // Letter case is kept and the third word is ignored. Points go before the split, and a blank
  // name leaves no words, hence the empty string.
  it.each([
    ['Ana', 'A'],
    ['ana maría pérez', 'am'],
    ['J.', 'J'],
    ['  ', ''],
    ['', ''],
  ])('iniciales de «%s»', (nombre, ini) => expect(iniciales(nombre)).toBe(ini));

  // 59 is the last value written in seconds alone; 75 splits into 75 / 60 = 1 min and a remainder
  // of 15 s.
  it.each([
    [59, 'Llevas 59 s'],
    [75, 'Llevas 1 min 15 s'],
    [0, 'Llevas 0 s'],
  ])('espera de %i s', (s, t) => expect(textoDeEspera(s)).toBe(t));

  it('the state line: ringing, notice playing, joining, in course', () => {
    // The base is connected and has a start, yet ringing wins because the phase is tested first.
    expect(textoDeEstado({ ...base, fase: FaseDeLlamada.llamando })).toBe('Llamando…');
    expect(textoDeEstado({ ...base, sonandoAviso: true })).toBe('Conectando…');
    expect(textoDeEstado({ ...base, inicio: null, duracion: null })).toBe('Conectando…');
    // The server says in course but the room was never joined: no clock over silence.
    expect(textoDeEstado({ ...base, conectada: false })).toBe('Conectando…');
    expect(textoDeEstado(base)).toBe('En curso · 01:05');
    expect(textoDeEstado({ ...base, duracion: 3_725_000 })).toBe('En curso · 1:02:05');
    // The room dropped mid-call: the rider is told, in course or while it joins again.
    expect(textoDeEstado({ ...base, salaPerdida: true })).toBe('Sin conexión. Reconectando…');
    // Loss of the connection is tested ahead of the in-course phase, so a call that is still
    // connecting gets the same text.
    expect(textoDeEstado({ ...base, fase: FaseDeLlamada.conectando, salaPerdida: true })).toBe('Sin conexión. Reconectando…');
    expect(textoDeEstado({ ...base, reconectando: true })).toBe('Sin conexión. Reconectando…');
  });

  it('the hint under the controls', () => {
    // Recorded with the microphone not yet published: the one combination in which the mute button
    // is disabled, which the "seActiva" hint depends on.
    const grabada = { ...base, graba: true, microfonoPublicado: false };
    expect(pistaDeLlamada(grabada)).toBe('seActiva');
    expect(pistaDeLlamada({ ...grabada, fase: FaseDeLlamada.llamando })).toBeNull();
    expect(pistaDeLlamada({ ...grabada, faltaMicrofono: true })).toBeNull();
    // A failed notice is looked at first, so it hides the hint that the microphone will open by
    // itself.
    expect(pistaDeLlamada({ ...grabada, avisoFallo: true })).toBe('reintentarAviso');
    expect(pistaDeLlamada(base)).toBeNull();
  });

  it('the end view', () => {
    const v = { vista: { nombre: 'Ana' }, inicio: 1, duracion: 125_000 };
    // The cut-off title needs both a lost room and no result; once there is a result, its own text
    // is the title.
    expect(textosDelFinal({ ...v, salaPerdida: true, resultado: null }).titulo).toBe('Se cortó la llamada');
    expect(textosDelFinal({ ...v, salaPerdida: false, resultado: null }).titulo).toBe('Llamada terminada');
    expect(textosDelFinal({ ...v, salaPerdida: false, resultado: { resultado: 'completada', texto: 'Llamada terminada' } }).linea).toBe('Ana · 02:05');
    // The start and the 125 s are set here too, but the time is added for "completada" alone, so
    // the line stays the bare name.
    expect(textosDelFinal({ ...v, salaPerdida: false, resultado: { resultado: 'fallo', texto: 'No se pudo' } })).toEqual({ titulo: 'No se pudo', linea: 'Ana' });
  });

  // The cases come from the values of FaseDeLlamada, so a phase added later is tested too, and is
  // expected to hide the bar.
  it.each(Object.values(FaseDeLlamada))('the bar over the app in phase %s', (fase) =>
    expect(barraDebeVerse(fase)).toBe(fase === FaseDeLlamada.conectando || fase === FaseDeLlamada.enCurso),
  );
});

describe('PilaDeLlamadas', () => {
  // An empty object will do as the page, since no layer is drawn in these tests.
  const pagina = {} as PaginaDeLlamada;
  const aviso = new TextoDeAviso('Se graba', 'a'.repeat(64), false);

  it('closes each layer once, by quitar, by back, or on dispose', async () => {
    const pila = new PilaDeLlamadas();
    let cerradas = 0;
    const a = pila.abrirLlamada(pagina);
    const b = pila.abrirLlamada(pagina);
    void a.cerrada.then(() => cerradas++);
    void b.cerrada.then(() => cerradas++);
    expect(pila.capas).toHaveLength(2);
    expect(pila.atras()).toBe(true);
    // Back has already closed `b`, the top layer, so this second close must count for nothing.
    b.quitar();
    // The counters run in a microtask after `cerrada` resolves; without this turn the next check
    // would still read 0.
    await Promise.resolve();
    expect(cerradas).toBe(1);
    pila.dispose();
    await b.cerrada;
    await a.cerrada;
    expect(cerradas).toBe(2);
    expect(pila.atras()).toBe(false);
    // A disposed stack hands back a layer that is already closed. If it did not, a caller awaiting
    // `cerrada` would hang, as this test would.
    const tarde = pila.abrirLlamada(pagina);
    await tarde.cerrada;
    expect(pila.capas).toHaveLength(0);
  });

  it('the notice answers what the rider chose; back and dispose count as no', async () => {
    const pila = new PilaDeLlamadas();
    const si = pila.abrirAvisoDeGrabacion(aviso, false);
    const capa = pila.cima;
    // Narrows the layer type so that `responder` can be called, and fails clearly if the top is
    // something else.
    if (capa?.tipo !== 'aviso') throw new Error('sin aviso');
    capa.responder(true);
    // The first answer stands; a second tap cannot turn a yes into a no.
    capa.responder(false);
    expect(await si).toBe(true);
    const atras = pila.abrirAvisoDeGrabacion(aviso, true);
    pila.atras();
    expect(await atras).toBe(false);
    const abierto = pila.abrirAvisoDeGrabacion(aviso, false);
    pila.dispose();
    expect(await abierto).toBe(false);
  });

  it('a held notice is neither drawn nor reached by back, and comes back with its answer intact', async () => {
    const pila = new PilaDeLlamadas();
    const respuesta = pila.abrirAvisoDeGrabacion(aviso, false);
    let cambios = 0;
    pila.escuchar(() => cambios++);
    pila.retenerAvisos(true);
    pila.retenerAvisos(true);
    // One change, not two: holding what is already held notifies nobody. Back returns false
    // because it finds no layer it may close.
    expect([pila.capas, pila.atras(), cambios]).toEqual([[], false, 1]);
    const otra = pila.abrirAvisoDeGrabacion(aviso, true);
    pila.retenerAvisos(false);
    // The notice opened during the hold was queued, not dropped, and release brings back both.
    expect(pila.capas.map((c) => c.tipo)).toEqual(['aviso', 'aviso']);
    const cima = pila.cima;
    if (cima?.tipo !== 'aviso') throw new Error('sin aviso');
    // The newest notice is on top, so this settles `otra` and leaves `respuesta` pending for the
    // clearing below.
    cima.responder(true);
    expect(await otra).toBe(true);
    // Held or not, an emergency still clears it as declined.
    pila.retenerAvisos(true);
    pila.despejar();
    expect(await respuesta).toBe(false);
  });

  it('clearing for an emergency closes every layer, the notice as declined, and later layers still open', async () => {
    const pila = new PilaDeLlamadas();
    const llamada = pila.abrirLlamada(pagina);
    const entrante = pila.abrirEntrante({ nombre: 'Ana', graba: true, contestar: () => undefined, rechazar: () => undefined });
    const notificado = pila.abrirAvisoDeGrabacion(aviso, false);
    pila.despejar();
    await Promise.all([llamada.cerrada, entrante.cerrada]);
    expect([await notificado, pila.capas]).toEqual([false, []]);
    // Unlike dispose, clearing leaves the stack in use, so a new call can still open a layer.
    pila.abrirLlamada(pagina);
    expect(pila.capas).toHaveLength(1);
  });
});
