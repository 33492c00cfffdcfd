import { memo, type ReactElement } from 'react';
import { useValor } from '../plataforma/usar-observable';
import { BotonRosa, conCambios, cssDeEstilo, IconoTrazo, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import { TextosAutoarranque, TextosGuia, type GuiaDeMarca } from './guia-de-marca';
import { marcarPermisosVistos, permisosVistos, PermisosControlador, type EstadoDeFila, type FilaDePermiso, type PuertosDePermisos } from './permisos-controlador';
import { useControlador } from './usar-controlador';
import estilos from './permisos-pantalla.module.css';

/** The screen takes exactly its controller's ports. */
export type PropsPermisosPantalla = PuertosDePermisos;

const BLANCO = 0xffffffff;
const GRIS_CLARO = 0xffb5b5b5;

const TelefonoConVistos = memo(function TelefonoConVistos(): ReactElement {
  return (
    <svg className={estilos.ilustracion} viewBox="0 0 120 150" aria-hidden="true">
      <g transform="rotate(-10 60 75)">
        <rect x="24" y="10" width="72" height="130" rx="12" fill="#2a2a2a" stroke="#4a4a4a" strokeWidth="3" />
        {[40, 70, 100].map((y) => (
          <g key={y}>
            <circle cx="42" cy={y} r="8" fill="#16883f" />
            <path d={`M38 ${y} l3 3 l6 -6`} stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
            <rect x="56" y={y - 3} width="28" height="6" rx="3" fill="#5a5a5a" />
          </g>
        ))}
      </g>
    </svg>
  );
});

function Pastilla({ texto, primaria = false, alTocar, clave }: { texto: string; primaria?: boolean; alTocar: () => void; clave?: string }): ReactElement {
  return (
    <button type="button" className={`${estilos.pastilla} ${primaria ? estilos.primaria : ''}`} aria-label={texto} data-testid={clave} onClick={alTocar}>
      {texto}
    </button>
  );
}

function GuiaDeMarcaHoja({ guia, alAbrir }: { guia: GuiaDeMarca; alAbrir: () => void }): ReactElement {
  const escala = useEscalaDeTexto();
  if (guia.tipo === 'minima') {
    return (
      <div className={estilos.guia}>
        <span className={estilos.gris} style={cssDeEstilo(conCambios(Tipos.t14, { color: GRIS_CLARO }), escala)}>
          En los ajustes del teléfono, entra en Apps › Yarvo Riders › Batería y elige «Sin restricciones» o «No optimizar».
        </span>
      </div>
    );
  }
  return (
    <div className={estilos.guia}>
      <strong style={cssDeEstilo(conCambios(Tipos.t14, { peso: 700, color: BLANCO }), escala)}>{TextosGuia.enTu(guia.nombre)}</strong>
      {guia.pasos.map((p, i) => (
        <div className={estilos.paso} key={p}>
          <span className={estilos.numero}>{i + 1}</span>
          <span className={estilos.gris} style={cssDeEstilo(conCambios(Tipos.t14, { color: GRIS_CLARO }), escala)}>
            {p}
          </span>
        </div>
      ))}
      <div>
        <Pastilla texto="Abrir ajustes" primaria alTocar={alAbrir} />
      </div>
    </div>
  );
}

const TEXTOS: Record<Exclude<FilaDePermiso, 'autoarranque'>, [string, string]> = {
  ubicacion: ['Ubicación: siempre', 'Para enviarte pedidos cercanos y mostrarle al cliente tu llegada, aunque la app esté cerrada.'],
  notificaciones: ['Notificaciones', 'Ofertas nuevas, cambios del pedido y avisos de tu liquidación.'],
  bateria: ['Sin ahorro de batería', 'Así el GPS no se detiene cuando el teléfono está bloqueado.'],
};

function IconoDeEstado({ estado }: { estado: EstadoDeFila }): ReactElement {
  return (
    <span className={estilos.icono}>
      {estado === 'concedido' ? IconoTrazo.vistoEnCirculo({ tam: 22 }) : estado === 'negado' ? IconoTrazo.cruzEnCirculo() : null}
    </span>
  );
}

/** Route "/registro/permisos" (A04): what the app needs from the phone before working. */
export function PermisosPantalla(props: PropsPermisosPantalla): ReactElement {
  const control = useControlador(props, (p) => new PermisosControlador(p));
  const vista = useValor(control.vista);
  const escala = useEscalaDeTexto();
  if (!vista.listo) return <div className={estilos.pagina} />;
  const titulo = cssDeEstilo(conCambios(Tipos.t15, { peso: 700, color: BLANCO }), escala);
  const gris = cssDeEstilo(conCambios(Tipos.t14, { color: GRIS_CLARO }), escala);
  const conAutoarranque = vista.filas.includes('autoarranque');

  return (
    <div className={estilos.pagina}>
      <div className={estilos.barra}>
        <button type="button" className={estilos.cerrar} aria-label="Cerrar" data-testid="a04-cerrar" onClick={() => void control.cerrar()}>
          {IconoTrazo.cerrar({ tam: 24, color: BLANCO })}
        </button>
      </div>
      <div className={estilos.contenido}>
        {!vista.guiaAbierta && !conAutoarranque && <TelefonoConVistos />}
        <h1 className={estilos.titulo} style={cssDeEstilo(conCambios(Tipos.h1, { color: BLANCO }), escala)}>
          Activa los permisos para repartir sin problemas
        </h1>
        <p className={estilos.subtitulo} style={cssDeEstilo(conCambios(Tipos.t15, { color: GRIS_CLARO }), escala)}>
          Necesitamos que actives lo siguiente
        </p>
        {vista.filas.map((fila) => {
          if (fila === 'autoarranque') {
            const nombre = vista.guia.tipo === 'conPasos' ? vista.guia.nombre : '';
            const estado = vista.estados.autoarranque;
            return (
              <div className={estilos.fila} key={fila} data-testid={`permiso-autoarranque-${estado}`}>
                <IconoDeEstado estado={estado} />
                <div className={estilos.textos}>
                  <span style={titulo}>Inicio automático</span>
                  <span className={estilos.gris} style={gris}>
                    {TextosAutoarranque.texto(nombre)}
                  </span>
                  {!vista.autoarranqueConfirmado && (
                    <div className={estilos.acciones}>
                      <Pastilla texto="Abrir ajustes" clave="a04-abrir-autoarranque" alTocar={() => void control.abrirAutoarranque()} />
                      <Pastilla texto="Ya lo activé" primaria alTocar={() => void control.yaLoActive()} />
                    </div>
                  )}
                </div>
              </div>
            );
          }
          const estado = vista.estados[fila];
          const abierta = fila === 'bateria' && vista.guiaAbierta;
          const [t, texto] = TEXTOS[fila];
          return (
            <div className={estilos.fila} key={fila} data-testid={`permiso-${fila}-${abierta ? 'abierta' : estado}`}>
              <IconoDeEstado estado={estado} />
              <div className={estilos.textos}>
                <span style={titulo}>{t}</span>
                <span className={estilos.gris} style={gris}>
                  {texto}
                </span>
                {abierta && <GuiaDeMarcaHoja guia={vista.guia} alAbrir={() => void control.abrirAjusteDeLaGuia()} />}
              </div>
              {abierta ? (
                <button type="button" className={estilos.chevron} aria-label="Cerrar la guía" data-testid="a04-cerrar-guia" onClick={() => control.cerrarGuia()}>
                  {IconoTrazo.chevronArriba({ tam: 20, color: BLANCO })}
                </button>
              ) : (
                estado === 'negado' && <Pastilla texto="Reintentar" alTocar={() => void control.reintentar(fila)} />
              )}
            </div>
          );
        })}
      </div>
      <div className={estilos.pie}>
        <BotonRosa texto="Estoy listo" grande alTocar={() => void control.estoyListo()} />
      </div>
    </div>
  );
}

/** Whether the screen was already finished once; `marcarVista` records it. */
PermisosPantalla.vista = permisosVistos;
PermisosPantalla.marcarVista = marcarPermisosVistos;
