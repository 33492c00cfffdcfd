/** Event listeners grouped by channel name; a channel's entry goes away with its last listener. */
export class OyentesPorCanal {
  private readonly _porCanal = new Map<string, Set<(evento: unknown) => void>>();

  escuchar(canal: string, oyente: (evento: unknown) => void): () => void {
    // A wrapper so the same function can listen twice and be cancelled independently.
    const envoltura = (e: unknown): void => oyente(e);
    let oyentes = this._porCanal.get(canal);
    if (!oyentes) this._porCanal.set(canal, (oyentes = new Set()));
    oyentes.add(envoltura);
    return () => {
      oyentes.delete(envoltura);
      if (oyentes.size === 0 && this._porCanal.get(canal) === oyentes) this._porCanal.delete(canal);
    };
  }

  /** The channel's listeners at this moment (a copy: listeners may leave while it is walked). */
  de(canal: string): ((evento: unknown) => void)[] {
    return [...(this._porCanal.get(canal) ?? [])];
  }

  cuantos(canal: string): number {
    return this._porCanal.get(canal)?.size ?? 0;
  }
}
