import type { PedidoActivo } from './pedido-activo';

export const TEXTO_PEDIDO_SIN_MOSTRAR = 'No podemos mostrarte uno de tus pedidos. Escríbele a soporte.';

/** What the last list read could not read (the order repository's marks). */
export interface NoLeidosDelRepo {
  readonly enEtapaDesconocida: ReadonlySet<number>;
  readonly malFormados?: ReadonlySet<number>;
  readonly ilegibleSinId?: boolean;
}

/** Stands for an unreadable order without a usable id. */
const SIN_ID = -1;

/**
 * Tells the rider once about each order the back end has assigned that the app cannot show: one
 * in a stage it does not know, or a malformed one with no copy on the phone. Such an order is
 * told again only after it read well or left the list.
 */
export class AvisoDePedidosSinMostrar {
  private _dichos = new Set<number>();

  /** `decir` answers whether the text reached the screen; an order not told is tried again. */
  revisar(repo: NoLeidosDelRepo, mostrados: readonly PedidoActivo[], decir: (texto: string) => boolean): void {
    const visibles = new Set(mostrados.map((p) => p.id));
    const sinMostrar = new Set<number>();
    for (const id of repo.enEtapaDesconocida) sinMostrar.add(id);
    for (const id of repo.malFormados ?? []) if (!visibles.has(id)) sinMostrar.add(id);
    if (repo.ilegibleSinId === true) sinMostrar.add(SIN_ID);
    const nuevos = [...sinMostrar].some((id) => !this._dichos.has(id));
    if (nuevos && !decir(TEXTO_PEDIDO_SIN_MOSTRAR)) {
      this._dichos = new Set([...this._dichos].filter((id) => sinMostrar.has(id)));
      return;
    }
    this._dichos = sinMostrar;
  }
}
