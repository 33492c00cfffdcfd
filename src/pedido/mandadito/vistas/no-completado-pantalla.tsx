import type { ReactElement, ReactNode } from 'react';
import { BotonRosa, IconoTrazo, IndicadorDeCarga, Paleta } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import { duenoDeCamara, type CamaraDelTelefono } from '../../entrega/vistas/camara-del-telefono';
import { useControlador, useUltimo } from '../../entrega/vistas/usar-controlador';
import type { LeerFoto } from '../../entrega/vistas/usar-url-de-foto';
import type { ResultadoParada } from '../../flujo-mandadito';
import { faltaComoTexto } from './mmss';
import { NoCompletadoPantallaControlador } from './no-completado-pantalla-controlador';
import { BarraDelPedido, PieConAvisos } from '../../pantallas/piezas-del-pedido';
import { TileDeFotoDeParada } from './piezas-de-parada';
import estilos from './piezas-de-parada.module.css';

export interface PropsNoCompletadoPantalla {
  pedidoId: number;
  cargarMotivos: () => Promise<unknown>;
  camara: CamaraDelTelefono;
  leerFoto: LeerFoto;
  borrarFoto: (ruta: string) => Promise<void>;
  alEnviar: (motivo: string, nota: string | null, foto: string | null) => Promise<ResultadoParada>;
  alCerrar: () => void;
  reloj: Reloj;
}

/** The report of an errand stop that cannot be completed. Mount it keyed by order and stop. */
export function NoCompletadoPantalla(p: PropsNoCompletadoPantalla): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(
    () => new NoCompletadoPantallaControlador(p.reloj, ultimo, { camara: p.camara, dueno: duenoDeCamara.noCompletado(p.pedidoId), borrarFoto: (r) => ultimo().borrarFoto(r) }),
  );
  const m = c.elegido;
  const error = c.error !== null && (
    <p className={estilos.rojo} data-testid="error-no-completado">
      {c.error}
    </p>
  );
  return (
    <div className={estilos.pagina}>
      <div className={estilos.encabezadoNoCompletado}>
        <button type="button" className={estilos.cerrar} data-testid="cerrar-no-completado" aria-label={m !== null ? 'Volver' : 'Cerrar'} onClick={() => c.cerrar()}>
          {m !== null ? IconoTrazo.atras() : IconoTrazo.cerrar()}
        </button>
        <h1 style={{ fontSize: 17, margin: 0 }}>¿Qué pasó?</h1>
      </div>
      <div className={estilos.lista}>
        {c.motivos === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <IndicadorDeCarga color={Paleta.tinta} />
          </div>
        ) : m === null ? (
          <>
            <p className={estilos.gris} style={{ padding: '0 16px', fontSize: 16 }}>
              Elige el motivo. Logística lo revisa y te dice qué hacer.
            </p>
            {c.sinSenal && <p className={estilos.negrita} style={{ padding: '0 16px' }}>Sin señal: tu reporte sale apenas haya conexión.</p>}
            {error}
            {c.motivos.map((x) => {
              const falta = c.falta(x);
              const linea = `Se activa en ${faltaComoTexto(falta)}`;
              return falta > 0 ? (
                <button key={x.codigo} type="button" className={estilos.motivo} data-testid={`motivo-${x.codigo}`} disabled aria-label={`${x.texto}. ${linea}`}>
                  <span>{x.texto}</span>{' '}
                  <span className={estilos.gris}>{linea}</span>
                </button>
              ) : (
                <button key={x.codigo} type="button" className={estilos.motivo} data-testid={`motivo-${x.codigo}`} onClick={() => c.elegir(x)}>
                  <span>{x.texto}</span>
                  {IconoTrazo.chevronDerecha({ tam: 18 })}
                </button>
              );
            })}
          </>
        ) : (
          <>
            <h2 style={{ padding: '0 16px', fontSize: 20, margin: '8px 0' }}>{m.texto}</h2>
            {m.pideFoto && (
              <TileDeFotoDeParada
                titulo={m.codigo === 'sitio_cerrado' ? 'Foto del lugar' : 'Foto de lo que pasó'}
                foto={c.foto.foto}
                tomando={c.foto.tomando}
                alTocar={() => c.tomar()}
                error={c.foto.error}
                leerFoto={p.leerFoto}
                clave="foto-no-completado"
              />
            )}
            <div className={estilos.bloque} style={{ paddingTop: 12 }}>
              <textarea
                className={estilos.areaNota}
                data-testid="nota-no-completado"
                aria-label="Nota para Logística"
                placeholder={m.pideNota ? 'Cuéntanos qué pasó' : 'Algo más que Logística deba saber (opcional)'}
                rows={3}
                maxLength={300}
                autoCapitalize="sentences"
                disabled={c.enviando}
                value={c.nota}
                onChange={(e) => c.escribirNota(e.target.value)}
              />
            </div>
            <p className={estilos.gris} style={{ padding: '0 16px', fontSize: 15 }}>
              Después de enviarlo, no dejes el pedido: Logística decide.
            </p>
            {error}
          </>
        )}
      </div>
      {m !== null && (
        <PieConAvisos className={estilos.pie}>
          <BotonRosa texto="Enviar a Logística" clave="boton-enviar-no-completado" cargando={c.enviando} alTocar={c.puedeEnviar ? () => void c.enviar() : undefined} />
        </PieConAvisos>
      )}
    </div>
  );
}

export interface PropsEnRevisionPantalla {
  titulo: string;
  pedidosEnCurso: number;
  alAbrirSeguridad: () => void;
  alAyuda: () => void;
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  nota: string | null;
}

/** While Logística reviews an errand's report. */
export function EnRevisionPantalla({ titulo, pedidosEnCurso, alAbrirSeguridad, alAyuda, alAbrirChat, sinLeer, nota }: PropsEnRevisionPantalla): ReactElement {
  return (
    <div className={estilos.pagina}>
      <AvisoDelMandadito titulo={titulo} pedidosEnCurso={pedidosEnCurso} alAbrirSeguridad={alAbrirSeguridad} alAyuda={alAyuda} nota={nota} encabezado="Logística está revisando">
        No dejes el pedido. Te avisamos apenas decidan. Si necesitas, escríbeles por el chat.
      </AvisoDelMandadito>
      {alAbrirChat && (
        <PieConAvisos className={estilos.pie}>
          <BotonRosa texto={sinLeer < 1 ? 'Chat' : `Chat (${sinLeer})`} clave="boton-chat-en-revision" alTocar={alAbrirChat} />
        </PieConAvisos>
      )}
    </div>
  );
}

/** The order bar and a centred heading with its text: what an errand shows while its stops cannot go on. */
export function AvisoDelMandadito(p: {
  titulo: string;
  pedidosEnCurso: number;
  alAbrirSeguridad: () => void;
  alAyuda: () => void;
  nota?: string | null;
  encabezado: string;
  children: ReactNode;
}): ReactElement {
  return (
    <>
      <BarraDelPedido titulo={p.titulo} pedidosEnCurso={p.pedidosEnCurso} alAbrirSeguridad={p.alAbrirSeguridad} alAyuda={p.alAyuda} />
      <div className={estilos.lista} style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 24 }}>
        {p.nota && <p className={estilos.negrita}>{p.nota}</p>}
        <h1 style={{ fontSize: 22, margin: '0 0 8px' }}>{p.encabezado}</h1>
        <p className={estilos.gris} style={{ fontSize: 16 }}>
          {p.children}
        </p>
      </div>
    </>
  );
}

/** A stop whose role this app does not know: no step can be taken on it here. */
export function ParadaNoSoportadaPantalla(p: { titulo: string; pedidosEnCurso: number; alAbrirSeguridad: () => void; alAyuda: () => void }): ReactElement {
  return (
    <div className={estilos.pagina} data-testid="parada-no-soportada">
      <AvisoDelMandadito titulo={p.titulo} pedidosEnCurso={p.pedidosEnCurso} alAbrirSeguridad={p.alAbrirSeguridad} alAyuda={p.alAyuda} encabezado="Actualiza la app">
        Esta parada necesita una versión nueva de la app. Mientras tanto no puedes darle pasos. Pide ayuda a Logística.
      </AvisoDelMandadito>
    </div>
  );
}
