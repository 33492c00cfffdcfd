/*
 * Draws one page of the course at a time from the state its controller publishes. `CursoPantalla`
 * gets the controller, reads its `estado` and hands both to `pagina`, which switches on
 * `e.vista.tipo`. The pages get plain values and callbacks, and the callbacks go back to the
 * controller, so a page changes only after the controller publishes a new state. A view that
 * points at a section or position the course doesn't have is drawn as `Vacia`, which asks the
 * controller to move on.
 */
import { useEffect, type ReactElement } from 'react';
import { IndicadorDeCarga, Paleta } from '../../nucleo/tema';
import { useValor } from '../../plataforma/usar-observable';
import { NoCargoPantalla } from '../pantalla-de-estado';
import { useControlador } from '../usar-controlador';
import { CursoControlador, type EstadoDelCurso, type PuertosDelCurso } from './curso-controlador';
import estilos from './curso.module.css';
import { AprobadaPantalla, AvisosDelCurso, IndiceDelCurso, LeccionPantalla, NoAprobadaPantalla, PreguntaPantalla } from './paginas-del-curso';

export type PropsCursoPantalla = PuertosDelCurso;

/** A page whose section is gone: white for one frame, then the index. */
function Vacia({ alIndice }: { alIndice: () => void }): ReactElement {
  // The move waits for an effect because it changes the controller's state, which must not happen
  // while React is rendering.
  useEffect(() => {
    alIndice();
  }, [alIndice]);
  return <div className={estilos.vacia} />;
}

function pagina(control: CursoControlador, e: EstadoDelCurso): ReactElement {
  const v = e.vista;
  const alIndice = (): void => control.alIndice();
  const salir = (): void => control.salir();
  switch (v.tipo) {
    case 'cargando':
      return (
        <div className={estilos.vacia} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }} role="progressbar" aria-label="Cargando el curso">
          <IndicadorDeCarga color={Paleta.tinta} tam={28} />
        </div>
      );
    case 'sinCargar':
      return <NoCargoPantalla sinConexion={v.sinConexion} alReintentar={() => control.reintentarLaCarga()} />;
    case 'apagado':
      return AvisosDelCurso.apagado(salir);
    case 'guardadas':
      return v.sinSenal ? AvisosDelCurso.guardadas(salir) : AvisosDelCurso.enviando(salir);
    case 'cambio':
      // Both notices retry the same section, but only the second hands `v.cambio` on to the
      // controller.
      return v.soloRespuestas
        ? AvisosDelCurso.invalidas(() => control.reintentar(v.seccion), alIndice)
        : AvisosDelCurso.cambio(() => control.reintentar(v.seccion, v.cambio), alIndice);
    case 'leccion': {
      const s = e.curso?.seccion(v.seccion);
      // The section is looked up again at each render, since the view holds only its id. A null
      // course, an unknown id and a section without lessons all end here.
      if (!s || s.lecciones.length === 0) return <Vacia alIndice={alIndice} />;
      // The key joins section and lesson, so moving from lesson 0 to 1 mounts a new page and no
      // local state of the old one carries over.
      return <LeccionPantalla key={`leccion-${s.id}-${v.indice}`} seccion={s} indice={v.indice} alSiguiente={() => control.siguienteLeccion()} alCerrar={alIndice} alVerVideo={(url) => control.verVideo(url)} />;
    }
    case 'pregunta': {
      const s = e.curso?.seccion(v.seccion);
      // Both lengths are checked because the answers live in the state and the questions in the
      // course: with 3 answers and 2 questions, index 2 passes the first test and must be stopped
      // by the second.
      if (!s || v.indice >= e.respuestas.length || v.indice >= s.preguntas.length) return <Vacia alIndice={alIndice} />;
      return (
        <PreguntaPantalla
          key={`pregunta-${s.id}-${v.indice}`}
          seccion={s}
          indice={v.indice}
          elegida={e.respuestas[v.indice] ?? null}
          alElegir={(o) => control.elegir(o)}
          alSiguiente={() => control.siguientePregunta()}
          alCerrar={alIndice}
          enviando={e.enviando}
        />
      );
    }
    case 'resultado': {
      const intento = v.intento;
      if (!intento.aprobada) {
        return (
          <NoAprobadaPantalla
            intento={intento}
            ahora={e.ahora}
            alReintentar={() => control.reintentar(intento.seccion)}
            alRepasar={() => control.repasar(intento.seccion)}
            alCerrar={alIndice}
          />
        );
      }
      const siguiente = intento.siguiente;
      const secciones = e.curso?.secciones ?? [];
      // Stays -1 when there is no next section or the loaded course doesn't list it; the page then
      // gets number 0 and a null question count. Found at index 1, it is shown as number 2.
      const posicion = siguiente ? secciones.findIndex((s) => s.id === siguiente.id) : -1;
      return (
        <AprobadaPantalla
          titulo={v.titulo}
          intento={intento}
          alCerrar={() => control.volverAlIndice()}
          siguiente={siguiente}
          numero={posicion + 1}
          preguntasSiguiente={posicion >= 0 ? (secciones[posicion]?.preguntas.length ?? null) : null}
          alSeguir={() => (siguiente ? control.seguir(siguiente.id) : alIndice())}
          alVolverAlCurso={alIndice}
          resumen={secciones.map((s) => [s.titulo, s.nota ?? 100] as const)}
          alSalir={salir}
        />
      );
    }
    case 'indice':
      // Going to the index would lead straight back to this case, so without a course the way out
      // is to load it again.
      if (!e.curso) return <Vacia alIndice={() => control.reintentarLaCarga()} />;
      return (
        <IndiceDelCurso
          curso={e.curso}
          ahora={e.ahora}
          progreso={e.progreso}
          alAbrir={(s) => control.abrir(s)}
          alRepasar={(s) => control.abrir(s, 0)}
          alCerrar={salir}
          alVolver={salir}
        />
      );
  }
}

/** The course step: one page at a time, chosen by its controller. */
export function CursoPantalla(props: PropsCursoPantalla): ReactElement {
  const control = useControlador(props, (p) => new CursoControlador(p));
  const estado = useValor(control.estado);
  return pagina(control, estado);
}
