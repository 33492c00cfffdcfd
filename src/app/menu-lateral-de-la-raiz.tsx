import { createRoot, type Root } from 'react-dom/client';
import { TemaYarvo } from '../nucleo/tema';
import { CapaDelMenuLateral, MenuLateralAbierto } from './menu-lateral-vista';
import { irAlDestinoDelMenu } from './menu-lateral';
import { cuentaRepoDe } from './menu-lateral-cuenta';
import type { RaizParaLasRutas } from './raiz/raiz-para-las-rutas';

/** The side menu of one root: a layer of its own over every page, mounted on first use. */
class MenuLateralDeLaRaiz {
  private readonly _menu = new MenuLateralAbierto();
  private _raizReact: Root | null = null;

  constructor(private readonly _raiz: RaizParaLasRutas) {}

  async abrirYSeguir(): Promise<void> {
    if (typeof document === 'undefined' || !this._raiz.montada) return;
    if (!this._raizReact) {
      const nodo = document.createElement('div');
      nodo.dataset.capa = 'menu-lateral';
      document.body.appendChild(nodo);
      this._raizReact = createRoot(nodo);
      this._raizReact.render(
        <TemaYarvo>
          <CapaDelMenuLateral menu={this._menu} />
        </TemaYarvo>,
      );
    }
    const rider = this._raiz.rider;
    const clave = await this._menu.abrir({ nombre: rider?.nombre ?? '', nivel: rider?.nivel ?? null, actual: 'inicio', cuenta: rider ? cuentaRepoDe(this._raiz) : null });
    if (clave !== null && this._raiz.montada) irAlDestinoDelMenu(this._raiz.navegador, clave);
  }
}

const porRaiz = new WeakMap<RaizParaLasRutas, MenuLateralDeLaRaiz>();

export function menuLateralDe(raiz: RaizParaLasRutas): MenuLateralDeLaRaiz {
  let m = porRaiz.get(raiz);
  if (!m) {
    m = new MenuLateralDeLaRaiz(raiz);
    porRaiz.set(raiz, m);
  }
  return m;
}
