import { useEffect, useState, type ReactElement } from 'react';
import { BotonRosa, IconoTrazo, Paleta } from '../../../nucleo/tema';
import { useObservable } from '../../../plataforma/usar-observable';
import type { CamaraDeChatControlador } from './camara-de-chat-controlador';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './camara-de-chat-pantalla.module.css';

/** The shot under review, read from its file through `leer`. */
function Revision({ ruta, leer }: { ruta: string; leer: (ruta: string) => Promise<Uint8Array | null> }): ReactElement | null {
  const [url, setUrl] = useState<{ ruta: string; url: string } | null>(null);
  useEffect(() => {
    let vivo = true;
    let creada: string | null = null;
    void leer(ruta).then(
      (bytes) => {
        if (!vivo || !bytes) return;
        creada = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl({ ruta, url: creada });
      },
      () => undefined,
    );
    return () => {
      vivo = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [ruta, leer]);
  return url && url.ruta === ruta ? <img src={url.url} alt="Foto tomada" /> : null;
}

/** Preview, shutter and review of a chat photo; the controller decides, the view draws. */
export function CamaraDeChatPantalla({ c, leer, alCerrar }: { c: CamaraDeChatControlador; leer: (ruta: string) => Promise<Uint8Array | null>; alCerrar: () => void }): ReactElement {
  useObservable(c, (x) => x.version);
  useEffect(() => {
    c.iniciar();
    const alCambiar = (): void => c.alCambiarFrente(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', alCambiar);
    return () => {
      document.removeEventListener('visibilitychange', alCambiar);
      c.quitar();
    };
  }, [c]);
  return (
    <div className={estilos.pagina} role="dialog" aria-modal="true" aria-label="Cámara">
      <div className={estilos.cuerpo}>{c.foto ? <Revision ruta={c.foto} leer={leer} /> : c.abierta ? c.vista : null}</div>
      <div className={estilos.barra}>
        <button type="button" className={estilos.cerrar} data-testid="chat-camara-cerrar" aria-label="Cerrar" onClick={alCerrar}>
          {IconoTrazo.cerrar({ tam: 26, color: Paleta.blanco })}
        </button>
      </div>
      <div className={estilos.abajo}>
        {c.foto ? (
          <PieConAvisos className={estilos.panel}>
            <BotonRosa texto="Enviar foto" alTocar={() => c.enviar()} />
            <button type="button" className={estilos.repetir} data-testid="chat-repetir" onClick={() => void c.repetir()}>
              Repetir
            </button>
          </PieConAvisos>
        ) : (
          <PieConAvisos className={estilos.pieDelDisparador}>
            <button type="button" className={estilos.disparador} data-testid="chat-disparador" aria-label="Tomar la foto" onClick={() => void c.disparar()}>
              <span className={estilos.disco} />
            </button>
          </PieConAvisos>
        )}
      </div>
    </div>
  );
}
