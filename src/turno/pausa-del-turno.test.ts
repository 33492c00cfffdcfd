import { afterAll, describe, expect, it } from 'vitest';
import { RespuestaDeAccion } from '../nucleo/sync';
import { capturarRegistro } from '../plataforma/registro';
import { RelojDePrueba } from '../plataforma/reloj';
import { AccionesDeTurnoEnCola, ResultadoDePausa, TEXTO_PAUSA_POR_DEFECTO } from './acciones-de-turno-en-cola';
import { AvisosDeInicio } from './avisos-de-inicio';
import { PausaDelTurno } from './pausa-del-turno';
import { PausaTurno } from './pausa-turno';
import { ColaDePausaDePrueba } from './pruebas';

const MIN = 60_000;
const registro = capturarRegistro();
afterAll(() => registro.restaurar());

function armar() {
  const reloj = new RelojDePrueba();
  const cola = new ColaDePausaDePrueba();
  const pausa = new PausaDelTurno(cola, reloj);
  const llamadas: string[] = [];
  pausa.alConfirmarTarde = () => llamadas.push('confirmarTarde');
  pausa.alCerrarseLaSesion = () => llamadas.push('cerrarseLaSesion');
  pausa.alVencerse = () => llamadas.push('vencerse');
  return { reloj, cola, pausa, llamadas };
}

function confirmada(desde: number, minutos: number): ResultadoDePausa {
  return new ResultadoDePausa(new PausaTurno(desde, desde + minutos * MIN));
}

describe('AccionesDeTurnoEnCola.resultado', () => {
  it.each([
    ['una respuesta 2xx con su pausa', 200, { pausa: { desde: '2026-01-15T16:00:00Z', termina_at: '2026-01-15T16:20:00Z' } }, null, null, 20],
    ['"con_pedido" sin texto del servidor', 409, { error: 'con_pedido' }, 'con_pedido', 'Para pausar, primero entrega tu pedido.', null],
    ['"sesion_cerrada"', 409, { error: 'sesion_cerrada' }, 'sesion_cerrada', 'Tu turno ya terminó.', null],
    ['un rechazo con el texto del servidor', 409, { error: 'sin_turno', mensaje: 'Conéctate primero.' }, 'sin_turno', 'Conéctate primero.', null],
    ['un texto del servidor vacío', 409, { error: 'sin_turno', mensaje: '' }, 'sin_turno', 'Ya no estás conectado.', null],
    ['503 sin cuerpo', 503, null, 'http_503', TEXTO_PAUSA_POR_DEFECTO, null],
    ['2xx sin pausa', 200, { ok: true }, 'http_200', TEXTO_PAUSA_POR_DEFECTO, null],
    ['un código desconocido', 409, { error: 'raro' }, 'raro', TEXTO_PAUSA_POR_DEFECTO, null],
  ])('%s', (_caso, http, cuerpo, codigo, mensaje, minutos) => {
    const r = AccionesDeTurnoEnCola.resultado(new RespuestaDeAccion('k', http, cuerpo));
    expect([r.codigo, r.mensaje, r.pausa?.minutos ?? null]).toEqual([codigo, mensaje, minutos]);
  });
});

describe('PausaDelTurno', () => {
  it('una respuesta en 2 s nunca muestra la pausa provisional y cuenta con el reloj del teléfono', async () => {
    const { reloj, cola, pausa } = armar();
    // The phone runs 7 minutes behind the server.
    const desfase = 7 * MIN;
    pausa.tomarDelBack(null, reloj.ahora() + desfase);
    void pausa.pausar();
    expect(pausa.pausando).toBe(true);
    await reloj.avanzar(2_000);
    const desdeServidor = reloj.ahora() + desfase;
    cola.pausas[0]?.resolver(confirmada(desdeServidor, 20));
    await reloj.avanzar(4_000);
    expect([pausa.pausando, pausa.pausa?.sinConfirmar, pausa.minutos]).toEqual([false, false, 20]);
    expect(pausa.terminaLocal).toBe(reloj.ahora() - 4_000 + 20 * MIN);
  });

  it('sin red: nada durante 5 s, luego una pausa provisional de 30 minutos mientras la petición espera', async () => {
    const { reloj, cola, pausa } = armar();
    void pausa.pausar();
    await reloj.avanzar(4_999);
    expect(pausa.pausa).toBeNull();
    await reloj.avanzar(1);
    expect([pausa.pausa?.sinConfirmar, pausa.minutos, pausa.terminaLocal, pausa.pausando]).toEqual([true, 30, reloj.ahora() + 30 * MIN, true]);
    // A shift state without a pause keeps the one still waiting for its answer.
    pausa.tomarDelBack(null, reloj.ahora());
    expect(pausa.pausa?.sinConfirmar).toBe(true);
    cola.pausas[0]?.resolver(confirmada(reloj.ahora(), 20));
    await reloj.avanzar(0);
    expect([pausa.pausa?.sinConfirmar, pausa.minutos]).toEqual([false, 20]);
  });

  it.each([
    ['un rechazo', new ResultadoDePausa(null, 'con_pedido', 'Para pausar, primero entrega tu pedido.'), 'Para pausar, primero entrega tu pedido.', []],
    ['"sesion_cerrada"', new ResultadoDePausa(null, 'sesion_cerrada', 'Tu turno ya terminó.'), 'Tu turno ya terminó.', ['cerrarseLaSesion']],
  ])('%s suelta la pausa provisional y muestra su texto 6 s', async (_caso, resultado, texto, llamadasEsperadas) => {
    const { reloj, cola, pausa, llamadas } = armar();
    void pausa.pausar();
    await reloj.avanzar(6_000);
    expect(pausa.pausa).not.toBeNull();
    cola.pausas[0]?.resolver(resultado);
    await reloj.avanzar(0);
    expect([pausa.pausa, pausa.mensaje, llamadas]).toEqual([null, texto, llamadasEsperadas]);
    await reloj.avanzar(5_999);
    expect(pausa.mensaje).toBe(texto);
    await reloj.avanzar(1);
    expect(pausa.mensaje).toBeNull();
  });

  it('una espera fallida se anota y muestra el texto general', async () => {
    const { reloj, cola, pausa } = armar();
    void pausa.pausar();
    cola.pausas[0]?.rechazar(new Error('base cerrada'));
    await reloj.avanzar(0);
    expect([pausa.pausando, pausa.pausa, pausa.mensaje]).toEqual([false, null, TEXTO_PAUSA_POR_DEFECTO]);
    expect(registro.lineas).toContain('PausaDelTurno: no se pudo pausar (Error: base cerrada)');
  });

  it('pausar dos veces, o con una pausa en curso, manda una sola petición', async () => {
    const { reloj, cola, pausa } = armar();
    void pausa.pausar();
    void pausa.pausar();
    cola.pausas[0]?.resolver(confirmada(reloj.ahora(), 20));
    await reloj.avanzar(0);
    void pausa.pausar();
    expect(cola.pausas).toHaveLength(1);
  });

  it('una confirmación tardía tras reanudar espera las acciones de turno y luego pide conciliar', async () => {
    const { reloj, cola, pausa, llamadas } = armar();
    void pausa.pausar();
    await reloj.avanzar(5_000);
    pausa.reanudar();
    expect([pausa.pausa, pausa.minutos, cola.reanudaciones.length]).toEqual([null, 30, 1]);
    cola.pausas[0]?.resolver(confirmada(reloj.ahora(), 20));
    await reloj.avanzar(0);
    expect([pausa.pausa, cola.esperas, llamadas]).toEqual([null, 1, ['confirmarTarde']]);
  });

  it('un reanudar rechazado con "pausa_vencida" avisa al controlador; otras respuestas no', async () => {
    const { reloj, cola, pausa, llamadas } = armar();
    for (const respuesta of [null, 'sin_turno', 'pausa_vencida']) {
      pausa.tomarDelBack(new PausaTurno(reloj.ahora(), reloj.ahora() + 20 * MIN), reloj.ahora());
      pausa.reanudar();
      cola.reanudaciones.at(-1)?.resolver(respuesta);
      await reloj.avanzar(0);
    }
    expect(llamadas).toEqual(['vencerse']);
  });

  it('dos estados con el mismo fin no mueven la cuenta; un desfase de reloj ancla una nueva', async () => {
    const { reloj, pausa } = armar();
    const p = new PausaTurno(reloj.ahora(), reloj.ahora() + 45 * MIN);
    pausa.tomarDelBack(p, reloj.ahora());
    const fin = pausa.terminaLocal;
    await reloj.avanzar(MIN);
    pausa.tomarDelBack(new PausaTurno(p.desde, p.terminaAt), reloj.ahora() + 3 * MIN);
    expect(pausa.terminaLocal).toBe(fin);
    pausa.tomarDelBack(new PausaTurno(p.desde, p.terminaAt + 10 * MIN), reloj.ahora() + 3 * MIN);
    expect(pausa.terminaLocal).toBe(reloj.ahora() + 51 * MIN);
    expect(pausa.vencida).toBe(false);
    await reloj.avanzar(51 * MIN);
    expect(pausa.vencida).toBe(true);
  });

  it('con la hora del teléfono atrasada una hora, la pausa vence a su tiempo y su fin en el reloj del teléfono se corre con ella', async () => {
    const { reloj, pausa } = armar();
    pausa.tomarDelBack(new PausaTurno(reloj.ahora(), reloj.ahora() + 20 * MIN), reloj.ahora());
    await reloj.avanzar(5 * MIN);
    reloj.fijarHoraDePared(reloj.ahora() - 60 * MIN);
    expect([pausa.vencida, pausa.terminaLocal]).toEqual([false, reloj.ahora() + 15 * MIN]);
    // The same end read again (the server's clock did not move) leaves the countdown where it is.
    pausa.tomarDelBack(new PausaTurno(reloj.ahora() + 60 * MIN - 5 * MIN, reloj.ahora() + 60 * MIN + 15 * MIN), reloj.ahora() + 60 * MIN);
    expect(pausa.terminaLocal).toBe(reloj.ahora() + 15 * MIN);
    await reloj.avanzar(15 * MIN - 1);
    expect(pausa.vencida).toBe(false);
    await reloj.avanzar(1);
    expect(pausa.vencida).toBe(true);
  });

  it('la hora adelantada (como la ve un teléfono que durmió) se cuenta en el reloj del teléfono: la pausa nunca parece más larga', async () => {
    const { reloj, pausa } = armar();
    pausa.tomarDelBack(new PausaTurno(reloj.ahora(), reloj.ahora() + 20 * MIN), reloj.ahora());
    const fin = pausa.terminaLocal;
    await reloj.avanzar(5 * MIN);
    reloj.fijarHoraDePared(reloj.ahora() + 10 * MIN);
    expect([pausa.terminaLocal, pausa.vencida]).toEqual([fin, false]);
    await reloj.avanzar(5 * MIN);
    expect(pausa.vencida).toBe(true);
  });

  it('la respuesta de la cola se ancla con el desfase del servidor aunque el reloj del teléfono se haya atrasado después', async () => {
    const { reloj, cola, pausa } = armar();
    // A state whose server clock is 2 minutes ahead of the phone's.
    pausa.tomarDelBack(null, reloj.ahora() + 2 * MIN);
    reloj.fijarHoraDePared(reloj.ahora() - 60 * MIN);
    void pausa.pausar();
    const servidor = reloj.ahora() + 60 * MIN + 2 * MIN;
    cola.pausas[0]?.resolver(confirmada(servidor, 20));
    await reloj.avanzar(0);
    expect([pausa.minutos, pausa.terminaLocal]).toEqual([20, reloj.ahora() + 20 * MIN]);
  });

  it('terminar el turno suelta la pausa, el texto y las acciones en cola; tras dispose no se oye nada', async () => {
    const { reloj, cola, pausa } = armar();
    void pausa.pausar();
    cola.pausas[0]?.resolver(new ResultadoDePausa(null, 'raro', 'x'));
    await reloj.avanzar(0);
    await pausa.terminar();
    expect([pausa.pausa, pausa.mensaje, cola.descartes]).toEqual([null, null, 1]);
    let avisos = 0;
    pausa.escuchar(() => avisos++);
    void pausa.pausar();
    pausa.dispose();
    await reloj.avanzar(10_000);
    expect([avisos, reloj.temporizadoresPendientes]).toEqual([1, 0]);
  });

  it('tras dispose pausar no encola nada ni arma temporizadores', async () => {
    const { reloj, cola, pausa } = armar();
    pausa.dispose();
    await pausa.pausar();
    await reloj.avanzar(10_000);
    expect([cola.pausas.length, pausa.pausando, pausa.pausa, reloj.temporizadoresPendientes]).toEqual([0, false, null, 0]);
  });

  it('sin cola pausar no hace nada', async () => {
    const reloj = new RelojDePrueba();
    const pausa = new PausaDelTurno(null, reloj);
    await pausa.pausar();
    expect(pausa.pausando).toBe(false);
  });

  it('da el aviso de pausa terminada', () => {
    expect(AvisosDeInicio.pausaTerminada(45)).toBe('Tu turno terminó: la pausa pasó de 45 minutos.');
  });
});
