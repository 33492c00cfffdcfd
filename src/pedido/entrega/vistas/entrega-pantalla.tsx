import { useEffect, type ReactElement } from 'react';
import type { Reloj } from '../../../plataforma/reloj';
import { useObservable } from '../../../plataforma/usar-observable';
import type { PedidoActivo } from '../../pedido-activo';
import { duenoDeCamara, type CamaraDelTelefono } from './camara-del-telefono';

import { CedulaPaso } from './cedula-paso';
import { CobroPaso } from './cobro-paso';
import { CodigoPaso } from './codigo-paso';
import { EntregaPantallaControlador, PasosEntrega, type FlujoDeLaEntrega } from './entrega-pantalla-controlador';
import { FotoPaso, type PropsFotoPaso } from './foto-paso';
import { LoDemasPaso } from './lo-demas-paso';
import { useControlador } from './usar-controlador';
import type { LeerFoto } from './usar-url-de-foto';

export interface PropsEntregaPantalla {
  flujo: FlujoDeLaEntrega;
  pedido: PedidoActivo;
  camara: CamaraDelTelefono;
  /** Reads a photo file for showing it. */
  leerFoto: LeerFoto;
  reloj: Reloj;
  alVolver: () => void;
  alLlamar: () => void;
  alPedirAyuda: () => void;
}

/** The delivery steps at the customer's door, one at a time. Mount it with the key "entrega-" + id. */
export function EntregaPantalla(p: PropsEntregaPantalla): ReactElement {
  const { flujo, pedido, reloj } = p;
  useObservable(flujo, (f) => f.version);
  const c = useControlador(() => new EntregaPantallaControlador(reloj, flujo, pedido));
  useEffect(() => c.alCambiarPedido(pedido), [c, pedido]);
  const id = pedido.id;
  const mensaje = flujo.nota;
  const comunes = { alPedirAyuda: p.alPedirAyuda, mensaje, reloj };
  const pasos = c.pasos;
  const total = pasos.length;
  const numero = c.indice + 1;
  // The code and photo steps serve the full delivery and the partial one with their own place and ending.
  const codigo = (numeroDelPaso: number, totalDePasos: number, alContinuar: () => void): ReactElement => (
    <CodigoPaso
      key={`a21-${id}`}
      {...comunes}
      quePedido={PasosEntrega.deQuePedido(pedido)}
      numero={numeroDelPaso}
      total={totalDePasos}
      alVerificar={(texto) => flujo.ingresarCodigo(id, texto)}
      alContinuar={alContinuar}
      alLlamar={p.alLlamar}
      alVolver={p.alVolver}
    />
  );
  const foto = (numeroDelPaso: number, totalDePasos: number, alCompletar: PropsFotoPaso['alCompletar'], textoDelBoton: string, exigeFoto: boolean): ReactElement => (
    <FotoPaso
      key={`a23-${id}`}
      {...comunes}
      camara={p.camara}
      dueno={duenoDeCamara.entrega(id)}
      leerFoto={p.leerFoto}
      foto={flujo.fotoDe(id)}
      sinSenal={flujo.sinSenal}
      fallaDelServidor={flujo.fallaDelServidor}
      alAdjuntar={(ruta: string) => void flujo.adjuntarFoto(id, ruta)}
      numero={numeroDelPaso}
      total={totalDePasos}
      alCompletar={alCompletar}
      alVolver={p.alVolver}
      textoDelBoton={textoDelBoton}
      exigeFoto={exigeFoto}
    />
  );
  const motivo = c.motivoParcial ?? '';

  switch (c.ramaVisible) {
    case 'loDemas':
      return (
        <LoDemasPaso
          key={`a21m-${id}`}
          {...comunes}
          pedido={pedido}
          numero={2}
          total={c.deParcial}
          alEntregarLoDemas={() => c.entregarLoDemas()}
          alDevolverTodo={() => flujo.noEntregado(id, motivo)}
          alVolver={() => c.aRama('no')}
        />
      );
    case 'codigo':
      return codigo(3, c.deParcial, () => c.aRama('foto'));
    case 'foto':
      return foto(c.deParcial, c.deParcial, () => c.completarParcial(), 'Entregué lo demás', false);
    case 'no':
      break;
  }

  switch (c.paso) {
    case 'cedula':
      return (
        <CedulaPaso
          key={`a21c-${id}`}
          {...comunes}
          numero={numero}
          total={total}
          edadMinima={pedido.edadMinima}
          alConfirmar={() => flujo.confirmarCedula(id)}
          alDevolver={(m) => flujo.noEntregado(id, m)}
          alContinuar={() => c.seguir()}
          alVolver={p.alVolver}
          mixto={pedido.mixto?.aplica ? pedido.mixto : null}
          totalParcial={c.deParcial}
          alElegirParcial={(m) => c.elegirParcial(m)}
        />
      );
    case 'codigo':
      return codigo(numero, total, () => c.seguir());
    case 'cobro':
      return (
        <CobroPaso
          key={`a22-${id}`}
          {...comunes}
          pedido={pedido}
          inicial={flujo.cobroDigitado(id)}
          numero={numero}
          total={total}
          alRegistrar={(monto, moneda) => flujo.registrarCobro(id, moneda, monto)}
          alContinuar={() => c.seguir()}
          alVolver={p.alVolver}
        />
      );
    case 'foto':
      return foto(numero, total, () => c.completar(), 'Completar entrega', true);
  }
}
