import type { ReactElement } from 'react';
import { useObservable, useValor } from '../plataforma/usar-observable';
import { BotonRosa, conCambios, cssDeEstilo, EnlaceSubrayado, IndicadorDeCarga, Paleta, Tipos, useEscalaDeTexto } from '../nucleo/tema';
import type { EstadoSesion } from '../nucleo/sesion';
import fondo from '../../assets/images/bienvenida_merida.webp';
import logo from '../../assets/images/logo.png';
import mapache from '../../assets/images/bienvenida_mapache.webp';
import { BienvenidaControlador } from './bienvenida-controlador';
import type { NavegadorDelRegistro } from './navegacion';
import { useControlador } from './usar-controlador';
import estilos from './bienvenida-pantalla.module.css';

export interface PropsBienvenidaPantalla {
  estado: EstadoSesion;
  /** Signs out at the back end (`ClienteApi.salir`). */
  salir: () => Promise<void>;
  alEntrar: () => Promise<void>;
  cerrarTurno: () => Promise<void>;
  confirmarSalida: () => Promise<boolean>;
  navegador: NavegadorDelRegistro;
}

/** The picture area: the city, the logo and the mascot. */
function Portada(): ReactElement {
  return (
    <div className={estilos.portada}>
      <img className={estilos.fondo} src={fondo} alt="" fetchPriority="high" />
      <div className={estilos.degradado} />
      <img className={estilos.logo} src={logo} alt="Yarvo" />
      <img className={estilos.mapache} src={mapache} alt="Mapache de Yarvo en su moto" />
    </div>
  );
}

/** Route "/": greets a rider without a session; with one, continue or sign out. */
export function BienvenidaPantalla(props: PropsBienvenidaPantalla): ReactElement {
  const { estado, navegador } = props;
  const control = useControlador(props, (p) => new BienvenidaControlador(p));
  const sesion = {
    conSesion: useObservable(estado, (e) => e.conSesion),
    rider: useObservable(estado, (e) => e.rider),
    error: useObservable(estado, (e) => e.error),
    validando: useObservable(estado, (e) => e.validando),
  };
  const saliendo = useValor(control.saliendo);
  const aviso = useValor(control.aviso);
  const escala = useEscalaDeTexto();

  const nombre = sesion.rider?.primerNombre ?? '';
  const saludo = sesion.conSesion && sesion.rider ? (nombre === '' ? 'Hola' : `Hola, ${nombre}`) : 'Bienvenido a Yarvo Riders';
  const error = sesion.conSesion && sesion.rider === null ? sesion.error : null;
  const textoDelPie = error ?? aviso;

  return (
    <div className={estilos.pagina}>
      <Portada />
      <div className={estilos.texto}>
        <p className={estilos.saludo} style={cssDeEstilo(conCambios(Tipos.t17, { color: Paleta.textoSecundario }), escala)}>
          {saludo}
        </p>
        <h1 className={estilos.titular} style={cssDeEstilo(Tipos.bienvenida, escala)}>
          {'Empieza a repartir hoy y\n'}
          <span className={estilos.rosa}>gana dinero a tu manera</span>
        </h1>
      </div>
      <div className={estilos.pie}>
        {textoDelPie !== null && (
          <p className={estilos.error} role="alert" style={cssDeEstilo(conCambios(Tipos.t14, { color: Paleta.rojo }), escala)}>
            {textoDelPie}
          </p>
        )}
        {sesion.conSesion ? (
          <>
            <BotonRosa
              texto={error !== null ? 'Reintentar' : 'Continuar'}
              grande
              cargando={sesion.validando}
              alTocar={() => void control.continuar()}
            />
            <div className={estilos.salida}>
              {saliendo ? (
                <span data-testid="cerrando-sesion" role="progressbar" aria-label="Cerrando sesión">
                  <IndicadorDeCarga color={Paleta.tinta} />
                </span>
              ) : (
                <EnlaceSubrayado texto="Cerrar sesión" alTocar={() => void control.salir()} />
              )}
            </div>
          </>
        ) : (
          <BotonRosa texto="Empezar" grande alTocar={() => void navegador.empujar('/telefono')} />
        )}
      </div>
    </div>
  );
}
