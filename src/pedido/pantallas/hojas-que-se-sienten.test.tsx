import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TemaYarvo } from '../../nucleo/tema';
import { hapticosDePrueba, pintar } from '../../nucleo/tema/pruebas';
import { RelojDePrueba } from '../../plataforma/reloj';
import { EntregaCompletadaHoja } from '../entrega/vistas/entrega-completada-hoja';
import type { EntregaCompletada } from '../entrega/enviada';
import { GananciaDelPedido } from '../partes-del-pedido';
import { pedido } from '../pruebas';
import { SalidaDeOtro } from '../salida-de-otro';
import { SalidaDeOtroHoja } from './pedido-pantalla';

const { hapticos, restaurar } = hapticosDePrueba();
afterEach(() => {
  cleanup();
  hapticos.vibraciones.length = 0;
});
afterAll(restaurar);

const nada = (): void => undefined;
const dos = [pedido({ id: 1, codigo: 'YV-1' }), pedido({ id: 2, codigo: 'YV-2' })];
const enviada: EntregaCompletada = {
  pedidoId: 1,
  ganancia: new GananciaDelPedido(4, 3, 1, [], null),
  efectivo: null,
  cobradoBs: null,
  confirmada: true,
  restaurada: false,
  fallaDelServidor: false,
  aviso: null,
  alDia: true,
  fotoRechazada: false,
  textoCierre: null,
  reembolso: null,
};

describe('order sheets the rider feels when they come up', () => {
  it.each([
    ['another order left', 'fuerte', () => <SalidaDeOtroHoja salida={SalidaDeOtro.de(dos[1]!, 'cancelado')} pedidos={dos.slice(0, 1)} alEntendido={nada} />],
    ['the delivery was sent', 'medio', () => <EntregaCompletadaHoja completada={enviada} colaAtascada={false} alCerrar={nada} reloj={new RelojDePrueba()} />],
  ])('%s: one %s impact, not one more on the next build', (_caso, impacto, hoja) => {
    const { rerender } = pintar(hoja());
    rerender(<TemaYarvo escalaDeTexto={1}>{hoja()}</TemaYarvo>);
    expect(hapticos.vibraciones).toEqual([impacto]);
  });
});
