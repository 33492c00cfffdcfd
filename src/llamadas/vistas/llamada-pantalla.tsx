import { useEffect, useReducer, type ReactElement } from 'react';
import { BotonGris, BotonRosa, IconoTrazo, Paleta } from '../../nucleo/tema';
import { useObservable } from '../../plataforma/usar-observable';
import type { Reloj } from '../../plataforma/reloj';
import type { ControladorDeLlamada } from '../controlador-de-llamada';
import { FaseDeLlamada } from '../fase-de-llamada';
import type { PaginaDeLlamada } from '../servicio-de-llamadas';
import { AvatarDeLlamada, BarraDeGrabacion, BotonColgar, ControlDeLlamada } from './piezas-de-llamada';
import { pistaDeLlamada, silenciarDeshabilitado, textoDeEstado, textosDelFinal } from './textos-de-llamada';
import estilos from './llamada-pantalla.module.css';

/** The full page of one call: ringing, in course, and its end. It holds no call state. */
export function LlamadaPantalla({ pagina, reloj }: { pagina: PaginaDeLlamada; reloj: Reloj }): ReactElement {
  const c = pagina.llamada;
  useObservable(c, (x) => x.version);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    pagina.alCambiarVisibilidad(true);
    const t = reloj.periodico(1000, () => {
      if (c.inicio !== null && !c.sonandoAviso) redibujar();
    });
    return () => {
      t.cancelar();
      pagina.alCambiarVisibilidad(false);
    };
  }, [pagina, c, reloj]);
  return (
    <div className={estilos.pagina} role="dialog" aria-modal="true" aria-label="Llamada">
      {c.fase === FaseDeLlamada.terminada ? <VistaDelFinal pagina={pagina} /> : <VistaDeLaLlamada c={c} pagina={pagina} />}
    </div>
  );
}

function VistaDeLaLlamada({ c, pagina }: { c: ControladorDeLlamada; pagina: PaginaDeLlamada }): ReactElement {
  const deshabilitado = silenciarDeshabilitado(c);
  const pista = pistaDeLlamada(c);
  return (
    <>
      <BarraDeGrabacion graba={c.graba} />
      {c.faltaMicrofono && (
        <div className={estilos.sinMicrofono} data-testid="aviso-sin-microfono" role="status">
          {IconoTrazo.microfonoApagado({ tam: 20 })}
          Permite el micrófono para que te escuchen
        </div>
      )}
      <div className={estilos.centro}>
        <AvatarDeLlamada nombre={c.vista.nombre} tam={112} relleno="#ececec" colorTexto="#3d3d3d" />
        <h1 className={estilos.nombre}>{c.vista.nombre}</h1>
        <div className={estilos.estado} data-testid="estado-de-llamada">
          {textoDeEstado(c)}
        </div>
        {c.graba && (
          <div className={estilos.avisoEnPantalla} data-testid="aviso-en-pantalla">
            {IconoTrazo.altavoz({ tam: 22 })}
            <div>
              <div className={estilos.avisoTitulo}>Esta llamada se graba</div>
              <div className={estilos.avisoDetalle}>{c.sonandoAviso ? 'Está sonando el aviso de grabación.' : 'Es por seguridad. El aviso ya sonó.'}</div>
            </div>
          </div>
        )}
        <div className={estilos.controles}>
          <ControlDeLlamada
            icono={IconoTrazo.microfonoApagado({ tam: 26, color: c.silenciado ? Paleta.blanco : deshabilitado ? Paleta.grisTenue : Paleta.tinta })}
            etiqueta="Silenciar"
            deshabilitado={deshabilitado}
            activo={c.silenciado}
            alTocar={() => void c.silenciar(!c.silenciado)}
          />
          <ControlDeLlamada
            icono={IconoTrazo.altavoz({ tam: 26, color: c.altavoz ? Paleta.blanco : Paleta.tinta })}
            etiqueta="Altavoz"
            activo={c.altavoz}
            alTocar={() => void c.usarAltavoz(!c.altavoz)}
          />
          <ControlDeLlamada icono={IconoTrazo.escudo({ tam: 26, color: Paleta.azulSeguridad })} etiqueta="SOS" alTocar={() => pagina.abrirSos()} />
        </div>
        {pista === 'reintentarAviso' && (
          <div className={estilos.pista}>
            No se oyó el aviso. Sube el volumen y toca Reintentar el aviso.
            <button type="button" className={estilos.enlace} data-testid="reintentar-aviso" onClick={() => c.reintentarAviso()}>
              Reintentar el aviso
            </button>
          </div>
        )}
        {pista === 'seActiva' && <div className={estilos.pista}>Se activa al terminar el aviso.</div>}
      </div>
      <div className={estilos.abajo}>
        <BotonColgar alTocar={() => void c.colgar()} />
      </div>
    </>
  );
}

function VistaDelFinal({ pagina }: { pagina: PaginaDeLlamada }): ReactElement {
  const c = pagina.llamada;
  const { titulo, linea } = textosDelFinal(c);
  const reintentar = c.resultado?.reintentable === true ? pagina.reintentar : null;
  return (
    <>
      <div className={estilos.centro}>
        <AvatarDeLlamada nombre={c.vista.nombre} tam={112} relleno="#ececec" colorTexto="#3d3d3d" />
        <h1 className={estilos.titulo} data-testid="texto-del-resultado">
          {titulo}
        </h1>
        <div className={estilos.estado}>{linea}</div>
      </div>
      <div className={estilos.abajo}>
        {reintentar && <BotonRosa texto="Reintentar" clave="boton-reintentar" alTocar={reintentar} />}
        <BotonGris texto="Cerrar" clave="boton-cerrar-llamada" alTocar={() => pagina.cerrar()} />
      </div>
    </>
  );
}
