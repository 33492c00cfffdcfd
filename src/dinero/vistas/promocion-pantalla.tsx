import type { ReactElement } from 'react';
import { dinero } from '../../nucleo/formato';
import { BotonGris } from '../../nucleo/tema/componentes/boton-gris';
import { BotonRosa } from '../../nucleo/tema/componentes/boton-rosa';
import { conCambios, Tipos } from '../../nucleo/tema/tokens';
import { useValor } from '../../plataforma/usar-observable';
import type { Promocion, Promociones } from '../ganancias';
import { buscarPromocion, ControladorDePromocion } from './controlador-de-promocion';
import { EsqueletoDeDineroVista } from './esqueleto-de-dinero-vista';
import estilos from './ganancias.module.css';
import { BandaGris, Monto, TextoConMontos } from './kit';
import kit from './kit.module.css';
import { extraDePromocion, horarioDePromocion, textoAhoraSinConfirmar } from './textos-de-promociones';
import { useControlador } from './usar-controlador';

export interface PropsPromocion {
  crear: () => ControladorDePromocion;
  clave: string;
  desde: string | null;
  alVolver: () => void;
  verPromociones: () => void;
  conectarme: () => void;
}

export function textoDeComoFunciona(p: Promocion): string {
  const base = 'Ganas un extra en cada entrega que recojas en esta zona durante el horario.';
  if (!p.conComision) return 'Ganas un extra en cada entrega que hagas en esta zona mientras esté activo. Va completo para ti, sin comisión.';
  if (p.recibes === null || p.monto === null) return base;
  return `${base} Se suma al costo de tu viaje: con tu nivel actual recibes ${dinero(p.recibes)} de los ${dinero(p.monto)}.`;
}

export function PromocionPantalla(props: PropsPromocion): ReactElement | null {
  const c = useControlador(props.crear);
  return c ? <Contenido c={c} {...props} /> : null;
}

function Contenido({ c, clave, desde, alVolver, verPromociones, conectarme }: PropsPromocion & { c: ControladorDePromocion }): ReactElement {
  const conectar = useValor(c.mostrarConectarme);
  const buscar = (p: Promociones | null) => (p ? buscarPromocion(p, clave, desde, c.reloj.ahora()) : null);
  return (
    <EsqueletoDeDineroVista<Promociones>
      esqueleto={c.esqueleto}
      titulo={(p) => buscar(p)?.titulo ?? 'Promoción'}
      subtitulo={(p) => (buscar(p) ? (p?.zona ?? null) : null)}
      cuerpo={(p, respaldo) => {
        const ahora = c.reloj.ahora();
        const x = buscarPromocion(p, clave, desde, ahora);
        if (!x) {
          return (
            <div className={kit.centro} style={{ height: '100%' }}>
              <div>Esta promoción ya terminó</div>
              <div style={{ width: 220 }}>
                <BotonGris texto="Ver promociones" alTocar={verPromociones} />
              </div>
            </div>
          );
        }
        if (respaldo !== null && x.desde === null) {
          return (
            <div className={kit.centro} style={{ height: '100%' }}>
              <div>{textoAhoraSinConfirmar(respaldo, ahora)}</div>
              <div style={{ width: 200 }}>
                <BotonGris texto="Reintentar" alTocar={() => c.recargar()} />
              </div>
            </div>
          );
        }
        return (
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            <div style={{ flex: 1 }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '16px 16px 20px', textAlign: 'center' }}>
                <Monto texto={extraDePromocion(x)} estilo={conCambios(Tipos.disp, { peso: 700 })} />
                <b>En cada entrega completada</b>
                <div className={estilos.gris}>{horarioDePromocion(x, ahora)}</div>
                {x.nota !== null && <div className={estilos.gris} style={{ fontSize: 13 }}>{x.nota}</div>}
              </div>
              <BandaGris />
              <h2 className={estilos.titulo}>Cómo funciona</h2>
              <div style={{ padding: '0 16px' }}>
                <TextoConMontos texto={textoDeComoFunciona(x)} estilo={Tipos.t15} />
                {x.tipo === 'horario' && <p style={{ marginTop: 14 }}>Si llueve fuerte en el mismo horario, los dos extras se suman.</p>}
              </div>
              <div style={{ height: 24 }} />
            </div>
            {conectar && (
              <div style={{ padding: '0 16px 16px' }}>
                <BotonRosa texto="Conectarme" alTocar={conectarme} />
              </div>
            )}
          </div>
        );
      }}
      reintentar={() => c.recargar()}
      reloj={c.reloj}
      alVolver={alVolver}
    />
  );
}
