import { createContext, useContext, type ReactElement } from 'react';
import { PasoDelRegistro, TipoDePaso } from './paso';

/** Builds the screen of the open step; the step itself comes from `usePasoActual`. */
export type ConstructorDePaso = () => ReactElement;

const ContextoPasoActual = createContext<PasoDelRegistro | null>(null);

/** Carries the open step to the subtree of its screen. */
export function PasoActual({ paso, children }: { paso: PasoDelRegistro; children: ReactElement }): ReactElement {
  return <ContextoPasoActual.Provider value={paso}>{children}</ContextoPasoActual.Provider>;
}

export function usePasoActual(): PasoDelRegistro {
  const paso = useContext(ContextoPasoActual);
  if (paso === null) throw new Error('usePasoActual fuera de un PasoActual');
  return paso;
}

function Construir({ constructor }: { constructor: ConstructorDePaso }): ReactElement {
  return constructor();
}

const pantallas = new Map<string, ConstructorDePaso>();

/** What the app root shows for a step kind this version cannot open (the update page). */
let sinPantalla: (urlTienda: string | null) => ReactElement = () => <></>;

/** Step screens by the step's "tipo" text, registered by the app root. */
export const PasosDelRegistro = {
  get pantallas(): ReadonlyMap<string, ConstructorDePaso> {
    return pantallas;
  },

  registrar(tipo: string, constructor: ConstructorDePaso): ConstructorDePaso {
    pantallas.set(tipo, constructor);
    return constructor;
  },

  /** A newer registration is not removed by an older owner. */
  quitar(tipo: string, constructor: ConstructorDePaso): void {
    if (pantallas.get(tipo) === constructor) pantallas.delete(tipo);
  },

  fijarSinPantalla(constructor: (urlTienda: string | null) => ReactElement): void {
    sinPantalla = constructor;
  },

  pantallaPara(paso: PasoDelRegistro, urlTienda: string | null): ReactElement {
    const constructor = paso.tipoDePaso === TipoDePaso.desconocido ? undefined : pantallas.get(paso.tipo);
    if (!constructor) return sinPantalla(urlTienda);
    return (
      <PasoActual paso={paso}>
        <Construir constructor={constructor} />
      </PasoActual>
    );
  },
};
