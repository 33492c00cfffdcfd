import type { ReactElement } from 'react';
import { useObservable, useValor } from '../plataforma/usar-observable';
import type { EstadoDelRegistro } from './estado-del-registro';
import type { ListaDePasos, PasoDelRegistro } from './paso';
import { pantallaDelRegistro, RegistroRaizControlador, type PuertosDeRegistroRaiz } from './registro-raiz-controlador';
import { useControlador } from './usar-controlador';

/** The screens the host chooses among; the registration screens of each state. */
export interface PantallasDelRegistro {
  cargando: () => ReactElement;
  noCargo: (sinConexion: boolean, reintentar: () => void) => ReactElement;
  rechazada: (motivo: string | null) => ReactElement;
  enRevision: () => ReactElement;
  lista: (lista: ListaDePasos, abrirPaso: (paso: PasoDelRegistro) => Promise<void>, enviando: ReadonlySet<string>) => ReactElement;
}

export interface PropsRegistroRaiz extends PuertosDeRegistroRaiz {
  registro: EstadoDelRegistro;
  pantallas: PantallasDelRegistro;
}

/** Route "/registro": loading, load failure, rejected, under review, or the checklist of steps. */
export function RegistroRaiz(props: PropsRegistroRaiz): ReactElement {
  const control = useControlador(props, (p) => new RegistroRaizControlador(p));
  const { registro, pantallas } = props;
  const pantalla = useObservable(registro, (r) => pantallaDelRegistro(r));
  const lista = useObservable(registro, (r) => r.lista);
  const enviando = useObservable(registro, (r) => r.enviando);
  const sinConexion = useObservable(registro, (r) => r.sinConexion);
  useValor(control.pasoAbierto);
  switch (pantalla) {
    case 'cargando':
      return pantallas.cargando();
    case 'noCargo':
      return pantallas.noCargo(sinConexion, () => void registro.cargar());
    case 'rechazada':
      return pantallas.rechazada(lista?.motivoTexto ?? null);
    case 'enRevision':
      return pantallas.enRevision();
    case 'lista':
      return lista ? pantallas.lista(lista, (p) => control.abrirPaso(p), enviando) : pantallas.cargando();
  }
}
