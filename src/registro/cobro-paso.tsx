import type { ReactElement } from 'react';
import { BotonRosa, conCambios, cssDeEstilo, IconoTrazo, Paleta, TextoExacto, Tipos } from '../nucleo/tema';
import { useValor } from '../plataforma/usar-observable';
import { AvisoDelRegistro, EtiquetaEnRevision, Subir1 } from './avisos-del-registro';
import { CampoDelRegistro, EntradaDelRegistro, LineaExacta, ROJO_DE_ERROR, type ControladorDeTexto } from './campo-del-registro';
import { CobroControlador, ReglasDelPagoMovil, type PuertosDelCobro } from './cobro-controlador';
import estilos from './cobro-paso.module.css';
import { MarcoDelRegistro } from './marco-del-registro';
import { EstadoDelPaso } from './paso';
import { useControlador } from './usar-controlador';

export interface PropsCobroPaso extends PuertosDelCobro {
  alAyuda: () => void;
}

function errorSi(control: ControladorDeTexto, valido: (t: string) => boolean, texto: string): string | null {
  const t = control.texto.trim();
  return t !== '' && !valido(control.texto) ? texto : null;
}

/** The payout-data step of the registration. */
export function CobroPaso(props: PropsCobroPaso): ReactElement {
  const control = useControlador(props, (p) => new CobroControlador(p));
  const v = useValor(control.vista);
  useValor(control.telefono.valor);
  useValor(control.cedula.valor);
  useValor(control.titular.valor);

  if (v.modo === 'enRevision') {
    return (
      <MarcoDelRegistro
        sinProgreso
        sinVolver
        progreso={0}
        margenArriba={90}
        alAyuda={props.alAyuda}
        contenido={
          <div className={estilos.revision}>
            <div className={estilos.circulo}>{IconoTrazo.reloj({ tam: 40, color: Paleta.tinta })}</div>
            <EtiquetaEnRevision />
            <h1 className={estilos.titulo}>
              <TextoExacto texto="Tu Pago Móvil está en revisión" estilo={Tipos.h1} centrado />
            </h1>
            <TextoExacto
              texto={v.esperandoSenal ? 'Tu Pago Móvil queda guardado y se envía cuando vuelva la señal.' : 'Logística lo revisa junto con tu solicitud. Te avisamos si hace falta cambiarlo.'}
              estilo={conCambios(Tipos.t15, { altoDeLinea: 1.4, color: Paleta.textoSecundario })}
              centrado
            />
          </div>
        }
        pie={<BotonRosa texto="Continuar" cargando={v.enviando} alTocar={props.cerrar} />}
      />
    );
  }

  const rechazado = props.paso.estado === EstadoDelPaso.rechazado;
  const banco = v.bancos?.find((b) => b.codigo === v.banco) ?? null;
  const formulario = v.soloLogistica ? (
    <TextoExacto texto="Para cambiar tu Pago Móvil escríbele a Logística" estilo={Tipos.t15} />
  ) : (
    <>
      {v.fallaDeCarga ? (
        <div className={estilos.falla}>
          <AvisoDelRegistro icono={IconoTrazo.alerta({ tam: 16, color: ROJO_DE_ERROR })} texto="No pudimos cargar los bancos." color={ROJO_DE_ERROR} separacion={6} />
          <button type="button" className={estilos.reintentar} onClick={() => void control.cargar()}>
            Reintentar
          </button>
        </div>
      ) : (
        <div data-testid="cobro-banco">
          <CampoDelRegistro
            etiqueta="Banco"
            alTocar={() => {
              // The sheet covers the fields: the keyboard goes away first.
              if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
              control.abrirBancos();
            }}
            icono={IconoTrazo.chevronAbajo({ tam: 20, color: Paleta.grisTenue })}
            hijo={<LineaExacta texto={banco?.nombre ?? 'Elige tu banco'} estilo={conCambios(CampoDelRegistro.estiloDelValor(), { color: banco ? Paleta.tinta : Paleta.grisTenue })} />}
          />
        </div>
      )}
      <CampoDelRegistro
        etiqueta="Teléfono del Pago Móvil"
        error={errorSi(control.telefono, ReglasDelPagoMovil.telefonoValido, 'Escribe 04XX y 7 cifras más')}
        hijo={<EntradaDelRegistro controlador={control.telefono} etiqueta="Teléfono del Pago Móvil" clave="cobro-telefono" teclado="telefono" pista="0412 1234567" autocorregir={false} accion="siguiente" />}
      />
      <CampoDelRegistro
        etiqueta="Cédula"
        error={errorSi(control.cedula, ReglasDelPagoMovil.cedulaValida, 'Escribe V o E y los números')}
        hijo={<EntradaDelRegistro controlador={control.cedula} etiqueta="Cédula" clave="cobro-cedula" mayusculas="todas" pista="V12345678" autocorregir={false} accion="siguiente" />}
      />
      <CampoDelRegistro
        etiqueta="Titular"
        error={errorSi(control.titular, ReglasDelPagoMovil.titularValido, 'Escribe el nombre del titular')}
        hijo={<EntradaDelRegistro controlador={control.titular} etiqueta="Titular" clave="cobro-titular" mayusculas="palabras" pista="Nombre y apellido" accion="hecho" />}
      />
      <AvisoDelRegistro icono={<Subir1 hijo={IconoTrazo.candado({ tam: 15, color: Paleta.grisTenue })} />} texto="Te pedimos tu huella para confirmarlo." estilo={conCambios(Tipos.t13, { color: Paleta.textoSecundario })} separacion={6} />
      {v.error !== null && <AvisoDelRegistro icono={IconoTrazo.alerta({ tam: 16, color: ROJO_DE_ERROR })} texto={v.error} color={ROJO_DE_ERROR} separacion={6} />}
    </>
  );

  return (
    <>
      <MarcoDelRegistro
        progreso={0.88}
        margenArriba={22}
        alAyuda={props.alAyuda}
        contenido={
          <div className={estilos.columna}>
            <div className={estilos.encabezado}>
              <h1 className={estilos.titulo}>
                <TextoExacto texto="Elige cómo cobrar" estilo={Tipos.h2} />
              </h1>
              <TextoExacto texto="Te pagamos por Pago Móvil. Logística lo revisa junto con tu solicitud." estilo={conCambios(Tipos.t14, { color: Paleta.textoSecundario })} />
            </div>
            {rechazado && (
              <AvisoDelRegistro
                icono={IconoTrazo.alerta({ tam: 16, color: ROJO_DE_ERROR })}
                texto={`Motivo: ${props.paso.motivoTexto ?? 'Revisa los datos e inténtalo de nuevo.'}`}
                color={ROJO_DE_ERROR}
                separacion={6}
              />
            )}
            {formulario}
          </div>
        }
        pie={
          v.soloLogistica ? (
            <BotonRosa texto="Continuar" alTocar={props.cerrar} />
          ) : (
            <BotonRosa texto="Enviar a revisión" clave="cobro-enviar" cargando={v.enviando} alTocar={control.valido ? () => void control.enviar() : undefined} />
          )
        }
      />
      {v.hojaAbierta && v.bancos !== null && (
        <div className={estilos.fondo} onClick={() => control.elegirBanco(null)}>
          <div className={estilos.hoja} role="dialog" aria-label="Elige tu banco" onClick={(e) => e.stopPropagation()}>
            <div className={estilos.manija} aria-hidden="true" />
            <h2 className={estilos.tituloHoja} style={cssDeEstilo(Tipos.h2)}>
              Elige tu banco
            </h2>
            <div className={estilos.filas}>
              {v.bancos.map((b) => {
                const elegido = b.codigo === v.banco;
                return (
                  <button key={b.codigo} type="button" className={estilos.filaBanco} data-testid={`banco-${b.codigo}`} onClick={() => control.elegirBanco(b.codigo)}>
                    <LineaExacta texto={b.nombre} estilo={conCambios(Tipos.t17, { peso: elegido ? 700 : 400 })} />
                    {elegido && IconoTrazo.visto({ tam: 20, color: Paleta.tinta })}
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      )}
    </>
  );
}
