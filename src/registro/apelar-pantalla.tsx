import type { ReactElement } from 'react';
import { useValor } from '../plataforma/usar-observable';
import { useUrlDeFoto, type LeerFoto } from '../pedido/entrega/vistas/usar-url-de-foto';
import { BarraConTitulo, BotonRosa, conCambios, cssDeEstilo, EnlaceSubrayado, IconoTrazo, Paleta, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import { ApelarControlador, MAXIMO_DE_LA_APELACION, type PuertosDeApelar } from './apelar-controlador';
import { useControlador } from './usar-controlador';
import estilos from './suspension.module.css';

export interface PropsApelarPantalla extends PuertosDeApelar {
  /** The bytes of a stored photo; null when the file is gone. */
  leerFoto: LeerFoto;
}

/** The chosen photo, 140 high and cropped to fill; nothing while it loads or when it cannot be drawn. */
function FotoElegida({ ruta, leer }: { ruta: string; leer: LeerFoto }): ReactElement | null {
  const { url, fallo } = useUrlDeFoto(ruta, leer);
  if (url === null || fallo) return null;
  return <img className={estilos.foto} src={url} alt="Foto de la apelación" data-testid="foto-apelacion" />;
}

/** The appeal form: a text and, optionally, one photo; stored, then sent by the suspension screen. */
export function ApelarPantalla(props: PropsApelarPantalla): ReactElement {
  const control = useControlador(props, (p) => new ApelarControlador(p));
  const e = useValor(control.estado);
  const escala = useEscalaDeTexto();
  return (
    <div className={estilos.pagina} style={{ paddingTop: 'var(--inset-superior, env(safe-area-inset-top, 0px))' }}>
      <BarraConTitulo titulo="Apelar la suspensión" alVolver={() => props.responder(false)} />
      <div className={estilos.contenido}>
        <p className={estilos.gris} style={cssDeEstilo(conCambios(Tipos.t15, { color: Paleta.textoSecundario }), escala)}>
          Cuéntale a Logística qué pasó. Si tienes una foto que lo muestre (un recibo, una captura), agrégala.
        </p>
        <textarea
          className={estilos.campo}
          style={cssDeEstilo(Tipos.t15, escala)}
          aria-label="Cuéntale a Logística qué pasó"
          data-testid="campo-apelacion"
          rows={6}
          value={e.texto}
          onChange={(ev) => control.escribir(ev.target.value)}
        />
        <span className={estilos.contador} style={cssDeEstilo(Tipos.t13, escala)}>
          {`${e.texto.length}/${MAXIMO_DE_LA_APELACION}`}
        </span>
        {props.selector === null ? null : e.foto === null ? (
          <div className={estilos.botonesDeFoto}>
            <button type="button" className={estilos.contorno} disabled={e.eligiendo} onClick={() => void control.elegir(true)}>
              {IconoTrazo.camara({ tam: 20, color: Paleta.tinta })}
              Tomar foto
            </button>
            <button type="button" className={estilos.contorno} disabled={e.eligiendo} onClick={() => void control.elegir(false)}>
              {IconoTrazo.documento({ tam: 20, color: Paleta.tinta })}
              Elegir de la galería
            </button>
          </div>
        ) : (
          <div>
            {/* One preview per path, so another photo never shows the last one's address. */}
            <FotoElegida key={e.foto} ruta={e.foto} leer={props.leerFoto} />
            <EnlaceSubrayado texto="Quitar foto" alTocar={() => control.quitarFoto()} />
          </div>
        )}
        {e.errorDeFoto !== null && (
          <p className={estilos.error} role="alert" style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.rojo }), escala)}>
            {e.errorDeFoto}
          </p>
        )}
      </div>
      <div className={estilos.pie}>
        {e.errorDeEnvio !== null && (
          <p className={estilos.error} role="alert" style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.rojo }), escala)}>
            {e.errorDeEnvio}
          </p>
        )}
        <BotonRosa texto="Enviar apelación" grande cargando={e.enviando} alTocar={control.puedeEnviar ? () => void control.enviar() : undefined} />
      </div>
    </div>
  );
}
