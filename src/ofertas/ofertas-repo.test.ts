/*
 * Checks when a read of the offers list is shared between an offer's push and its screen, and when
 * a new request must go out. The fake client holds its answers until `responder` is called, so
 * each test decides what is in flight, while the test clock moves time and `pedidas` counts
 * requests. Each test builds its own client, because kept reads belong to the client and outlive
 * any one repository.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../nucleo/json';
import { RelojDePrueba } from '../plataforma/reloj';
import { adelantarLecturaDeOferta, OfertasRepo, REUSO_DE_LECTURA_MS } from './ofertas-repo';
import { AHORA_DE_PRUEBA, ofertaJson } from './pruebas';

/** A back end whose answers the test releases one by one; counts the requests. */
class ClienteEnEspera {
  lista: ObjetoJson[] = [ofertaJson({ id: 57, segundos_restantes: 40 })];
  pedidas = 0;
  fallar = false;
  private readonly _pendientes: (() => void)[] = [];

  ofertas(): Promise<ObjetoJson[]> {
    this.pedidas += 1;
    // `fallar` and `lista` are looked at on release, not on request, so a test can change them
    // while a read waits.
    return new Promise((resolver, rechazar) => this._pendientes.push(() => (this.fallar ? rechazar(new Error('sin red')) : resolver(this.lista))));
  }

  responder(): void {
    for (const r of this._pendientes.splice(0)) r();
  }
}

function montar(): { api: ClienteEnEspera; reloj: RelojDePrueba; repo: () => OfertasRepo } {
  const api = new ClienteEnEspera();
  const reloj = new RelojDePrueba(AHORA_DE_PRUEBA);
  // Each call gives a new repository over the same client, like a screen mounted again. The empty
  // set keeps queued answers out of these tests.
  return { api, reloj, repo: () => new OfertasRepo(api, reloj, async () => new Set()) };
}

describe('the read of one offer', () => {
  it('is asked once for its push, the screen and that screen mounted again', async () => {
    const { api, reloj, repo } = montar();
    adelantarLecturaDeOferta(api, reloj, 57);
    const pantalla = repo();
    // Both calls come before the answer, so they join the push's read.
    const [a, b] = [pantalla.porId(57), pantalla.porId(57)];
    api.responder();
    expect((await a)?.id).toBe(57);
    expect((await b)?.id).toBe(57);
    expect(api.pedidas).toBe(1);
  });

  it('counts the seconds left from when the answer came, and serves one screen only', async () => {
    const { api, reloj, repo } = montar();
    adelantarLecturaDeOferta(api, reloj, 57);
    api.responder();
    await reloj.avanzar(1_500);
    // 1,500 ms is cut to one whole second: 40 - 1 = 39. This read also uses up the kept answer.
    expect((await repo().porId(57))?.segundosRestantes).toBe(39);
    const otra = repo().porId(57);
    api.responder();
    expect((await otra)?.segundosRestantes).toBe(40);
    expect(api.pedidas).toBe(2);
  });

  // The extra millisecond matters: an answer exactly as old as the window is still reused.
  // `fallar` is reset after the release so that only the first read fails.
  it.each([
    ['an answer older than the reuse window', (api: ClienteEnEspera) => api.responder(), REUSO_DE_LECTURA_MS + 1],
    ['a read that failed', (api: ClienteEnEspera) => ((api.fallar = true), api.responder(), (api.fallar = false)), 0],
  ])('asks again after %s', async (_caso, preparar, espera) => {
    const { api, reloj, repo } = montar();
    adelantarLecturaDeOferta(api, reloj, 57);
    preparar(api);
    await reloj.avanzar(espera);
    const leida = repo().porId(57);
    api.responder();
    expect((await leida)?.id).toBe(57);
    expect(api.pedidas).toBe(2);
  });

  it('asks again when the push read does not list the offer yet', async () => {
    const { api, reloj, repo } = montar();
    api.lista = [];
    adelantarLecturaDeOferta(api, reloj, 57);
    api.responder();
    await reloj.avanzar(0);
    api.lista = [ofertaJson({ id: 57, segundos_restantes: 40 })];
    const leida = repo().porId(57);
    await reloj.avanzar(0);
    api.responder();
    expect((await leida)?.id).toBe(57);
    expect(api.pedidas).toBe(2);
  });

  it('does not serve another offer, nor the list of the poller', async () => {
    const { api, reloj, repo } = montar();
    adelantarLecturaDeOferta(api, reloj, 57);
    const otra = repo().porId(58);
    const lista = repo().vigentes();
    api.responder();
    // 58 is not in the list, hence null. The three requests are the push's, this one and the
    // poller's.
    expect(await otra).toBeNull();
    expect((await lista).map((o) => o.id)).toEqual([57]);
    expect(api.pedidas).toBe(3);
  });
});
