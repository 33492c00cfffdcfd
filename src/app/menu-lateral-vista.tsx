import type { ReactElement } from 'react';
import { aCss, IconoTrazo, Paleta, Tipos } from '../nucleo/tema';
import { Valor } from '../plataforma/observable';
import { useValor } from '../plataforma/usar-observable';
import { Texto } from '../turno';
import { DESTINOS_DEL_MENU } from './menu-lateral';
import estilos from './menu-lateral-vista.module.css';

export interface DatosDelMenu {
  nombre: string;
  nivel: number | null;
  actual: string;
}

/**
 * The open side menu as a value the root's layer draws: `abrir` resolves with the chosen key,
 * or null when the rider tapped outside.
 */
export class MenuLateralAbierto {
  readonly abierto = new Valor<DatosDelMenu | null>(null);
  private _resolver: ((clave: string | null) => void) | null = null;

  abrir(datos: DatosDelMenu): Promise<string | null> {
    this._resolver?.(null);
    this.abierto.valor = datos;
    return new Promise((resolver) => (this._resolver = resolver));
  }

  cerrar(clave: string | null): void {
    const r = this._resolver;
    this._resolver = null;
    this.abierto.valor = null;
    r?.(clave);
  }

  dispose(): void {
    this.cerrar(null);
    this.abierto.desechar();
  }
}

/** The drawer over every page while the menu is open. */
export function CapaDelMenuLateral({ menu }: { menu: MenuLateralAbierto }): ReactElement | null {
  const datos = useValor(menu.abierto);
  if (datos === null) return null;
  return (
    <div className={estilos.capa}>
      <button type="button" aria-label="Cerrar el menú" data-testid="fondo-menu-lateral" className={estilos.fondo} onClick={() => menu.cerrar(null)} />
      <nav aria-label="Menú" data-testid="menu-lateral" className={estilos.cajon}>
        <div style={{ padding: '24px 20px 16px', borderBottom: `1px solid ${aCss(0xffe6e6e6)}` }}>
          {IconoTrazo.usuarioEnCirculo({ tam: 40 })}
          <Texto estilo={Tipos.h2} extra={{ marginTop: 10 }}>
            {datos.nombre}
          </Texto>
          {datos.nivel !== null && <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }}>{`Nivel ${datos.nivel}`}</Texto>}
        </div>
        <ul style={{ listStyle: 'none', margin: 0, padding: '8px 0' }}>
          {DESTINOS_DEL_MENU.map((d) => (
            <li key={d.clave}>
              <button
                type="button"
                aria-current={d.clave === datos.actual ? 'page' : undefined}
                onClick={() => menu.cerrar(d.clave)}
                className={estilos.entrada}
                style={{ background: d.clave === datos.actual ? aCss(0xfffdeef5) : 'none' }}
              >
                <Texto estilo={Tipos.filaTitulo} cambios={{ color: d.clave === datos.actual ? Paleta.rosa : Paleta.tinta }} como="span">
                  {d.etiqueta}
                </Texto>
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
