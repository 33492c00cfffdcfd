/*
 * Opens and draws the form in which a rider enters or edits a vehicle. The opener creates one
 * sheet holder, shares it between the page and the back handler, and returns a promise that the
 * page settles through responder. The page holds no form data of its own: it reads a controller's
 * fields while rendering, hands taps back to it, and redraws when its version changes or a sheet
 * opens or closes. What the vehicle type asks for picks one of three bodies, and being in the
 * account or in the registration picks the frame around it.
 */
import type { ReactElement, ReactNode } from 'react';
import { BarraConTitulo, BotonRosa, IconoTrazo, Paleta } from '../../nucleo/tema';
import type { Reloj } from '../../plataforma/reloj';
import { registrar, textoDeError } from '../../plataforma/registro';
import { useObservable, useValor } from '../../plataforma/usar-observable';
import { AvisoDelRegistro } from '../avisos-del-registro';
import { CampoDelRegistro, EntradaDelRegistro, ErrorDelCampo } from '../campo-del-registro';
import { CasillaConTexto } from '../casillas-del-registro';
import { ContextoCierreDeLaRuta, EncabezadoDelPaso, MarcoDelRegistro } from '../marco-del-registro';
import { enlaceDeTienda } from '../pantalla-de-estado';
import type { PresentadorDePaginas } from '../presentador';
import { TarjetaDeOpcion } from '../tarjeta-de-opcion';
import { useControlador } from '../usar-controlador';
import { TextosModelos } from './catalogo-de-modelos';
import type { SalidaDelFormulario } from './datos-del-vehiculo';
import { FotoDelVehiculo } from './foto-del-vehiculo';
import { formatoDeAnio, formatoDePlaca, FormularioDeVehiculoControlador, type EntradasDelFormulario } from './formulario-de-vehiculo-controlador';
import { HojaDeColores } from './hoja-de-colores';
import { HojaDeLista, VeloDeHoja } from './hoja-de-lista';
import { HojasDelVehiculo } from './hojas-del-vehiculo';
import { TextosColores, TextosDelVehiculo, TextosVehiculo } from './textos-del-vehiculo';
import estilos from './vehiculo.module.css';

const GRIS_ICONO = Paleta.grisOscuro;

export interface PropsFormularioDeVehiculo extends EntradasDelFormulario {
  /** Closes the page: a result, or null for back. */
  responder: (salida: SalidaDelFormulario | null) => void;
  /**
   * The controller opens sheets on this object and the view draws its abierta value, so both must
   * get the same instance; with two, a sheet would open unseen and its promise would stay pending.
   */
  hojas: HojasDelVehiculo;
  reloj: Reloj;
  /** Opens the requirements page outside the app. */
  abrirFuera?: ((url: string) => Promise<unknown>) | undefined;
}

/**
 * Shows the vehicle form as a page over the current one; resolves with its result, or null when
 * the rider leaves it by back. The system back closes an open sheet first.
 */
export function abrirFormularioDeVehiculo(
  presentador: PresentadorDePaginas,
  entradas: EntradasDelFormulario,
  opciones: { reloj: Reloj; abrirFuera?: (url: string) => Promise<unknown> },
): Promise<SalidaDelFormulario | null> {
  const hojas = new HojasDelVehiculo();
  return presentador.mostrarPagina<SalidaDelFormulario | null>(
    (responder) => <FormularioDeVehiculo {...entradas} responder={responder} hojas={hojas} reloj={opciones.reloj} abrirFuera={opciones.abrirFuera} />,
    (responder) => {
      // With a sheet open, descartar answers that sheet null and returns true, so the page stays.
      // The next back finds no sheet, gets false, and closes the form with null.
      if (!hojas.descartar()) responder(null);
    },
  );
}

/**
 * Lays out two fields side by side, or one alone when primero is null. Only null counts as
 * missing: undefined or false would still draw an empty first cell.
 */
function Fila({ primero, segundo }: { primero: ReactNode | null; segundo: ReactNode }): ReactElement {
  return (
    <div className={estilos.fila}>
      {primero !== null && <div className={estilos.primero}>{primero}</div>}
      <div className={primero !== null ? estilos.segundo : estilos.solo}>{segundo}</div>
    </div>
  );
}

/** The vehicle form page: what the type asks for, checked, then saved by the caller's action. */
export function FormularioDeVehiculo(props: PropsFormularioDeVehiculo): ReactElement {
  // The controller takes hojas and reloj once, when it is built, but cerrar calls p() again at
  // closing time, so the result goes to the responder that p() gives then.
  const c = useControlador(props, (p) => new FormularioDeVehiculoControlador(p(), { hojas: p().hojas, cerrar: (s) => p().responder(s), reloj: p().reloj }));
  // The render reads the controller's fields directly, so this subscription is what redraws them:
  // a change that leaves version as it was does not trigger a redraw here.
  useObservable(c, (x) => x.version);
  const hoja = useValor(props.hojas.abierta);
  const tipo = c.tipo;
  const textos = TextosDelVehiculo.de(tipo);
  const pide = tipo.pide;
  const e = c.errores;

  // Builds a field that opens a list instead of taking text. While the catalogue loads it shows
  // "Cargando…" and has no tap handler, so no sheet can open before there are options; a null
  // valor shows as blank.
  const campoDeLista = (etiqueta: string, clave: string, valor: string | null, abrir: () => void, error: string | undefined): ReactElement => (
    <div data-testid={clave}>
      <CampoDelRegistro
        etiqueta={etiqueta}
        error={error}
        alTocar={c.cargando ? undefined : abrir}
        icono={IconoTrazo.chevronAbajo({ tam: 20, color: Paleta.textoSecundario })}
        hijo={<span className={[estilos.valorDeLista, c.cargando && estilos.cargandoValor].filter(Boolean).join(' ')}>{c.cargando ? 'Cargando…' : (valor ?? '')}</span>}
      />
    </div>
  );

  const campoModelo = (etiqueta: string): ReactElement => (
    <CampoDelRegistro
      etiqueta={etiqueta}
      error={e['modelo']}
      hijo={<EntradaDelRegistro controlador={c.campoModelo} mayusculas="palabras" accion="siguiente" etiqueta={etiqueta} clave="vehiculo-modelo" />}
    />
  );
  // Both the list and the hand-written branch of conPlaca place this same element, bound to
  // c.campoPlaca, so the plate is edited through one controller field whichever branch is drawn.
  const campoPlaca = (
    <CampoDelRegistro
      etiqueta="Placa"
      error={e['placa']}
      hijo={<EntradaDelRegistro controlador={c.campoPlaca} formateadores={[formatoDePlaca]} mayusculas="todas" accion="siguiente" autocorregir={false} etiqueta="Placa" clave="vehiculo-placa" />}
    />
  );
  const campoAnio = (
    <CampoDelRegistro
      etiqueta="Año"
      error={e['anio']}
      hijo={<EntradaDelRegistro controlador={c.campoAnio} formateadores={[formatoDeAnio]} teclado="numero" accion="hecho" etiqueta="Año" clave="vehiculo-anio" />}
    />
  );
  // The controller keeps a colour key, and the readable name is looked up only for display. Unlike
  // the list fields, this one stays tappable while the catalogue loads.
  const campoColor = (etiqueta: string): ReactElement => (
    <div data-testid="vehiculo-color">
      <CampoDelRegistro
        etiqueta={etiqueta}
        error={e['color']}
        alTocar={() => void c.elegirColor()}
        icono={IconoTrazo.chevronAbajo({ tam: 20, color: Paleta.textoSecundario })}
        hijo={<span className={estilos.valorDeLista}>{c.color !== null ? TextosColores.nombre(c.color) : ''}</span>}
      />
    </div>
  );

  const enlace = enlaceDeTienda(props.urlRequisitos);
  // A local const keeps the type narrowing inside the click handler below. The link works only
  // with both a usable address and an opener, and a failed opening is logged without disturbing
  // the form.
  const abrirFuera = props.abrirFuera;
  const casilla = (
    <CasillaConTexto
      marcada={c.acepta}
      texto={textos.aceptacion}
      enlace={textos.enlaceRequisitos}
      alCambiar={(v) => c.fijarAcepta(v)}
      alTocarEnlace={
        enlace !== null && abrirFuera
          ? () => void abrirFuera(enlace).catch((err: unknown) => registrar(`A05m: no se pudo abrir ${enlace} (${textoDeError(err)})`))
          : undefined
      }
    />
  );
  const info = (texto: string, clave?: string): ReactElement => (
    <div data-testid={clave}>
      <AvisoDelRegistro icono={IconoTrazo.info({ tam: 20, color: Paleta.textoSecundario })} texto={texto} />
    </div>
  );

  const vistaPrevia = (url: string): ReactElement => {
    // Brand Bera, model SBR and year 2020 give "Bera SBR · 2020"; a null part becomes an empty
    // string. The same text goes into the aria-label, which is why the visible paragraphs are
    // hidden from screen readers.
    const titulo = `${c.marca ?? ''} ${c.modeloDeLista ?? ''} · ${c.anioDeLista?.anio ?? ''}`;
    const color = c.color !== null ? TextosColores.nombre(c.color) : null;
    return (
      <div className={estilos.vistaPrevia} data-testid="vehiculo-vista-previa" role="img" aria-label={color !== null ? `${titulo}, ${color}` : titulo}>
        <FotoDelVehiculo url={url} relleno={IconoTrazo.deVehiculo(tipo.clave, { tam: 56, color: Paleta.grisTenue })} ancho="100%" alto="auto" proporcion={4 / 3} radio={16} margen={18} clave="vehiculo-vista-previa-foto" />
        <p className={estilos.vistaPreviaTitulo} aria-hidden="true">
          {titulo}
        </p>
        {color !== null && (
          <p className={estilos.vistaPreviaColor} aria-hidden="true">
            {color}
          </p>
        )}
      </div>
    );
  };

  // Body for types with a plate: ownership cards if asked for, then the vehicle, then a note in
  // the account or the acceptance box in the registration. With c.conLista, brand, model and year
  // come from sheets; otherwise they are typed, and a type that does not ask for model and colour
  // leaves plate and year each alone in its row.
  const conPlaca = (): ReactElement => (
    <>
      {pide.propiedad && (
        <>
          <div data-testid="vehiculo-propia">
            <TarjetaDeOpcion elegida={c.propiedad === 'propia'} titulo={textos.propia} subtitulo="Está a tu nombre" icono={IconoTrazo.deVehiculo(tipo.clave, { tam: 28, color: GRIS_ICONO })} alElegir={() => c.elegirPropiedad('propia')} />
          </div>
          <div data-testid="vehiculo-ajena">
            <TarjetaDeOpcion elegida={c.propiedad === 'ajena'} titulo={textos.ajena} subtitulo="Te pediremos la autorización del dueño" icono={IconoTrazo.deVehiculo(tipo.clave, { tam: 28, color: GRIS_ICONO })} alElegir={() => c.elegirPropiedad('ajena')} />
          </div>
          {c.propiedad === 'ajena' && info(textos.notaDelDueno, 'vehiculo-nota-dueno')}
        </>
      )}
      {c.conLista ? (
        <>
          <Fila primero={campoDeLista('Marca', 'vehiculo-marca', c.marca, () => void c.elegirMarca(), undefined)} segundo={campoPlaca} />
          <Fila
            primero={campoDeLista('Modelo', 'vehiculo-modelo-lista', c.modeloDeLista, () => void c.elegirModelo(), e['vehiculo_modelo_id'] ?? e['modelo'])}
            segundo={campoDeLista('Año', 'vehiculo-anio-lista', c.anioDeLista ? String(c.anioDeLista.anio) : null, () => void c.elegirAnio(), e['anio'])}
          />
          {c.fotoElegida !== null && vistaPrevia(c.fotoElegida)}
          {campoColor('Color')}
          <button type="button" className={estilos.enlace} data-testid="vehiculo-no-esta" onClick={() => c.escribirAMano()}>
            {TextosModelos.noEsta(tipo.clave)}
          </button>
        </>
      ) : (
        <>
          {c.avisoDeLista !== null && info(c.avisoDeLista, 'vehiculo-aviso-lista')}
          <Fila primero={pide.modeloColor ? campoModelo('Marca y modelo') : null} segundo={campoPlaca} />
          <Fila primero={pide.modeloColor ? campoColor('Color') : null} segundo={campoAnio} />
          {c.usaCatalogo && c.listaUtil && (
            <button type="button" className={estilos.enlace} data-testid="vehiculo-elegir-de-la-lista" onClick={() => c.aLaLista()}>
              Elegir de la lista
            </button>
          )}
        </>
      )}
      {c.enCuenta ? info(TextosVehiculo.notaDe(tipo.clave)) : casilla}
    </>
  );

  const sinCobertura = (): ReactElement => <AvisoDelRegistro icono={IconoTrazo.escudo({ tam: 20, color: Paleta.textoSecundario })} texto={props.avisoSinCobertura} />;

  // Also serves account edits of a type that asks for nothing, so model and colour are offered as
  // optional without looking at pide.modeloColor.
  const sinPlaca = (): ReactElement => (
    <>
      {campoModelo('Marca y modelo (opcional)')}
      {campoColor('Color (opcional)')}
      {!tipo.seguroRequerido && sinCobertura()}
      {!c.enCuenta && casilla}
    </>
  );

  // Draws its own heading under the icon, so the registration frame adds one only when pideAlgo is
  // true; otherwise the title would appear twice. The notes wrapper is left out when avisoRegistro
  // is empty and insurance is required, as it would have no content.
  const sinNada = (): ReactElement => (
    <>
      <div className={estilos.circuloRosa} aria-hidden="true">
        {IconoTrazo.deVehiculo(tipo.clave, { tam: 44, color: Paleta.rosa })}
      </div>
      <EncabezadoDelPaso titulo={textos.titulo} subtitulo={textos.subtitulo} />
      {(tipo.avisoRegistro !== '' || !tipo.seguroRequerido) && (
        <div className={estilos.notasSinNada}>
          {tipo.avisoRegistro !== '' && <AvisoDelRegistro icono={IconoTrazo.pinDelArea({ tam: 20, color: Paleta.textoSecundario })} texto={tipo.avisoRegistro} />}
          {!tipo.seguroRequerido && sinCobertura()}
        </div>
      )}
      {casilla}
    </>
  );

  const aviso = c.aviso;
  const avisoArriba = aviso !== null ? <ErrorDelCampo texto={aviso} espacio={0} /> : null;
  const pideAlgo = pide.placa || pide.modeloColor || pide.propiedad;
  // The plate decides first. Without it, a type asking only for model and colour gets sinPlaca; a
  // type asking for nothing gets sinNada in the registration but sinPlaca in the account, where
  // there are still optional details to edit.
  const layout = pide.placa ? conPlaca() : c.enCuenta || pideAlgo ? sinPlaca() : sinNada();
  // Until the controller reports the form complete, the button gets no tap handler, so continuar
  // cannot start from here.
  const boton = <BotonRosa texto={c.enCuenta ? 'Guardar cambios' : 'Continuar'} clave="vehiculo-continuar" cargando={c.enviando} alTocar={c.completo ? () => void c.continuar() : undefined} />;

  // The tipo field tells the two sheet shapes apart. Either way a choice and a dismissal go
  // through the same responder, which closes the sheet and settles the promise the controller is
  // waiting on.
  const hojaVista =
    hoja === null ? null : hoja.tipo === 'lista' ? (
      <VeloDeHoja titulo={hoja.titulo} clave="hoja-de-lista" alDescartar={() => hoja.responder(null)}>
        <HojaDeLista titulo={hoja.titulo} actual={hoja.actual} opciones={hoja.opciones} miniaturas={hoja.miniaturas} alElegir={(o) => hoja.responder(o)} />
      </VeloDeHoja>
    ) : (
      <VeloDeHoja titulo={TextosColores.titulo(hoja.tipoDeVehiculo)} clave="hoja-de-colores" alDescartar={() => hoja.responder(null)}>
        <HojaDeColores colores={hoja.colores} tipo={hoja.tipoDeVehiculo} actual={hoja.actual} alElegir={(k) => hoja.responder(k)} />
      </VeloDeHoja>
    );

  // The account frame falls back to the type's label and the registration subtitle when the texts
  // have none of their own for the account.
  if (c.enCuenta) {
    return (
      <div className={estilos.paginaCuenta}>
        <BarraConTitulo titulo={textos.tituloCuenta ?? tipo.etiqueta} alVolver={() => props.responder(null)} />
        <div className={estilos.listaCuenta}>
          <p className={estilos.subtituloCuenta}>{textos.subtituloCuenta ?? textos.subtitulo}</p>
          {avisoArriba}
          {layout}
        </div>
        <div className={estilos.pieCuenta}>{boton}</div>
        {hojaVista}
      </div>
    );
  }

  // This provider replaces the enclosing route's close for everything inside the frame: closing
  // from there answers the form with null and returns to the page below, instead of leaving the
  // whole route.
  return (
    <ContextoCierreDeLaRuta.Provider value={{ cerrarSiPuede: () => props.responder(null) }}>
      <MarcoDelRegistro
        progreso={0.26}
        alAyuda={() => props.ayuda?.()}
        contenido={
          <div className={estilos.columna}>
            {pideAlgo && <EncabezadoDelPaso titulo={textos.titulo} subtitulo={textos.subtitulo} />}
            {avisoArriba}
            {layout}
          </div>
        }
        pie={boton}
      />
      {hojaVista}
    </ContextoCierreDeLaRuta.Provider>
  );
}

