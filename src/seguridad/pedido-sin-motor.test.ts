import { describe, expect, it } from 'vitest';
import { Notificador } from '../plataforma/observable';
import { vaciarPromesas } from '../plataforma/reloj';
import type { SosRepo } from '../nucleo/gps/sos-repo';
import { PedidoSinMotor } from './pedido-sin-motor';

/** A repository already on (adopted), waiting for the server's id. */
class RepoFalso extends Notificador {
  activo = true;
  fallo = false;
  sosId: number | null = null;
  vivo = true;
  dispose(): void {
    this.vivo = false;
    this.desechar();
  }
  confirmar(id: number): void {
    this.sosId = id;
    this.notificar();
  }
}

describe('PedidoSinMotor', () => {
  it.each([
    ['mientras espera el acuse', false],
    ['antes de empezar a esperarlo', true],
  ])('un repositorio soltado %s no retiene el pedido: el siguiente lo confirma al teléfono', async (_caso, soltadoAntes) => {
    const pedido = Date.now();
    const confirmados: number[] = [];
    let actual: RepoFalso | null = new RepoFalso();
    const p = new PedidoSinMotor({ sos: () => actual as unknown as SosRepo | null, riderId: () => 7, confirmarSos: async (x) => void confirmados.push(x), ahora: () => pedido + 1_000 });
    p.anotar({ impactoG: 3, pedido, riderId: 7 });
    const viejo = actual;
    if (soltadoAntes) viejo.dispose();
    const primera = p.procesar();
    await vaciarPromesas();
    // The services are rebuilt in the same session: the old repository goes, a new one comes.
    if (!soltadoAntes) viejo.dispose();
    actual = new RepoFalso();
    const segunda = p.procesar();
    await vaciarPromesas();
    actual.confirmar(41);
    await Promise.all([primera, segunda]);
    expect([confirmados, p.pendiente]).toEqual([[pedido], null]);
  });
});
