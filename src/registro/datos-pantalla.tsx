import type { ReactElement } from 'react';
import { BotonRosa, conCambios, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import { useValor } from '../plataforma/usar-observable';
import { AvisoDelRegistro } from './avisos-del-registro';
import { CampoDelRegistro, EntradaDelRegistro, ErrorDelCampo, type PropsEntradaDelRegistro } from './campo-del-registro';
import { DatosControlador, type CampoDeDatos, type PuertosDeDatos } from './datos-controlador';
import { FormatoCedula, FormatoFecha } from './formato-de-datos';
import { EncabezadoDelPaso, MarcoDelRegistro } from './marco-del-registro';
import { useControlador } from './usar-controlador';

export interface PropsDatosPantalla extends PuertosDeDatos {
  alAyuda: () => void;
}

type Entrada = Omit<PropsEntradaDelRegistro, 'controlador' | 'etiqueta' | 'clave'>;

/** Re-renders the screen on every keystroke so the button follows the typing. */
function useCampos(control: DatosControlador): void {
  useValor(control.campos.nombre.valor);
  useValor(control.campos.apellido.valor);
  useValor(control.campos.cedula.valor);
  useValor(control.campos.correo.valor);
  useValor(control.campos.fecha_nacimiento.valor);
}

/** The personal-data step: name, surname, cédula, e-mail and birth date as on the cédula. */
export function DatosPantalla(props: PropsDatosPantalla): ReactElement {
  const control = useControlador(props, (p) => new DatosControlador(p));
  const vista = useValor(control.vista);
  useCampos(control);
  const completo = control.completo;
  const continuar = (): void => void control.continuar();

  const campo = (c: CampoDeDatos, etiqueta: string, clave: string, entrada: Entrada, icono?: ReactElement): ReactElement => (
    <CampoDelRegistro
      etiqueta={etiqueta}
      error={vista.errores[c] ?? null}
      icono={icono}
      hijo={<EntradaDelRegistro controlador={control.campos[c]} etiqueta={etiqueta} clave={clave} {...entrada} />}
    />
  );

  return (
    <MarcoDelRegistro
      progreso={0.08}
      margenArriba={18}
      alAyuda={props.alAyuda}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
          <EncabezadoDelPaso titulo="Tus datos" subtitulo="Escríbelos igual que en tu cédula." />
          <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 12 }}>
            {campo('nombre', 'Nombre', 'datos-nombre', { mayusculas: 'palabras', autocompletar: ['given-name'], accion: 'siguiente' })}
            {campo('apellido', 'Apellido', 'datos-apellido', { mayusculas: 'palabras', autocompletar: ['family-name'], accion: 'siguiente' })}
          </div>
          {campo('cedula', 'Cédula', 'datos-cedula', { formateadores: [FormatoCedula.formatear], pista: 'V-12.345.678', autocorregir: false, accion: 'siguiente' })}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {campo('correo', 'Correo', 'datos-correo', { teclado: 'correo', autocompletar: ['email'], accion: 'siguiente', autocorregir: false })}
            <AvisoDelRegistro
              icono={IconoTrazo.candado({ tam: 15, color: Paleta.grisTenue })}
              texto="El correo no se puede cambiar después."
              estilo={conCambios(Tipos.t13, { color: Paleta.textoSecundario })}
              separacion={6}
            />
          </div>
          {campo(
            'fecha_nacimiento',
            'Fecha de nacimiento',
            'datos-fecha',
            { teclado: 'numero', formateadores: [FormatoFecha.formatear], pista: 'DD/MM/AAAA', accion: 'hecho', alEnviar: () => completo && continuar() },
            IconoTrazo.calendario({ tam: 20, color: Paleta.grisTenue }),
          )}
          {vista.general !== null && <ErrorDelCampo texto={vista.general} espacio={0} />}
        </div>
      }
      pie={<BotonRosa texto="Continuar" clave="datos-continuar" cargando={vista.enviando} alTocar={completo ? continuar : undefined} />}
    />
  );
}
