import { useState, type ReactElement } from 'react';
import { aCss, conCambios, IconoTrazo, Paleta, Tipos, BotonRosa, type PropsIconoTrazo } from '../nucleo/tema';
import type { TemaDeAyuda } from '../nucleo/config-secciones';
import { CATEGORIAS_DE_AYUDA, temasFiltrados } from './ayuda';
import { Chevron, GRIS, T, Titulo } from './piezas-de-la-cuenta';
import estilos from './cuenta.module.css';

export interface PropsAyudaPantalla {
  temas: readonly TemaDeAyuda[];
  nombre: string;
  alSos: () => void;
  alAbrirTema: (tema: TemaDeAyuda) => void;
  alCerrar: () => void;
  alPreguntar?: (() => void) | undefined;
  /** The call service's switch: true while calls to logistics are off. */
  llamadasApagadas?: (() => boolean) | undefined;
  cuentaSuspendida: boolean;
  alLlamar?: (() => void) | undefined;
}

function iconoDeCategoria(categoria: string, color: number): ReactElement<PropsIconoTrazo> {
  switch (categoria) {
    case 'Turno':
      return IconoTrazo.moto({ tam: 24, color });
    case 'Pedidos':
      return <IconoTrazo trazo={IconoTrazo.trazoBolsa} grosor={1.9} tam={18} color={color} />;
    case 'Cobros':
      return IconoTrazo.dolar({ tam: 18, color });
    case 'Nivel':
      return IconoTrazo.estrella({ tam: 24, color });
    default:
      return IconoTrazo.usuarioEnCirculo({ tam: 18, color });
  }
}

/** Route "/ayuda": ways to reach a person, and the configured help topics with search and chips. */
export function AyudaPantalla(p: PropsAyudaPantalla): ReactElement {
  const [busqueda, setBusqueda] = useState('');
  const [categoria, setCategoria] = useState('Turno');
  const [conCategoria, setConCategoria] = useState(false);
  const temas = temasFiltrados(p.temas, busqueda, conCategoria ? categoria : null);
  const conLogistica = p.llamadasApagadas !== undefined && p.alLlamar !== undefined && !p.cuentaSuspendida && !p.llamadasApagadas();
  return (
    <div className={estilos.pagina}>
      <div className={estilos.barra} style={{ borderBottom: 'none' }}>
        <button type="button" className={estilos.botonIcono} aria-label="Cerrar" title="Cerrar" onClick={p.alCerrar}>
          {IconoTrazo.cerrar({ tam: 24, color: Paleta.tinta })}
        </button>
        <button type="button" className={estilos.botonIcono} aria-label="Seguridad" title="Seguridad" onClick={p.alSos}>
          {IconoTrazo.escudo({ tam: 24, color: Paleta.azulSeguridad })}
        </button>
      </div>
      <div className={estilos.cuerpo}>
        <T estilo={GRIS}>{`Hola, ${p.nombre}`}</T>
        <Titulo texto="¿Cómo te ayudamos?" />
        {conLogistica && (
          <div className={estilos.caja} style={{ background: aCss(Paleta.rosaTenue) }} data-testid="tarjeta-hablar-con-logistica">
            <T estilo={conCambios(Tipos.t17, { peso: 700 })}>¿Necesitas hablar con alguien?</T>
            <T estilo={conCambios(GRIS, { tam: 14 })} extra={{ margin: '4px 0 12px' }}>
              Logística te atiende por llamada o por mensaje.
            </T>
            <BotonRosa texto="Llamar a Logística" chico clave="boton-llamar-a-logistica" alTocar={p.alLlamar} />
          </div>
        )}
        {p.alPreguntar && (
          <button type="button" className={estilos.tarjeta} style={{ background: aCss(Paleta.rosaTenue), border: 'none' }} data-testid="ayuda-preguntar" aria-label="Pregúntale a Yarvo. Una ayuda con inteligencia artificial para tus dudas del turno." onClick={p.alPreguntar}>
            <span className={estilos.circulo} style={{ width: 40, height: 40, background: '#fff' }} aria-hidden="true">
              {IconoTrazo.mensaje({ tam: 20, color: Paleta.rosa })}
            </span>
            <span className={estilos.filaTexto}>
              <T estilo={conCambios(Tipos.t17, { peso: 700 })}>Pregúntale a Yarvo</T>{' '}
              <T estilo={conCambios(GRIS, { tam: 14 })}>Una ayuda con inteligencia artificial para tus dudas del turno.</T>
            </span>
            <Chevron />
          </button>
        )}
        <label className={estilos.busqueda}>
          {IconoTrazo.buscar({ tam: 20, color: Paleta.textoSecundario })}
          <input type="search" placeholder="Busca una pregunta" aria-label="Busca una pregunta" value={busqueda} onChange={(e) => setBusqueda(e.currentTarget.value)} />
        </label>
        <div className={estilos.chips}>
          {CATEGORIAS_DE_AYUDA.map((c) => {
            const elegida = c === categoria;
            const color = elegida ? Paleta.rosa : Paleta.tinta;
            return (
              <button
                key={c}
                type="button"
                className={estilos.chip}
                data-testid={`ayuda-categoria-${c}`}
                aria-pressed={elegida}
                onClick={() => {
                  setCategoria(c);
                  setConCategoria(true);
                }}
              >
                <span className={estilos.chipCirculo} style={{ background: aCss(elegida ? Paleta.rosaTenue : 0xfff1f1f1) }} aria-hidden="true">
                  {iconoDeCategoria(c, color)}
                </span>
                <T estilo={conCambios(Tipos.t13, { peso: elegida ? 700 : 400, color })} como="span">
                  {c}
                </T>
              </button>
            );
          })}
        </div>
        <T estilo={Tipos.h2} extra={{ margin: '14px 0 4px' }}>
          Problemas durante el turno
        </T>
        {temas.map((t) => (
          <button key={t.clave} type="button" className={estilos.tema} data-testid={`ayuda-tema-${t.clave}`} onClick={() => p.alAbrirTema(t)}>
            <T estilo={Tipos.fila} como="span">
              {t.titulo}
            </T>
            <Chevron />
          </button>
        ))}
        {temas.length === 0 && (
          <T estilo={GRIS} extra={{ marginTop: 12 }}>
            No encontramos una pregunta con ese texto.
          </T>
        )}
      </div>
    </div>
  );
}
