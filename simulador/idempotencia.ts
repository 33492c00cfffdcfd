interface Guardada {
  estado: number;
  cabeceras: [string, string][];
  cuerpo: ArrayBuffer;
}

const MAXIMO = 10_000;

/**
 * Keeps the first answer given to each idempotency key, so a repeat (also one sent after the
 * first answer was lost) gets the same answer and the work is done once. A repeat that arrives
 * while the first is still running waits for it.
 */
export class RespuestasPorClave {
  private readonly _porClave = new Map<string, Promise<Guardada>>();

  get tamano(): number {
    return this._porClave.size;
  }

  tiene(alcance: string, clave: string): boolean {
    return this._porClave.has(`${alcance}\u0000${clave}`);
  }

  /** `alcance` separates keys of different routes or riders (e.g. "POST /api/v2/rider/x"). */
  async unaVez(alcance: string, clave: string | null, hacer: () => Response | Promise<Response>): Promise<Response> {
    if (clave === null) return hacer();
    const id = `${alcance}\u0000${clave}`;
    let guardada = this._porClave.get(id);
    if (!guardada) {
      guardada = (async () => {
        const r = await hacer();
        return { estado: r.status, cabeceras: [...r.headers], cuerpo: await r.arrayBuffer() };
      })();
      this._porClave.set(id, guardada);
      // A failed attempt did no work that must be remembered.
      guardada.catch(() => this._porClave.delete(id));
      if (this._porClave.size > MAXIMO) {
        const primera = this._porClave.keys().next();
        if (primera.done !== true) this._porClave.delete(primera.value);
      }
    }
    const g = await guardada;
    return new Response(g.cuerpo.byteLength > 0 ? g.cuerpo.slice(0) : null, { status: g.estado, headers: g.cabeceras });
  }

  vaciar(): void {
    this._porClave.clear();
  }
}
