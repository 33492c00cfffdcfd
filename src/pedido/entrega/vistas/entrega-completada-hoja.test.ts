import { describe, expect, it } from 'vitest';
import { RelojDePrueba } from '../../../plataforma/reloj';
import { GananciaDelPedido } from '../../partes-del-pedido';
import { ReembolsoDeCompra, type EntregaCompletada } from '../enviada';
import { EntregaCompletadaHojaControlador, textoEfectivo, textoReembolso, tiraDeLaCompletada } from './entrega-completada-hoja-controlador';

function enviada(extra: Partial<EntregaCompletada> = {}): EntregaCompletada {
  return {
    pedidoId: 1,
    ganancia: new GananciaDelPedido(4, 3, 1, [], null),
    efectivo: null,
    cobradoBs: null,
    confirmada: false,
    restaurada: false,
    fallaDelServidor: false,
    aviso: null,
    alDia: false,
    fotoRechazada: false,
    textoCierre: null,
    reembolso: null,
    ...extra,
  };
}

describe('delivery-sent sheet', () => {
  it.each<[string, Partial<EntregaCompletada>, boolean, boolean, string | null, boolean]>([
    ['sent without signal', {}, false, false, 'Sin señal. La entrega queda guardada y se envía sola cuando vuelva la conexión.', true],
    ['the server failed the send', { fallaDelServidor: true }, false, false, 'El servidor no pudo recibir la entrega. Queda guardada y la reintentamos sola.', false],
    ['stuck rows with signal', {}, false, true, 'Entrega pendiente de enviar. La reintentamos sola cada 5 minutos; Logística ya puede verla.', false],
    ['a notice replaces every other text', { aviso: 'Esta entrega quedó en revisión con Logística', fotoRechazada: true }, true, false, 'Esta entrega quedó en revisión con Logística', false],
    ['the photo was refused', { confirmada: true, fotoRechazada: true }, false, false, 'Entrega enviada; la foto no se pudo subir', false],
    ['confirmed later, within its 3 s', { confirmada: true, alDia: true }, true, false, 'Todo enviado', false],
    ['confirmed, strip over', { confirmada: true, alDia: true }, false, false, null, false],
    ['restored and unconfirmed', { restaurada: true }, false, false, null, false],
  ])('%s', (_caso, extra, todoEnviado, atascada, texto, sinSenal) => {
    const tira = tiraDeLaCompletada(enviada(extra), todoEnviado, atascada);
    expect(tira?.texto ?? null).toBe(texto);
    if (tira) expect(tira.sinSenal).toBe(sinSenal);
  });

  it('says the cash and the refund', () => {
    expect(textoEfectivo(500, 12.5)).toBe('Cobraste Bs. 500,00 en efectivo. Se descuentan $12,50 en tu liquidación de mañana.');
    expect(textoEfectivo(null, 12.5)).toBe('Cobraste $12,50 en efectivo. Se descuenta en tu liquidación de mañana.');
    expect(textoReembolso(new ReembolsoDeCompra(150, 'en_revision', null))).toBe('Tu reembolso de la compra ($1,50) está en revisión.');
    expect(textoReembolso(new ReembolsoDeCompra(150, 'asentado', null))).toBeNull();
    expect(textoReembolso(new ReembolsoDeCompra(150, 'asentado', 'disponible'))).toBe('Te reembolsamos $1,50 de la compra. Ya está en tu disponible.');
  });

  it('"Todo enviado" shows for 3 s once a pending delivery is confirmed, and its timer dies with the sheet', async () => {
    const reloj = new RelojDePrueba();
    const c = new EntregaCompletadaHojaControlador(reloj);
    c.montar();
    c.alRecibir(enviada());
    expect(c.todoEnviado).toBe(false);
    c.alRecibir(enviada({ confirmada: true, alDia: true }));
    expect(c.todoEnviado).toBe(true);
    await reloj.avanzar(2999);
    expect(c.todoEnviado).toBe(true);
    await reloj.avanzar(1);
    expect(c.todoEnviado).toBe(false);

    c.alRecibir(enviada());
    c.alRecibir(enviada({ confirmada: true, alDia: true }));
    c.desmontar();
    await reloj.avanzar(5000);
    expect(c.todoEnviado).toBe(false);
  });
});
