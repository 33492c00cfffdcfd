import { useEffect, useState, type ReactElement } from 'react';
import { aCss, IconoTrazo, Paleta, Tipos, type PropsIconoTrazo } from '../nucleo/tema';
import { Valor } from '../plataforma/observable';
import { useValor } from '../plataforma/usar-observable';
import { Texto } from '../turno';
import { AvatarDelRider, iniciales } from '../cuenta/avatar-del-rider';
import type { CuentaRepo } from '../cuenta/cuenta-repo';
import { DESTINOS_DEL_MENU } from './menu-lateral';
import { CabeceraDelMenu, subtituloDelMenu } from './menu-lateral-cuenta';
import estilos from './menu-lateral-vista.module.css';

export interface DatosDelMenu {
  nombre: string;
  nivel: number | null;
  actual: string;
  cuenta: CuentaRepo | null;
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

type Icono = (o: { tam: number; color: number }) => ReactElement<PropsIconoTrazo>;

const ICONOS: Readonly<Record<string, Icono>> = {
  inicio: ({ tam, color }) => <IconoTrazo trazo={IconoTrazo.trazoCasaLlena} grosor={0} tam={tam} color={color} />,
  horarios: (o) => IconoTrazo.calendario(o),
  cuenta: (o) => IconoTrazo.usuarioEnCirculo(o),
  nivel: (o) => IconoTrazo.estrella(o),
  ganancias: (o) => IconoTrazo.dolar(o),
  promociones: (o) => IconoTrazo.tendencia(o),
  preferencias: (o) => IconoTrazo.ajustes(o),
  ayuda: (o) => IconoTrazo.ayuda(o),
};

/** The drawer's header and entries; the header refines itself from the account once it is open. */
function MenuLateral({ datos, alElegir }: { datos: DatosDelMenu; alElegir: (clave: string) => void }): ReactElement {
  const [cabecera] = useState(() => new CabeceraDelMenu(datos.cuenta));
  useEffect(() => {
    cabecera.cargar();
    return () => cabecera.dispose();
  }, [cabecera]);
  const perfil = useValor(cabecera.perfil);
  const resumen = useValor(cabecera.resumen);
  const nombre = perfil && perfil.nombre !== '' ? perfil.nombre : datos.nombre;
  const subtitulo = subtituloDelMenu(perfil, resumen, datos.nivel);
  return (
    <nav aria-label="Menú" data-testid="menu-lateral" className={estilos.cajon}>
      <div className={estilos.cabecera}>
        <AvatarDelRider iniciales={iniciales(nombre)} foto={perfil?.foto ?? null} diametro={52} tamDeLetra={19} />
        <div style={{ minWidth: 0 }}>
          <Texto estilo={Tipos.h2}>{nombre}</Texto>
          {subtitulo !== '' && <Texto estilo={Tipos.t15} cambios={{ color: Paleta.textoSecundario }}>{subtitulo}</Texto>}
        </div>
      </div>
      <ul className={estilos.lista}>
        {DESTINOS_DEL_MENU.map((d) => {
          const actual = d.clave === datos.actual;
          return (
            <li key={d.clave} style={d.clave === 'ayuda' ? { marginTop: 18 } : undefined}>
              <button
                type="button"
                aria-current={actual ? 'page' : undefined}
                onClick={() => alElegir(d.clave)}
                className={estilos.entrada}
                style={{ background: actual ? aCss(0xfff1f1f1) : 'none' }}
              >
                <span aria-hidden="true" className={estilos.icono}>
                  {ICONOS[d.clave]?.({ tam: 24, color: Paleta.tinta })}
                </span>
                <Texto estilo={Tipos.filaTitulo} cambios={{ color: Paleta.tinta }} como="span">
                  {d.etiqueta}
                </Texto>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** The drawer over every page while the menu is open. */
export function CapaDelMenuLateral({ menu }: { menu: MenuLateralAbierto }): ReactElement | null {
  const datos = useValor(menu.abierto);
  if (datos === null) return null;
  return (
    <div className={estilos.capa}>
      <button type="button" aria-label="Cerrar el menú" data-testid="fondo-menu-lateral" className={estilos.fondo} onClick={() => menu.cerrar(null)} />
      <MenuLateral datos={datos} alElegir={(clave) => menu.cerrar(clave)} />
    </div>
  );
}
