import type { ReactElement } from 'react';
import { Hapticos } from '../../../nucleo/hapticos';
import { BotonGris, BotonRosa, HojaInferior, IconoTrazo, Paleta, TextoExacto, Tipos } from '../../../nucleo/tema';
import { useObservable } from '../../../plataforma/usar-observable';
import { TiraOscura } from '../../entrega/vistas/esqueleto-de-paso';
import { TextosDeReporte, type ChatPantallaControlador } from './chat-pantalla-controlador';
import { PieConAvisos } from '../../pantallas/piezas-del-pedido';
import estilos from './chat-pantalla.module.css';

function Marco({ c, etiqueta, clave, children }: { c: ChatPantallaControlador; etiqueta: string; clave?: string; children: React.ReactNode }): ReactElement {
  return (
    <div
      className={estilos.velo}
      onClick={(e) => {
        if (e.target === e.currentTarget) c.descartarHoja();
      }}
    >
      <PieConAvisos role="dialog" aria-modal="true" aria-label={etiqueta} style={{ width: '100%' }}>
        <HojaInferior clave={clave}>
          <div className={estilos.hoja}>
            <div className={estilos.manija} />
            {children}
          </div>
        </HojaInferior>
      </PieConAvisos>
    </div>
  );
}

function FilaDeOpcion({ titulo, detalle, ultima, alTocar }: { titulo: string; detalle: string; ultima: boolean; alTocar: () => void }): ReactElement {
  return (
    <button type="button" className={[estilos.fila, ultima && estilos.filaUltima].filter(Boolean).join(' ')} onClick={alTocar}>
      <span className={estilos.filaTexto}>
        <span className={estilos.elegido}>{titulo}</span>
        <span className={estilos.detalle}>{detalle}</span>
      </span>
      {IconoTrazo.chevronDerecha({ tam: 20 })}
    </button>
  );
}

export function HojaDeReglas({ c }: { c: ChatPantallaControlador }): ReactElement {
  useObservable(c.chat, (x) => x.version);
  useObservable(c, (x) => x.version);
  return (
    <div className={estilos.velo}>
      <PieConAvisos role="dialog" aria-modal="true" aria-label="Reglas del chat" style={{ width: '100%' }}>
        <HojaInferior>
          <div className={estilos.hoja}>
            <div className={estilos.manija} />
            <h2 className={estilos.hojaTitulo} data-testid="reglas-titulo">
              Reglas del chat
            </h2>
            <p className={estilos.hojaTexto} data-testid="reglas-texto">
              {c.chat.reglas?.texto ?? ''}
            </p>
            {c.chat.aviso !== null && (
              <TiraOscura texto={c.chat.aviso} />
            )}
            <BotonRosa texto="Entendido" clave="reglas-entendido" cargando={c.aceptando} alTocar={() => void c.entendido()} />
          </div>
        </HojaInferior>
      </PieConAvisos>
    </div>
  );
}

export function HojaDeOpciones({ c }: { c: ChatPantallaControlador }): ReactElement {
  const v = c.chat.vistaActual;
  const conReporte = v !== null && v.motivosReporte.length > 0;
  return (
    <Marco c={c} etiqueta="Más opciones">
      {conReporte && <FilaDeOpcion titulo="Reportar" detalle="Avisa a Logística de un mensaje o de la conversación." ultima={false} alTocar={() => c.elegirOpcion('reportar')} />}
      <FilaDeOpcion titulo={TextosDeReporte.bloquearA(v?.nombre ?? '')} detalle="No volverán a coincidir automáticamente." ultima alTocar={() => c.elegirOpcion('bloquear')} />
    </Marco>
  );
}

export function HojaDeReporte({ c }: { c: ChatPantallaControlador }): ReactElement | null {
  useObservable(c, (x) => x.version);
  const h = c.hoja;
  if (h?.tipo !== 'reporte') return null;
  const v = c.chat.vistaActual;
  const nombre = v?.nombre ?? '';
  return (
    <Marco c={c} etiqueta={h.mensaje ? 'Reportar el mensaje' : 'Reportar la conversación'}>
      <h2 className={estilos.hojaTitulo}>
        <TextoExacto texto={h.mensaje ? 'Reportar el mensaje' : 'Reportar la conversación'} estilo={Tipos.h1} />
      </h2>
      <p className={estilos.hojaTexto}>Elige el motivo. Guardamos la conversación para que Logística la revise.</p>
      {h.mensaje && <div className={estilos.citado}>{h.mensaje.texto}</div>}
      {(v?.motivosReporte ?? []).map((m) => {
        const elegido = c.motivo === m;
        return (
          <button
            key={m}
            type="button"
            className={estilos.fila}
            data-testid={`motivo-${m}`}
            aria-pressed={elegido}
            onClick={Hapticos.alElegir(elegido, () => c.elegirMotivo(m))}
          >
            <span className={[estilos.filaTexto, elegido && estilos.elegido].filter(Boolean).join(' ')}>{m}</span>
            {IconoTrazo.radio(elegido ? Paleta.rosa : Paleta.tinta, elegido)}
          </button>
        );
      })}
      <button type="button" className={[estilos.fila, estilos.filaUltima].join(' ')} data-testid="reporte-bloquear" role="checkbox" aria-checked={c.bloquearTambien} onClick={Hapticos.alAlternar(() => c.alternarBloqueo())}>
        <span className={[estilos.casilla, c.bloquearTambien && estilos.casillaMarcada].filter(Boolean).join(' ')}>{c.bloquearTambien && IconoTrazo.visto({ tam: 16, color: Paleta.blanco })}</span>
        <span className={estilos.filaTexto}>
          <span className={estilos.elegido}>{TextosDeReporte.tambienBloquear(nombre)}</span>
          <span className={estilos.detalle}>No volverán a coincidir automáticamente.</span>
        </span>
      </button>
      {v !== null && v.contacto !== '' && <p className={estilos.meta}>{TextosDeReporte.contacto(v.contacto)}</p>}
      <BotonRosa texto="Enviar reporte" cargando={c.enviandoReporte} alTocar={c.motivo !== null ? () => void c.enviarReporte() : undefined} />
      <BotonGris texto="Cancelar" alTocar={c.enviandoReporte ? undefined : () => c.descartarHoja()} />
    </Marco>
  );
}

export function HojaDeBloqueo({ c }: { c: ChatPantallaControlador }): ReactElement {
  const nombre = c.chat.vistaActual?.nombre ?? '';
  return (
    <Marco c={c} etiqueta={TextosDeReporte.preguntaDeBloqueo(nombre)}>
      <h2 className={estilos.hojaTitulo}>
        <TextoExacto texto={TextosDeReporte.preguntaDeBloqueo(nombre)} estilo={Tipos.h1} />
      </h2>
      <p className={estilos.hojaTexto}>Este chat se cerrará y no volverán a coincidir automáticamente en otros pedidos. El pedido en curso sigue igual.</p>
      <BotonRosa texto="Bloquear" alTocar={() => c.confirmarBloqueo()} />
      <BotonGris texto="Cancelar" alTocar={() => c.descartarHoja()} />
    </Marco>
  );
}
