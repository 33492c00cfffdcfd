import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useValor } from '../../plataforma/usar-observable';
import { aCss, BotonGris, BotonRosa, conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../nucleo/tema';
import { EtiquetaEnRevision } from '../avisos-del-registro';
import { ConsejosParaRepetir, PaginaDeResultado, PaginaEnEspera, PieConAyuda, PieConEnlace, TituloDelPaso } from '../piezas-de-la-captura';
import { SinPermisoDeCamara } from '../sin-permiso-de-camara';
import { useControlador } from '../usar-controlador';
import { FotoDeArchivo, type LeerFotoDeArchivo } from '../documentos/foto-de-archivo';
import { FotoPerfilControlador, type PuertosDeLaFoto } from './foto-perfil-controlador';

export interface PropsFotoPerfilPaso extends PuertosDeLaFoto {
  ayuda: () => void;
  leerFoto: LeerFotoDeArchivo;
}

const TINTA = aCss(Paleta.tinta);

/** A placeholder portrait on a 120 × 120 grid. */
export const SiluetaDePerfil = memo(function SiluetaDePerfil({ ancho }: { ancho: number }): ReactElement {
  return (
    <svg width={ancho} height={ancho} viewBox="0 0 120 120" role="img" aria-label="Sin foto" data-testid="silueta-de-perfil">
      <defs>
        <clipPath id="silueta-recorte">
          <circle cx={60} cy={60} r={58} />
        </clipPath>
      </defs>
      <g clipPath="url(#silueta-recorte)">
        <circle cx={60} cy={60} r={58} fill="#fdebf3" />
        <path d="M22 122 Q26 86 60 86 Q94 86 98 122 Z" fill={TINTA} />
        <circle cx={60} cy={52} r={24} fill="#ffffff" stroke={TINTA} strokeWidth={2.5} />
        <circle cx={51} cy={49} r={3} fill={TINTA} />
        <circle cx={69} cy={49} r={3} fill={TINTA} />
        <path d="M52 61 C55 66 65 66 68 61" fill="none" stroke={TINTA} strokeWidth={2.5} strokeLinecap="round" />
      </g>
      <circle cx={60} cy={60} r={58} fill="none" stroke={TINTA} strokeWidth={2} />
    </svg>
  );
});

function useAltoDeLaVentana(): number {
  const [alto, setAlto] = useState(() => (typeof window === 'undefined' ? 852 : window.innerHeight));
  useEffect(() => {
    const alCambiar = (): void => setAlto(window.innerHeight);
    window.addEventListener('resize', alCambiar);
    return () => window.removeEventListener('resize', alCambiar);
  }, []);
  return alto;
}

/** The selfie camera page: the live preview behind a dark layer with a round hole. */
export function CamaraConCirculo({ vista, alCerrar, alAyuda, alDisparar }: { vista: ReactNode; alCerrar: () => void; alAyuda: () => void; alDisparar: () => void }): ReactElement {
  const alto = useAltoDeLaVentana();
  const s = Math.min(1, Math.max(0.6, alto / 852));
  const diametro = 270 * s;
  const arriba = 262 * s;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#0a0908', overflow: 'hidden' }} data-testid="camara-con-circulo">
      <div style={{ position: 'absolute', inset: 0 }}>{vista}</div>
      <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} aria-hidden="true">
        <defs>
          <mask id="agujero-de-la-camara">
            <rect width="100%" height="100%" fill="white" />
            <circle cx="50%" cy={arriba + diametro / 2} r={diametro / 2} fill="black" />
          </mask>
        </defs>
        <rect width="100%" height="100%" fill="rgba(10, 9, 8, 0.72)" mask="url(#agujero-de-la-camara)" />
        <circle cx="50%" cy={arriba + diametro / 2} r={(276 * s) / 2} fill="none" stroke="#ffffff" strokeWidth={3} />
      </svg>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 'var(--inset-superior, env(safe-area-inset-top, 0px))', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: 'rgba(10, 9, 8, 0.4)' }}>
        <button type="button" aria-label="Cerrar" onClick={alCerrar} style={{ background: 'none', border: 0, padding: 16, cursor: 'pointer' }}>
          {IconoTrazo.cerrar({ tam: 24, color: Paleta.blanco })}
        </button>
        <button type="button" aria-label="Ayuda" data-testid="registro-ayuda" onClick={alAyuda} style={{ background: 'none', border: 0, padding: 16, cursor: 'pointer' }}>
          {IconoTrazo.ayuda({ tam: 22, color: Paleta.blanco })}
        </button>
      </div>
      <div style={{ position: 'absolute', left: 24, right: 24, top: 129 * s, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h1 style={{ margin: 0 }}>
          <TextoExacto texto="Tu foto de perfil" estilo={conCambios(Tipos.h2, { tam: 26, color: Paleta.blanco })} />
        </h1>
        <TextoExacto texto="El cliente la ve cuando llevas su pedido. De frente, con buena luz, sin lentes oscuros ni casco." estilo={conCambios(Tipos.t15, { color: 0xffbdbab6 })} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 559 * s, display: 'flex', gap: 8, justifyContent: 'center', alignItems: 'center' }}>
        {IconoTrazo.info({ tam: 18, color: Paleta.blanco })}
        <span style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.blanco }))}>Centra tu cara en el círculo</span>
      </div>
      <button
        type="button"
        aria-label="Tomar la foto"
        data-testid="foto-disparador"
        onClick={alDisparar}
        style={{ position: 'absolute', left: '50%', bottom: 72 * s, transform: 'translateX(-50%)', width: 72, height: 72, borderRadius: 36, border: '4px solid #ffffff', background: 'transparent', padding: 3, cursor: 'pointer' }}
      >
        <span style={{ display: 'block', width: 58, height: 58, margin: '0 auto', borderRadius: 29, background: '#ffffff' }} />
      </button>
    </div>
  );
}

export const TITULO_SIN_PREPARAR = 'No pudimos guardar tu foto';
export const TEXTO_SIN_PREPARAR = 'La foto se tomó, pero el teléfono no pudo prepararla para enviarla. Tómala de nuevo; si vuelve a pasar, libera espacio o escríbenos.';

const gris = conCambios(Tipos.t15, { color: Paleta.textoSecundario });

/** The profile photo step. */
export function FotoPerfilPaso(props: PropsFotoPerfilPaso): ReactElement {
  const c = useControlador(props, (p) => new FotoPerfilControlador(p));
  const s = useValor(c.estado);
  const salir = props.cerrar;

  switch (s.vista) {
    case 'camara':
      return <CamaraConCirculo vista={s.camaraLista ? props.camara.vista() : null} alCerrar={salir} alAyuda={props.ayuda} alDisparar={() => void c.disparar()} />;
    case 'sinPermiso':
      return (
        <SinPermisoDeCamara
          progreso={0.8}
          texto="Necesitamos la cámara para tomar tu foto de perfil. Actívala en los ajustes del teléfono."
          alVolver={salir}
          alAbrirAjustes={() => c.irAAjustes()}
          alAyuda={props.ayuda}
        />
      );
    case 'enRevision':
      return (
        <PaginaEnEspera
          arriba={40}
          alAyuda={props.ayuda}
          pie={
            <PieConEnlace enlace="Tomar otra foto" alEnlace={() => c.otra()}>
              <BotonRosa texto="Continuar" alTocar={() => c.continuar()} cargando={s.enviando} />
            </PieConEnlace>
          }
        >
          {s.previa ? <FotoDeArchivo ruta={s.previa} leer={props.leerFoto} ancho={120} alto={120} redonda etiqueta="Tu foto" /> : <SiluetaDePerfil ancho={120} />}
          <EtiquetaEnRevision />
          <TituloDelPaso texto="Tu foto está en revisión" centrado />
          <TextoExacto texto="Logística la compara con tu cédula. Te avisamos cuando esté aprobada." estilo={gris} centrado />
        </PaginaEnEspera>
      );
    case 'sinCamara':
      return (
        <PaginaDeResultado
          icono={IconoTrazo.alerta({ tam: 34, color: Paleta.rojo })}
          titulo="No pudimos abrir la cámara"
          alVolver={salir}
          alAyuda={props.ayuda}
          pie={
            <PieConAyuda alAyuda={props.ayuda}>
              <BotonRosa texto="Intentar de nuevo" alTocar={() => void c.abrirCamara()} />
              <BotonGris texto="Usar la cámara del teléfono" alTocar={() => void c.usarSistema()} cargando={s.usandoSistema} />
            </PieConAyuda>
          }
        >
          <TextoExacto texto="Tu teléfono no pudo abrir la cámara frontal. Inténtalo de nuevo o escríbenos." estilo={gris} />
        </PaginaDeResultado>
      );
    case 'sinPreparar':
      return (
        <PaginaDeResultado
          icono={IconoTrazo.alerta({ tam: 34, color: Paleta.rojo })}
          titulo={TITULO_SIN_PREPARAR}
          alVolver={salir}
          alAyuda={props.ayuda}
          pie={
            <PieConAyuda alAyuda={props.ayuda}>
              <BotonRosa texto="Tomar otra foto" alTocar={() => c.otra()} />
            </PieConAyuda>
          }
        >
          <TextoExacto texto={TEXTO_SIN_PREPARAR} estilo={gris} />
        </PaginaDeResultado>
      );
    case 'rechazada':
      return (
        <PaginaDeResultado
          icono={IconoTrazo.usuario({ tam: 34, color: Paleta.rojo })}
          titulo="Rechazamos tu foto"
          alVolver={salir}
          alAyuda={props.ayuda}
          pie={
            s.pedirAyuda ? (
              <BotonRosa texto="Escribir a Ayuda" alTocar={props.ayuda} />
            ) : (
              <PieConAyuda alAyuda={props.ayuda}>
                <BotonRosa texto="Tomar otra foto" alTocar={() => c.otra()} />
              </PieConAyuda>
            )
          }
        >
          <p style={{ margin: 0, ...cssDeEstilo(gris) }}>
            <b>Motivo: </b>
            {s.motivo}
          </p>
          <ConsejosParaRepetir titulo="Para la nueva foto" consejos={['Ponte de frente, con buena luz', 'Sin lentes oscuros, gorra ni casco', 'Que solo aparezca tu cara']} />
        </PaginaDeResultado>
      );
  }
}
