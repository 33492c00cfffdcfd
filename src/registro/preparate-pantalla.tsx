import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import { AvisoDelRegistro, EliminarCuentaDelRegistro, PildoraDelRegistro } from './avisos-del-registro';
import type { ListaDePasos, PasoDelRegistro } from './paso';
import { datosDelChecklist, filaDelPaso, tituloDelPaso, type DatosDelChecklist } from './preparate';
import estilos from './preparate-pantalla.module.css';

export interface PropsPreparatePantalla {
  datos: DatosDelChecklist;
  enviando: ReadonlySet<string>;
  alTocarPaso: (paso: PasoDelRegistro) => void;
  alEliminarCuenta?: (() => void) | undefined;
}

function Insignia({ texto }: { texto: 'Rechazado' | 'Vencido' | 'Requerido' }): ReactElement {
  const roja = texto !== 'Requerido';
  const color = roja ? Paleta.rojo : Paleta.ambarTexto;
  return (
    <span className={estilos.insignia} style={{ background: roja ? '#fdecec' : '#fff3d1' }}>
      {IconoTrazo.alerta({ tam: 13, color })}
      <span style={cssDeEstilo(conCambios(Tipos.t13, { peso: 700, color }))}>{texto}</span>
    </span>
  );
}

function Fila({ paso, datos, enviando, alTocarPaso }: { paso: PasoDelRegistro; datos: DatosDelChecklist; enviando: ReadonlySet<string>; alTocarPaso: (p: PasoDelRegistro) => void }): ReactElement {
  const titulo = tituloDelPaso(paso, datos.vehiculo, datos.secciones);
  const fila = filaDelPaso(paso, datos.vehiculo, enviando);
  const estiloTitulo = conCambios(Tipos.t17, { peso: 700 });
  switch (fila.tipo) {
    case 'hecho':
      return (
        <li className={estilos.fila} data-fila="hecho">
          <span className={estilos.textos}>
            <span className={estilos.tachado} style={cssDeEstilo(conCambios(estiloTitulo, { color: Paleta.grisTenue }))}>
              {titulo}
            </span>
          </span>
          <span role="img" aria-label="Hecho">{IconoTrazo.visto({ tam: 22, color: Paleta.verde })}</span>
        </li>
      );
    case 'desconocido':
      return (
        <li className={estilos.fila} data-fila="desconocido">
          <span className={estilos.textos}>
            <span style={cssDeEstilo(conCambios(estiloTitulo, { color: Paleta.grisTenue }))}>{titulo}</span>
            <AvisoDelRegistro icono={IconoTrazo.info({ tam: 16, color: Paleta.textoSecundario })} texto="Actualiza la app para completar este paso" separacion={6} />
          </span>
        </li>
      );
    case 'esperando':
      return (
        <li className={estilos.fila} data-fila="esperando">
          <span className={estilos.textos}>
            <span style={cssDeEstilo(estiloTitulo)}>{titulo}</span>
            <span>
              <PildoraDelRegistro texto={fila.pildora} />
            </span>
          </span>
        </li>
      );
    case 'pendiente':
      return (
        <li className={estilos.filaTocable}>
          <button type="button" className={estilos.boton} onClick={() => alTocarPaso(paso)} data-testid={`paso-${paso.clave}`}>
            <span className={estilos.textos}>
              <span style={cssDeEstilo(estiloTitulo)}>{titulo}</span>
              {fila.insignia !== null && (
                <span>
                  <Insignia texto={fila.insignia} />
                </span>
              )}
              {fila.motivo !== null && <TextoExacto texto={fila.motivo} estilo={conCambios(Tipos.t14, { color: Paleta.rojo })} />}
              {fila.incluye !== null && <TextoExacto texto={fila.incluye} estilo={conCambios(Tipos.t14, { color: Paleta.textoSecundario })} />}
            </span>
            {IconoTrazo.chevronDerecha({ tam: 20, color: Paleta.grisTenue })}
          </button>
        </li>
      );
  }
}

/** The checklist: a white sheet over a grey page, one row per step of the back end's list. */
export function PreparatePantalla({ datos, enviando, alTocarPaso, alEliminarCuenta }: PropsPreparatePantalla): ReactElement {
  const hoja = useRef<HTMLDivElement>(null);
  const contenido = useRef<HTMLDivElement>(null);
  const [llena, setLlena] = useState(false);

  useLayoutEffect(() => {
    const h = hoja.current;
    const c = contenido.current;
    if (!h || !c) return;
    const medir = (): void => setLlena(c.scrollHeight >= h.clientHeight - 0.5);
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(medir);
    o.observe(c);
    o.observe(h);
    return () => o.disconnect();
  }, []);

  return (
    <div className={estilos.pagina}>
      <div ref={hoja} className={[estilos.hoja, llena && estilos.hojaLlena].filter(Boolean).join(' ')} data-llena={llena ? '' : undefined}>
        <div ref={contenido} className={estilos.contenido}>
          <div className={estilos.manija} aria-hidden="true" />
          {datos.ciudad !== null && <div style={cssDeEstilo(conCambios(Tipos.t15, { peso: 600, color: Paleta.textoSecundario }))}>{datos.ciudad}</div>}
          <h1 className={estilos.titulo}>
            <TextoExacto texto="Prepárate para repartir" estilo={conCambios(Tipos.ptl, { tam: 31 })} />
          </h1>
          <ul className={estilos.lista}>
            {datos.lista.pasos.map((p) => (
              <Fila key={p.clave + '/' + p.tipo} paso={p} datos={datos} enviando={enviando} alTocarPaso={alTocarPaso} />
            ))}
          </ul>
          {alEliminarCuenta && (
            <div className={estilos.eliminar}>
              <EliminarCuentaDelRegistro alTocar={alEliminarCuenta} />
            </div>
          )}
          <div style={{ height: 69 }} />
        </div>
      </div>
    </div>
  );
}

/** Builds the checklist from the list, the configured city and the steps still sending. */
PreparatePantalla.deLaLista = (
  lista: ListaDePasos,
  alEliminarCuenta: (() => void) | undefined,
  alTocarPaso: (paso: PasoDelRegistro) => void,
  ciudadConfigurada: string | null,
  enviando: ReadonlySet<string>,
): ReactElement => <PreparatePantalla datos={datosDelChecklist(lista, ciudadConfigurada)} enviando={enviando} alTocarPaso={alTocarPaso} alEliminarCuenta={alEliminarCuenta} />;
