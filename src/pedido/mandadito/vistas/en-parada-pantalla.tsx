import { useState, type ReactElement } from 'react';
import { BotonGris, BotonRosa, IconoTrazo, Paleta } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { CamaraDelTelefono } from '../../entrega/vistas/camara-del-telefono';
import { duenoDeCamara } from '../../entrega/vistas/camara-del-telefono';
import { CasillasDeCodigo } from '../../entrega/vistas/codigo-paso';
import { useControlador, useUltimo } from '../../entrega/vistas/usar-controlador';
import type { BorradorDeParada } from './borrador-de-parada';
import type { LeerFoto } from '../../entrega/vistas/usar-url-de-foto';
import type { ResultadoParada } from '../../flujo-mandadito';
import type { PedidoActivo } from '../../pedido-activo';
import { RolDeParada } from '../roles';
import { TextosMandadito } from '../textos';
import { EnParadaPantallaControlador } from './en-parada-pantalla-controlador';
import { HojaDeConfirmacion, TEXTO_LIBERAR } from './hoja-de-confirmacion';
import { BarraDelPedido, PieConAvisos, PildoraComoLlegar } from '../../pantallas/piezas-del-pedido';
import { EncabezadoDeParada, EsperaEnLaParada, FilaConIcono, NotaSobreLaPagina, TileDeFotoDeParada } from './piezas-de-parada';
import estilos from './piezas-de-parada.module.css';

export interface PropsEnParadaPantalla {
  pedido: PedidoActivo;
  /** What was entered here before the chat or the help page took the screen. */
  borrador?: BorradorDeParada | undefined;
  pedidosEnCurso: number;
  camara: CamaraDelTelefono;
  leerFoto: LeerFoto;
  borrarFoto: (ruta: string) => Promise<void>;
  cerrandoParada: boolean;
  recogerParada: (foto: string | null) => Promise<ResultadoParada>;
  entregarParada: (codigo: string | null, foto: string | null) => Promise<ResultadoParada>;
  /** The flow holds this stop's code row until its backup photo comes. */
  fotoDeRespaldo?: boolean;
  liberarEspera: () => Promise<void>;
  reloj: Reloj;
  alComoLlegar?: (() => void) | undefined;
  alLlamar?: (() => void) | undefined;
  alAbrirChat?: (() => void) | undefined;
  sinLeer: number;
  alAbrirSeguridad: () => void;
  alAyuda: () => void;
  nota: string | null;
}

/** The title of an errand's bar: its progress through the stops. */
export function tituloDeMandadito(pedido: PedidoActivo): string {
  const m = pedido.mandadito;
  const a = m?.activa ?? null;
  return m && a ? TextosMandadito.progreso(a.orden, m.paradas.length, a.rol) : `Pedido ${pedido.codigo}`;
}

/** An errand's pick-up or delivery stop. Mount it keyed by order and stop. */
export function EnParadaPantalla(p: PropsEnParadaPantalla): ReactElement {
  const ultimo = useUltimo(p);
  const orden = p.pedido.mandadito?.activa?.orden ?? 0;
  const c = useControlador(
    () => new EnParadaPantallaControlador(p.reloj, ultimo, { camara: p.camara, dueno: duenoDeCamara.parada(p.pedido.id, orden), borrarFoto: (r) => ultimo().borrarFoto(r) }, p.borrador ?? null),
  );
  const [liberando, setLiberando] = useState(false);
  const m = p.pedido.mandadito;
  const parada = m?.activa ?? null;
  const tile = (titulo: string): ReactElement => (
    <TileDeFotoDeParada
      titulo={titulo}
      foto={c.foto.foto}
      tomando={c.foto.tomando}
      alTocar={() => c.tomar()}
      error={c.errorDelTile}
      leerFoto={p.leerFoto}
      clave="foto-parada"
    />
  );
  const hayFarmacia = m?.paradas.some((x) => x.rol === RolDeParada.farmacia) ?? false;
  return (
    <div className={estilos.pagina}>
      <BarraDelPedido titulo={tituloDeMandadito(p.pedido)} pedidosEnCurso={p.pedidosEnCurso} alAbrirSeguridad={p.alAbrirSeguridad} alAyuda={p.alAyuda} />
      <div className={estilos.lista}>
        <EncabezadoDeParada pedido={p.pedido} alLlamar={p.alLlamar} alAbrirChat={p.alAbrirChat} sinLeer={p.sinLeer} />
        {parada?.direccion && (
          <FilaConIcono icono={c.recoger ? IconoTrazo.comercio() : IconoTrazo.casa()}>
            {parada.direccion}
            {p.alComoLlegar && (
              <div style={{ marginTop: 8 }}>
                <PildoraComoLlegar texto="Navegar" alTocar={p.alComoLlegar} />
              </div>
            )}
          </FilaConIcono>
        )}
        {c.recoger ? (
          <>
            {m?.espera && <EsperaEnLaParada espera={m.espera} transcurrido={c.transcurrido} />}
            {m?.paquete && <FilaConIcono icono={<IconoTrazo trazo={IconoTrazo.trazoBolsa} grosor={1.9} tam={22} color={Paleta.tinta} />}>{TextosMandadito.paquete(m.paquete)}</FilaConIcono>}
            {tile('Foto del paquete')}
          </>
        ) : (
          <>
            {hayFarmacia && (
              <FilaConIcono icono={IconoTrazo.documento()} clave="recordatorio-recipe">
                Devuelve el récipe sellado
              </FilaConIcono>
            )}
            {!c.conCodigo ? (
              tile('Foto de la entrega')
            ) : (
              <>
                <div className={estilos.bloque}>
                  <div className={estilos.negrita}>Pídele el código a quien recibe</div>
                  <CasillasDeCodigo
                    largo={c.largo}
                    texto={c.codigo}
                    ninguna={c.codigo.length >= c.largo}
                    soloLectura={c.enviando || c.pideFoto}
                    deshabilitado={false}
                    etiqueta="Código de quien recibe"
                    clave="campo-codigo-parada"
                    alEscribir={(v) => c.escribir(v)}
                    foco={c.pedirFoco}
                    enfocarAlAbrir={false}
                  />
                  {c.error !== null && !c.pideFoto && (
                    <p className={estilos.rojo} style={{ margin: '0 0 0' }} data-testid="error-parada">
                      {c.error}
                    </p>
                  )}
                  {c.pideFoto && c.mensajeDeRespaldo && (
                    <p className={estilos.gris} data-testid="info-respaldo-parada">
                      {c.mensajeDeRespaldo}
                    </p>
                  )}
                </div>
                {c.pideFoto && tile('Foto de respaldo')}
              </>
            )}
          </>
        )}
        {m?.notas && <FilaConIcono icono={IconoTrazo.mensaje()}>{TextosMandadito.nota(m.notas)}</FilaConIcono>}
        <div style={{ height: 8 }} />
      </div>
      <PieConAvisos className={estilos.pie}>
        {c.puedeLiberar && <BotonGris texto="Liberar" clave="boton-liberar" alTocar={c.ocupado ? undefined : () => setLiberando(true)} />}
        <BotonRosa
          texto={c.recoger ? 'Recogí, seguir' : 'Entregado'}
          clave={c.recoger ? 'boton-recogi' : 'boton-entregado'}
          cargando={c.ocupado}
          alTocar={c.listo ? () => void c.seguir() : undefined}
        />
      </PieConAvisos>
      <NotaSobreLaPagina texto={p.nota} />
      {liberando && (
        <HojaDeConfirmacion
          titulo="Liberar"
          texto={TEXTO_LIBERAR}
          si="Liberar"
          no="Cancelar"
          claveSi="boton-confirmar-liberar"
          alResponder={(si) => {
            setLiberando(false);
            if (si && c.montado) void p.liberarEspera();
          }}
        />
      )}
    </div>
  );
}
