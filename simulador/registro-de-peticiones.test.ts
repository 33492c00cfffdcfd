/*
 * Feeds a request register a burst of polls and writes on a fake clock. It checks what reaches the
 * console at once, what waits for the minute's summary and what is left after closing.
 */
import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../src/plataforma/reloj';
import { RegistroDePeticiones } from './registro-de-peticiones';

describe('the dev console’s request lines', () => {
  it('prints each request but the polls, which it sums once a minute by route and status', async () => {
    const reloj = new RelojDePrueba();
    const lineas: string[] = [];
    const registro = new RegistroDePeticiones((l) => lineas.push(l), reloj);
    for (let i = 0; i < 120; i++) registro.anotar('GET', '/api/fcm-simulado/mensajes', 200);
    for (let i = 0; i < 12; i++) registro.anotar('GET', '/api/v2/rider/ofertas', 200);
    registro.anotar('GET', '/api/v2/rider/ofertas', 401);
    registro.anotar('POST', '/api/v2/rider/turno/conectar', 200);
    // A write to the offers is no poll.
    registro.anotar('POST', '/api/v2/rider/ofertas/7/aceptar', 200);
    // The 133 polls above (120 + 12 + 1) are only counted so far, so just the two writes have a
    // line.
    expect(lineas).toEqual(['→ POST /api/v2/rider/turno/conectar 200', '→ POST /api/v2/rider/ofertas/7/aceptar 200']);

    // The summary keeps the order in which each key was first counted, and the 401 has an entry of
    // its own.
    await reloj.avanzar(60_000);
    expect(lineas.at(-1)).toBe('sondeos del último minuto: GET /api/fcm-simulado/mensajes 200 ×120, GET /api/v2/rider/ofertas 200 ×12, GET /api/v2/rider/ofertas 401 ×1');
    // A quiet minute prints nothing; a closed register stops its timer.
    await reloj.avanzar(60_000);
    expect(lineas).toHaveLength(3);
    registro.cerrar();
    expect(reloj.temporizadoresPendientes).toBe(0);
  });
});
