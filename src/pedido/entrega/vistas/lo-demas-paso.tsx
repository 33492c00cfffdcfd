import type { ReactElement } from 'react';
import { BotonGris, BotonRosa } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { ArticuloDelPedido } from '../../partes-del-pedido';
import type { PedidoActivo } from '../../pedido-activo';
import { EsqueletoDePaso, TiraOscura } from './esqueleto-de-paso';
import { LoDemasPasoControlador, MIXTO_POR_DEFECTO, repartoParcial } from './lo-demas-paso-controlador';
import estilos from './pasos.module.css';
import { useControlador, useUltimo } from './usar-controlador';

export interface PropsLoDemasPaso {
  pedido: PedidoActivo;
  numero: number;
  total: number;
  alEntregarLoDemas: () => void;
  alDevolverTodo: () => Promise<void>;
  alVolver: () => void;
  alPedirAyuda: () => void;
  mensaje: string | null;
  reloj: Reloj;
}

function Lineas({ articulos }: { articulos: readonly ArticuloDelPedido[] }): ReactElement {
  return (
    <div>
      {articulos.map((a, i) => (
        <div key={i} className={estilos.linea}>
          <span className={estilos.cantidad}>{`${a.cantidad} ×`}</span>
          <span>{a.nombre}</span>
        </div>
      ))}
    </div>
  );
}

export function LoDemasPaso(p: PropsLoDemasPaso): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(() => new LoDemasPasoControlador(p.reloj, () => ultimo().alDevolverTodo));
  const { vuelven, entregados } = repartoParcial(p.pedido);
  const mixto = p.pedido.mixto;
  return (
    <EsqueletoDePaso
      titulo={mixto?.tituloLoDemas ?? MIXTO_POR_DEFECTO.titulo}
      numero={p.numero}
      total={p.total}
      alVolver={p.alVolver}
      alPedirAyuda={p.alPedirAyuda}
      tira={p.mensaje ? <TiraOscura texto={p.mensaje} /> : null}
      cuerpo={
        <>
          <p className={`${estilos.texto} ${estilos.gris}`}>El cliente puede recibir lo que no es licor.</p>
          <p className={estilos.seccion}>Vuelve a la tienda</p>
          <Lineas articulos={vuelven} />
          <p className={estilos.seccion}>Entrega al cliente</p>
          <Lineas articulos={entregados} />
          <p className={`${estilos.texto} ${estilos.gris}`} style={{ marginTop: 12 }}>
            {mixto?.textoPago ?? MIXTO_POR_DEFECTO.textoPago}
          </p>
        </>
      }
      boton={
        <>
          <BotonRosa texto="Entregar lo demás" alTocar={c.ocupado ? undefined : p.alEntregarLoDemas} />
          <BotonGris texto="Devolver todo" alTocar={c.ocupado ? undefined : () => void c.devolverTodo()} />
        </>
      }
    />
  );
}
