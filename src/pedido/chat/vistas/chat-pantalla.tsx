import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { esEnlaceSeguro } from '../../../nucleo/enlaces-seguros';
import { horaEnCaracas } from '../../../nucleo/formato';
import { BarraConTitulo, IconoTrazo, Paleta } from '../../../nucleo/tema';
import { TiraOscura } from '../../entrega/vistas/esqueleto-de-paso';
// A leaf of the theme: only the chat screens, which load late, pull the chat pieces in.
import { CampoDeChat, GloboDeTexto } from '../../../nucleo/tema/componentes/piezas-de-chat';
import { useObservable } from '../../../plataforma/usar-observable';
import { EstadoDeFila, type ChatDelPedido, type FilaDeChat } from '../chat-del-pedido';
import { ChatPantallaControlador, clavesDeFilas, notaConHoras, type CamaraDelChat } from './chat-pantalla-controlador';
import { CamaraDeChatPantalla } from './camara-de-chat-pantalla';
import { HojaDeBloqueo, HojaDeOpciones, HojaDeReglas, HojaDeReporte } from './hojas-del-chat';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './chat-pantalla.module.css';

const PALABRA: Partial<Record<EstadoDeFila, string>> = {
  [EstadoDeFila.enviado]: 'Enviado',
  [EstadoDeFila.leido]: 'Leído',
  [EstadoDeFila.porEnviar]: 'Por enviar',
  [EstadoDeFila.noEnviado]: 'No se envió',
};

/** "3:05 p. m. · Enviado"; a received row shows its time alone. */
export function metaDeFila(fila: Pick<FilaDeChat, 'creado' | 'estado'>): string {
  const palabra = PALABRA[fila.estado];
  const h = horaEnCaracas(fila.creado);
  return palabra ? `${h} · ${palabra}` : h;
}

/** Bytes of a photo bubble restored from the queue: only its file path is kept, so it is read from disk. */
function useBytesDelArchivo(ruta: string | null, leer: ((ruta: string) => Promise<Uint8Array | null>) | null): Uint8Array | null {
  const [leidos, setLeidos] = useState<{ ruta: string; bytes: Uint8Array } | null>(null);
  useEffect(() => {
    if (ruta === null || leer === null) return;
    let vivo = true;
    leer(ruta).then(
      (bytes) => {
        if (vivo && bytes) setLeidos({ ruta, bytes });
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [ruta, leer]);
  return leidos !== null && leidos.ruta === ruta ? leidos.bytes : null;
}

/**
 * A page address for the photo's bytes. An address is let go only once another picture has shown
 * (or the bubble goes), so the old picture can stay while the new one loads.
 */
function useDireccionDeBytes(bytes: Uint8Array | null, mostrada: string | null): string | null {
  const local = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })) : null), [bytes]);
  const creadas = useRef(new Set<string>());
  useEffect(() => {
    if (local) creadas.current.add(local);
    for (const url of creadas.current) {
      if (url === local || url === mostrada) continue;
      URL.revokeObjectURL(url);
      creadas.current.delete(url);
    }
  }, [local, mostrada]);
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    const todas = creadas.current;
    return () => {
      montada.current = false;
      // The development double mount puts the bubble back at once: only a bubble that stayed gone lets go.
      queueMicrotask(() => {
        if (montada.current) return;
        for (const url of todas) URL.revokeObjectURL(url);
        todas.clear();
      });
    };
  }, []);
  return local;
}

/**
 * The row's photo: its bytes, else the file at its path, else its address. The neutral box shows
 * until a first picture loads and when the picture fails; a new source keeps the old picture until
 * it loads, so the bubble does not flicker when the server's copy takes the place of the local one.
 */
export function FotoDeBurbuja({ fila, leer = null }: { fila: FilaDeChat; leer?: ((ruta: string) => Promise<Uint8Array | null>) | null }): ReactElement {
  const delArchivo = useBytesDelArchivo(fila.bytes ? null : fila.ruta, leer);
  const [cargada, setCargada] = useState<string | null>(null);
  const [fallida, setFallida] = useState<string | null>(null);
  const local = useDireccionDeBytes(fila.bytes ?? delArchivo, cargada);
  // Only an https address is fetched: no cleartext, and no local file or page address from outside.
  const url = local ?? (esEnlaceSeguro(fila.fotoUrl) ? fila.fotoUrl : null);
  const fallo = url !== null && fallida === url;
  const lista = url !== null && cargada === url;
  const anterior = !lista && !fallo && url !== null && cargada !== null ? cargada : null;
  return (
    <>
      {anterior && <img src={anterior} alt="Foto" width={220} height={165} />}
      {url && !fallo && (
        <img
          src={url}
          alt={lista ? 'Foto' : ''}
          decoding="async"
          // A long thread fetches only the photos near the screen; hidden while loading without
          // leaving the layout, or the browser would never find it near the screen.
          loading="lazy"
          width={220}
          height={165}
          onLoad={() => setCargada(url)}
          onError={() => setFallida(url)}
          className={lista ? undefined : estilos.cargando}
        />
      )}
      {!lista && !anterior && <span data-testid="chat-foto-neutra">{IconoTrazo.camara({ tam: 32, color: Paleta.grisTenue })}</span>}
    </>
  );
}

function Burbuja({ fila, alReportar, alReintentar, leer }: { fila: FilaDeChat; alReportar: (() => void) | null; alReintentar: (() => void) | null; leer: (ruta: string) => Promise<Uint8Array | null> }): ReactElement {
  const fallo = fila.estado === EstadoDeFila.noEnviado;
  const cuerpo = fila.esFoto ? <FotoDeBurbuja fila={fila} leer={leer} /> : <GloboDeTexto texto={fila.texto} mio={fila.mio} />;
  const props = {
    className: fila.esFoto ? estilos.foto : estilos.toque,
    onContextMenu: alReportar
      ? (e: React.MouseEvent) => {
          e.preventDefault();
          alReportar();
        }
      : undefined,
  };
  return (
    <div className={[estilos.burbuja, fila.mio && estilos.mia].filter(Boolean).join(' ')}>
      {alReintentar || alReportar ? (
        <button type="button" {...props} onClick={alReintentar ?? undefined} aria-label={alReintentar ? 'Reintentar la foto' : `${fila.texto}, mantén para reportar`}>
          {cuerpo}
        </button>
      ) : (
        <div {...props}>{cuerpo}</div>
      )}
      <span className={[estilos.meta, fallo && estilos.metaFallo].filter(Boolean).join(' ')}>{metaDeFila(fila)}</span>
    </div>
  );
}

/** The chat with the customer of one order, shown by the order screen in place of its stage page. */
export function ChatPantalla({
  chat,
  alCerrar,
  alAyuda,
  camara = null,
}: {
  chat: ChatDelPedido;
  alCerrar: () => void;
  alAyuda: () => void;
  /** The back camera and its files; without it the input has no camera button. */
  camara?: CamaraDelChat | null;
}): ReactElement {
  const [c] = useState(() => new ChatPantallaControlador(chat, camara));
  useEffect(() => {
    c.mostrar();
    return () => c.quitar();
  }, [c]);
  useObservable(chat, (x) => x.version);
  useObservable(c, (x) => x.version);
  const v = chat.vistaActual;
  const filas = chat.filas;
  const claves = clavesDeFilas(filas);
  // Newest at the bottom: the rows are drawn from the last to the first.
  const deAbajoArriba = filas.map((f, i) => ({ f, clave: claves[i] ?? `fila-${i}` })).reverse();
  const reportar = chat.puedeReportar;
  const leerFoto = useCallback((ruta: string) => chat.leerFoto(ruta), [chat]);
  return (
    <div className={estilos.pagina} role="region" aria-label="Chat con el cliente">
      <BarraConTitulo titulo={v?.nombre ?? ''} alVolver={alCerrar} alAyuda={alAyuda} alMasOpciones={() => c.masOpciones()} conLinea />
      <div className={estilos.hilo} role="log" aria-label="Mensajes">
        {deAbajoArriba.map(({ f, clave }) =>
          f.sistema ? (
            <div key={clave} className={estilos.sistema}>
              {f.texto}
            </div>
          ) : (
            <Burbuja
              key={clave}
              fila={f}
              alReportar={reportar && f.reportable ? () => c.reportarMensaje(f) : null}
              alReintentar={f.reintentable ? () => void chat.reintentarFoto(f.uuid) : null}
              leer={leerFoto}
            />
          ),
        )}
        <div className={estilos.nota}>{notaConHoras(v?.borradoHoras ?? null)}</div>
      </div>
      <PieConAvisos className={estilos.abajo}>
        {chat.aviso !== null && (
          <button type="button" className={estilos.tira} onClick={() => chat.limpiarAviso()}>
            <TiraOscura texto={chat.aviso} />
          </button>
        )}
        {c.abierto && v ? (
          <>
            {chat.sinSenal && (
              <div className={estilos.tira}>
                <TiraOscura texto="Sin señal. Se enviarán al volver." sinSenal />
              </div>
            )}
            {v.respuestasRapidas.length > 0 && (
              <div className={estilos.rapidas}>
                {v.respuestasRapidas.map((t) => (
                  <button key={t} type="button" className={estilos.rapida} onClick={() => void c.elegirRapida(t)}>
                    {t}
                  </button>
                ))}
              </div>
            )}
            <CampoDeChat
              pista="Escribe un mensaje"
              texto={c.texto}
              alEscribir={(t) => c.escribir(t)}
              largoMaximo={v.textoMax}
              alEnviar={() => void c.enviar()}
              alCamara={camara ? () => void c.tomarFoto() : null}
            />
          </>
        ) : (
          <div className={estilos.cerrado}>Este chat ya se cerró.</div>
        )}
      </PieConAvisos>
      {c.camara && camara && <CamaraDeChatPantalla c={c.camara} leer={(r) => camara.leer(r)} alCerrar={() => c.cerrarCamara()} />}
      {c.hoja?.tipo === 'reglas' && <HojaDeReglas c={c} />}
      {c.hoja?.tipo === 'opciones' && <HojaDeOpciones c={c} />}
      {c.hoja?.tipo === 'reporte' && <HojaDeReporte c={c} />}
      {c.hoja?.tipo === 'bloqueo' && <HojaDeBloqueo c={c} />}
    </div>
  );
}
