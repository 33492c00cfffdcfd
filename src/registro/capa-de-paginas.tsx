import type { ReactElement } from 'react';
import { Valor } from '../plataforma/observable';
import { useValor } from '../plataforma/usar-observable';
import type { PresentadorDePaginas } from './presentador';
import estilos from './capa-de-paginas.module.css';

interface PaginaEnCapa {
  readonly vista: ReactElement;
  readonly atras: () => void;
}

/**
 * Full pages shown over the app's pages (the location disclosure, the appeal form), one on top
 * of the other. The root mounts `CapaDePaginasVista` over its navigator and asks `atras` first
 * when the rider presses back.
 */
export class CapaDePaginas implements PresentadorDePaginas {
  readonly paginas = new Valor<readonly PaginaEnCapa[]>([]);

  mostrarPagina<T>(construir: (responder: (r: T) => void) => ReactElement, alAtras: (responder: (r: T) => void) => void): Promise<T> {
    return new Promise<T>((resolver) => {
      let hecha = false;
      const responder = (r: T): void => {
        if (hecha) return;
        hecha = true;
        this.paginas.valor = this.paginas.valor.filter((p) => p !== pagina);
        resolver(r);
      };
      const pagina: PaginaEnCapa = { vista: construir(responder), atras: () => alAtras(responder) };
      this.paginas.valor = [...this.paginas.valor, pagina];
    });
  }

  /** The system back: true when a page of the layer took it. */
  atras(): boolean {
    const cima = this.paginas.valor.at(-1);
    if (!cima) return false;
    cima.atras();
    return true;
  }
}

export function CapaDePaginasVista({ capa }: { capa: CapaDePaginas }): ReactElement | null {
  const paginas = useValor(capa.paginas);
  if (paginas.length === 0) return null;
  return (
    <>
      {paginas.map((p, i) => (
        <div key={i} className={estilos.capa}>
          {p.vista}
        </div>
      ))}
    </>
  );
}
