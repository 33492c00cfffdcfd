import { useEffect, useState, type ReactElement } from 'react';
import { useObservable } from '../../plataforma/usar-observable';
import { BotonGris, BotonRosa, cssDeEstilo, IndicadorDeCarga, Paleta, Tipos, useEscalaDeTexto } from '../../nucleo/tema';
import { EstadoDelPaso, type PasoDelRegistro } from '../../registro';
import type { YarvoRidersAppState } from '../raiz/yarvo-riders-app-state';
import type { ContextoDeRuta } from '../raiz/contexto-de-ruta';
import { ControladorRegistroRaiz } from './controlador-registro-raiz';
import estilos from './registro-raiz.module.css';

const ESTADOS: Readonly<Record<string, string>> = {
  [EstadoDelPaso.pendiente]: 'Pendiente',
  [EstadoDelPaso.enviado]: 'Enviado',
  [EstadoDelPaso.enRevision]: 'En revisión',
  [EstadoDelPaso.aprobado]: 'Listo',
  [EstadoDelPaso.rechazado]: 'Rechazado',
  [EstadoDelPaso.vencido]: 'Vencido',
};

/** "/registro": the host of the registration flow. */
export function RegistroRaiz({ raiz, ctx, puedeEliminarCuenta }: { raiz: YarvoRidersAppState; ctx: ContextoDeRuta; puedeEliminarCuenta: boolean }): ReactElement {
  const [c] = useState(
    () =>
      new ControladorRegistroRaiz(
        raiz._registro,
        () => raiz.rider?.aprobado ?? false,
        raiz.puertos.preferencias,
        { empujar: (ruta, extra) => raiz.navegador.empujar(ruta, extra), hostEnLaCima: () => raiz.navegador.esLaCima(ctx.pagina.clave) },
        raiz.puertos.trasElCuadro,
      ),
  );
  useEffect(() => c.iniciar(), [c]);
  useObservable(raiz._registro, (r) => r.lista);
  useObservable(raiz._registro, (r) => r.cargando);
  useObservable(raiz.servicios.config, (v) => v.valor);
  useObservable(c, (x) => x.pasoAbierto);
  const escala = useEscalaDeTexto();
  const pantalla = c.pantalla();
  const alEliminarCuenta = puedeEliminarCuenta ? (): void => void raiz.navegador.empujar('/cuenta/eliminar') : undefined;
  const titulo = (t: string): ReactElement => (
    <h1 className={estilos.titulo} style={cssDeEstilo(Tipos.h1, escala)}>
      {t}
    </h1>
  );
  const texto = (t: string): ReactElement => (
    <p className={estilos.texto} style={cssDeEstilo(Tipos.t15, escala)}>
      {t}
    </p>
  );
  if (pantalla === 'cargando') {
    return (
      <main className={estilos.pagina} aria-label="Cargando tu registro" aria-busy="true">
        <div className={estilos.centro}>
          <IndicadorDeCarga color={Paleta.rosa} tam={32} />
        </div>
      </main>
    );
  }
  if (pantalla === 'noCargo') {
    const sinConexion = raiz._registro.sinConexion;
    return (
      <main className={estilos.pagina} aria-label="No se pudo cargar tu registro">
        {titulo(sinConexion ? 'Sin conexión' : 'No pudimos cargar tu registro')}
        {texto(sinConexion ? 'Revisa tu conexión a internet e inténtalo de nuevo.' : 'Ocurrió un problema al cargar tu registro. Inténtalo de nuevo.')}
        <div className={estilos.abajo}>
          <BotonRosa texto="Reintentar" alTocar={() => void raiz._registro.cargar()} />
        </div>
      </main>
    );
  }
  const lista = raiz._registro.lista;
  if (pantalla === 'rechazada' || pantalla === 'enRevision') {
    return (
      <main className={estilos.pagina} aria-label={pantalla === 'rechazada' ? 'Solicitud rechazada' : 'En revisión'}>
        {titulo(pantalla === 'rechazada' ? 'Solicitud rechazada' : 'Tu solicitud está en revisión')}
        {texto(pantalla === 'rechazada' ? (lista?.motivoTexto ?? 'Tu solicitud no fue aprobada.') : 'Te avisaremos apenas la revisemos.')}
        {alEliminarCuenta && (
          <div className={estilos.abajo}>
            <BotonGris texto="Eliminar cuenta" alTocar={alEliminarCuenta} />
          </div>
        )}
      </main>
    );
  }
  const pasos = lista?.pasos ?? [];
  return (
    <main className={estilos.pagina} aria-label="Prepárate">
      {titulo('Prepárate para repartir')}
      {texto('Completa estos pasos para enviar tu solicitud.')}
      <ul className={estilos.pasos}>
        {pasos.map((p: PasoDelRegistro) => (
          <li key={p.clave}>
            <button type="button" className={estilos.paso} onClick={() => void c.abrirPaso(p)}>
              <span>{p.etiqueta ?? p.tipo}</span>
              <span className={estilos.estado}>{ESTADOS[p.estado] ?? p.estado}</span>
            </button>
          </li>
        ))}
      </ul>
      {alEliminarCuenta && (
        <div className={estilos.abajo}>
          <BotonGris texto="Eliminar cuenta" alTocar={alEliminarCuenta} />
        </div>
      )}
    </main>
  );
}
