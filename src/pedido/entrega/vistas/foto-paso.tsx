import { useEffect, type ReactElement } from 'react';
import type { DuenoDeCamara } from '../../../nucleo/nativo';
import { BotonRosa, IndicadorDeCarga, Paleta } from '../../../nucleo/tema';
import type { Reloj } from '../../../plataforma/reloj';
import type { ResultadoEntrega } from '../pasos';
import type { CamaraDelTelefono } from './camara-del-telefono';
import { EsqueletoDePaso, TiraOscura } from './esqueleto-de-paso';
import { FotoPasoControlador, TEXTO_FALLA_DEL_SERVIDOR_ENTREGA, TEXTO_SIN_SENAL_ENTREGA } from './foto-paso-controlador';
import estilos from './pasos.module.css';
import { useControlador, useUltimo } from './usar-controlador';
import { useUrlDeFoto, type LeerFoto } from './usar-url-de-foto';

export interface PropsFotoPaso {
  numero: number;
  total: number;
  camara: CamaraDelTelefono;
  dueno: DuenoDeCamara;
  leerFoto: LeerFoto;
  foto: string | null;
  sinSenal: boolean;
  /** The server failed the last send (the network is fine). */
  fallaDelServidor?: boolean;
  alAdjuntar: (ruta: string) => void;
  alCompletar: () => Promise<ResultadoEntrega>;
  alVolver: () => void;
  alPedirAyuda: () => void;
  mensaje: string | null;
  textoDelBoton: string;
  exigeFoto: boolean;
  reloj: Reloj;
}

export function FotoPaso(p: PropsFotoPaso): ReactElement {
  const ultimo = useUltimo(p);
  const c = useControlador(() => new FotoPasoControlador(p.reloj, ultimo));
  const { foto } = p;
  useEffect(() => c.alCambiarFoto(foto), [c, foto]);
  const visible = c.fotoVisible;
  const { url } = useUrlDeFoto(visible, p.leerFoto);
  const tira = p.mensaje ? (
    <TiraOscura texto={p.mensaje} />
  ) : c.notaLocal ? (
    <TiraOscura texto={c.notaLocal} />
  ) : p.sinSenal ? (
    <TiraOscura texto={TEXTO_SIN_SENAL_ENTREGA} sinSenal />
  ) : p.fallaDelServidor === true ? (
    <TiraOscura texto={TEXTO_FALLA_DEL_SERVIDOR_ENTREGA} />
  ) : null;
  return (
    <EsqueletoDePaso
      titulo="Toma una foto de la entrega"
      numero={p.numero}
      total={p.total}
      alVolver={p.alVolver}
      alPedirAyuda={p.alPedirAyuda}
      tira={tira}
      cuerpo={
        <button
          type="button"
          className={estilos.foto}
          data-testid="foto-entrega-camara"
          aria-label={visible !== null ? 'Toca para tomar otra. Tomar otra foto' : 'Que se vean el pedido y la puerta. Tomar la foto'}
          onClick={() => void c.tomar()}
        >
          {visible !== null && url !== null && <img className={estilos.fotoImagen} src={url} alt="" />}
          <span className={estilos.pista}>{visible !== null ? 'Toca para tomar otra' : 'Que se vean el pedido y la puerta'}</span>
          {visible === null && <span className={estilos.obturador}>{c.abriendo ? <IndicadorDeCarga color={Paleta.blanco} /> : <span className={estilos.disco} />}</span>}
        </button>
      }
      boton={<BotonRosa texto={p.textoDelBoton} cargando={c.completando} alTocar={c.habilitado ? () => void c.completar() : undefined} />}
    />
  );
}
