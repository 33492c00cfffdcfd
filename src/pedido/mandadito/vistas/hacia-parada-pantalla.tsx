import type { ReactElement } from 'react';
import { PinMapa, PuntoMapa, Ruta, type RutaMapa } from '../../../nucleo/mapa';
import { BotonRosa, IconoTrazo, Paleta } from '../../../nucleo/tema';
import { EnCaminoConMapa, type EntradasEnCamino } from '../../pantallas/en-camino-con-mapa';
import { FilaPedido, PildoraComoLlegar, PiePedido, TiraYaLlegaste } from '../../pantallas/piezas-del-pedido';
import type { PedidoActivo } from '../../pedido-activo';
import { RolDeParada } from '../roles';
import { TextosMandadito } from '../textos';
import { tituloDeMandadito } from './en-parada-pantalla';
import { EncabezadoDeParada } from './piezas-de-parada';

export interface PropsHaciaParadaPantalla extends EntradasEnCamino {
  pedido: PedidoActivo;
  alLlegar: () => void;
  alComoLlegar?: (() => void) | undefined;
  alLlamar?: (() => void) | undefined;
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  sugiereLlegada: boolean;
}

function esDestino(rol: RolDeParada): boolean {
  return rol === RolDeParada.entregar || rol === RolDeParada.desconocido;
}

/** One pin at the stop, without number or line; two routes of equal content compare equal. */
export function rutaDeLaParada(pedido: PedidoActivo): RutaMapa {
  const a = pedido.mandadito?.activa ?? null;
  const pin = a !== null && a.lat !== null && a.lng !== null ? new PinMapa({ esCliente: esDestino(a.rol), punto: new PuntoMapa(a.lat, a.lng) }) : null;
  return Ruta.capa(pin, null);
}

/** On the way to an errand's active stop. */
export function HaciaParadaPantalla(p: PropsHaciaParadaPantalla): ReactElement {
  const m = p.pedido.mandadito;
  const a = m?.activa ?? null;
  const ruta = rutaDeLaParada(p.pedido);
  const destino = a !== null && esDestino(a.rol);
  return (
    <EnCaminoConMapa
      {...p}
      titulo={tituloDeMandadito(p.pedido)}
      ruta={ruta}
      contenido={
        <>
          <div style={{ borderBottom: '1px solid var(--color-linea)' }}>
            <EncabezadoDeParada pedido={p.pedido} alLlamar={p.alLlamar} alAbrirChat={p.alAbrirChat} sinLeer={p.sinLeer} />
          </div>
          {a !== null && (
            <FilaPedido
              icono={destino ? IconoTrazo.casa({ tam: 22, color: Paleta.tinta }) : IconoTrazo.comercio({ tam: 22, color: Paleta.tinta })}
              titulo={a.direccion ?? a.zona}
              tituloGrande
              sinDivisor={!m?.notas}
              secundario={a.receptorNombre ? TextosMandadito.receptor(a.receptorNombre) : null}
              abajo={p.alComoLlegar ? <PildoraComoLlegar texto="Navegar" alTocar={p.alComoLlegar} /> : undefined}
            />
          )}
          {m?.notas && <FilaPedido icono={IconoTrazo.mensaje({ tam: 22, color: Paleta.tinta })} titulo={TextosMandadito.nota(m.notas)} tituloGrande sinDivisor />}
        </>
      }
      pie={
        <PiePedido>
          {p.sugiereLlegada && <TiraYaLlegaste />}
          <BotonRosa texto="Llegué" clave="boton-llegue-parada" grande alTocar={p.alLlegar} />
        </PiePedido>
      }
      altoDelMapa={199 / 426}
      margenInferiorDelMapa={235 / 426}
    />
  );
}
