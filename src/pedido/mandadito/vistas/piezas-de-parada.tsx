import type { ReactElement, ReactNode } from 'react';
import { useUrlDeFoto, type LeerFoto } from '../../entrega/vistas/usar-url-de-foto';
import { IconoTrazo, IndicadorDeCarga, Paleta } from '../../../nucleo/tema';
import { TiraOscura } from '../../entrega/vistas/esqueleto-de-paso';
import { BotonDeChat } from '../../pantallas/piezas-del-pedido';
import type { PedidoActivo } from '../../pedido-activo';
import type { EsperaMandadito } from '../parada-mandadito';
import { RolDeParada } from '../roles';
import { TextosMandadito } from '../textos';
import { mmss } from './mmss';
import estilos from './piezas-de-parada.module.css';

const ETIQUETAS: ReadonlyMap<RolDeParada, readonly [string, string]> = new Map([
  [RolDeParada.recoger, ['Recoger en', 'Recoger']],
  [RolDeParada.entregar, ['Entregar a', 'Entregar']],
  [RolDeParada.comprar, ['Comprar en', 'Comprar']],
  [RolDeParada.tramitar, ['Trámite en', 'Trámite']],
  [RolDeParada.recogerRecipe, ['Recoger el récipe en', 'Récipe']],
  [RolDeParada.farmacia, ['Farmacia', 'Farmacia']],
]);

export function etiquetaDelRol(rol: RolDeParada): readonly [string, string] {
  return ETIQUETAS.get(rol) ?? ['Parada', 'Parada'];
}

export function ProgresoDeParadas({ actual, total }: { actual: number; total: number }): ReactElement {
  return (
    <div className={estilos.progreso} data-testid="progreso-de-paradas" role="img" aria-label={TextosMandadito.progresoAccesible(actual, total)}>
      {Array.from({ length: total }, (_, k) => {
        const i = k + 1;
        const alcanzado = i <= actual;
        return (
          <span key={i} style={{ display: 'contents' }}>
            {i > 1 && <span className={`${estilos.tramo} ${alcanzado ? estilos.tramoAlcanzado : ''}`} />}
            <span className={`${estilos.circulo} ${alcanzado ? estilos.alcanzado : ''}`} />
          </span>
        );
      })}
    </div>
  );
}

export interface PropsEncabezadoDeParada {
  pedido: PedidoActivo;
  alLlamar?: (() => void) | undefined;
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
}

export function EncabezadoDeParada({ pedido, alLlamar, alAbrirChat, sinLeer }: PropsEncabezadoDeParada): ReactElement | null {
  const m = pedido.mandadito;
  const parada = m?.activa ?? null;
  if (m === null || parada === null) return null;
  const [etiqueta, titulo] = etiquetaDelRol(parada.rol);
  return (
    <div className={estilos.encabezado}>
      <ProgresoDeParadas actual={parada.orden} total={m.paradas.length} />
      <div className={estilos.etiqueta}>{etiqueta}</div>
      <div className={estilos.titulo}>{parada.receptorNombre ?? titulo}</div>
      <div className={estilos.acciones}>
        {alLlamar && (
          <button type="button" className={estilos.redondo} data-testid="boton-llamar" aria-label="Llamar" onClick={alLlamar}>
            {IconoTrazo.telefono({ tam: 18 })}
          </button>
        )}
        {alAbrirChat && <BotonDeChat sinLeer={sinLeer} alTocar={alAbrirChat} />}
      </div>
    </div>
  );
}

export function EsperaEnLaParada({ espera, transcurrido }: { espera: EsperaMandadito; transcurrido: number }): ReactElement {
  const cobrando = espera.gratisMin !== null && transcurrido >= espera.gratisMin * 60_000;
  const tramos = TextosMandadito.tramos(espera.gratisMin, espera.tramos);
  return (
    <div className={estilos.espera} data-testid="espera-parada">
      {IconoTrazo.reloj({ tam: 22 })}
      <div>
        <div className={estilos.esperaTexto}>
          <span className={estilos.punto} style={{ background: cobrando ? 'var(--color-rosa, #e6338a)' : 'var(--color-verde, #16883f)' }} />
          {TextosMandadito.espera(mmss(transcurrido))}
        </div>
        {tramos !== '' && <div className={estilos.gris}>{tramos}</div>}
      </div>
    </div>
  );
}

export interface PropsTileDeFotoDeParada {
  titulo: string;
  foto: string | null;
  tomando: boolean;
  alTocar: () => void;
  error: string | null;
  leerFoto: LeerFoto;
  clave: string;
}

export function TileDeFotoDeParada({ titulo, foto, tomando, alTocar, error, leerFoto, clave }: PropsTileDeFotoDeParada): ReactElement {
  const { url, fallo } = useUrlDeFoto(foto, leerFoto);
  return (
    <>
      <button
        type="button"
        className={`${estilos.tile} ${foto !== null ? estilos.tileConFoto : ''}`}
        data-testid={clave}
        aria-label={foto !== null ? 'Tomar otra foto' : `${titulo} Obligatoria`}
        onClick={alTocar}
      >
        {foto !== null ? (
          url !== null && !fallo ? (
            <img className={estilos.tileImagen} src={url} alt="" />
          ) : (
            IconoTrazo.camara({ tam: 28 })
          )
        ) : (
          <>
            {tomando ? <IndicadorDeCarga color={Paleta.tinta} tam={18} /> : IconoTrazo.camara({ tam: 22 })}
            <span className={estilos.negrita}>{titulo}</span>{' '}
            <span className={estilos.gris}>Obligatoria</span>
          </>
        )}
      </button>
      {error !== null && (
        <p className={estilos.rojo} data-testid="error-parada">
          {error}
        </p>
      )}
    </>
  );
}

/** A row with an icon and a bold text. */
export function FilaConIcono({ icono, children, clave }: { icono: ReactNode; children: ReactNode; clave?: string }): ReactElement {
  return (
    <div className={estilos.fila} data-testid={clave}>
      {icono}
      <div className={estilos.filaTexto}>{children}</div>
    </div>
  );
}

export function NotaSobreLaPagina({ texto }: { texto: string | null }): ReactElement | null {
  return texto ? (
    <div className={estilos.nota}>
      <TiraOscura texto={texto} />
    </div>
  ) : null;
}
