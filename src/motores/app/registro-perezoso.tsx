import type { ConstructoresDeLaRaiz } from '../../app/raiz/constructores';
// A leaf module: the welcome screen is the first screen, the rest of the area loads later.
import { BienvenidaPantalla } from '../../registro/bienvenida-pantalla';
import type { constructoresDelRegistro } from './pantallas-del-registro';
import { constructorPerezoso, unaVez } from './carga-perezosa';
import { navegadorDelPaso } from '../../app/registro-raiz/navegador-del-paso';
import { enLaPila } from './navegador-del-registro';

type PantallasDelRegistro = ReturnType<typeof constructoresDelRegistro>;

/**
 * The registration area's builders: the welcome screen at once, the phone, code, permissions,
 * suspension, registration and step pages from a chunk of their own.
 */
export function registroPerezoso(importar: () => Promise<PantallasDelRegistro>): Partial<ConstructoresDeLaRaiz> {
  const modulo = unaVez(importar);
  return {
    bienvenida: (raiz, ctx) => (
      <BienvenidaPantalla
        estado={raiz._estado}
        salir={() => raiz._salida.avisarAlBack()}
        alEntrar={async () => {
          if (!raiz._estado.rider) await raiz._estado.restaurar(raiz.api);
          if (raiz._estado.rider && enLaPila(raiz, ctx)) raiz.navegador.ir('/inicio');
        }}
        cerrarTurno={() => raiz._salida.cerrarTurno()}
        confirmarSalida={() => raiz._salida.confirmarSalida()}
        navegador={navegadorDelPaso(raiz)}
      />
    ),
    telefono: constructorPerezoso(modulo, (m) => m.telefono),
    codigo: constructorPerezoso(modulo, (m) => m.codigo),
    suspension: constructorPerezoso(modulo, (m) => m.suspension),
    permisos: constructorPerezoso(modulo, (m) => m.permisos),
    registroRaiz: constructorPerezoso(modulo, (m) => m.registroRaiz),
    // A step's page opened straight from its location (a reload, a link) needs the chunk too.
    pasoDelRegistro: constructorPerezoso(modulo, (m) => m.pasoDelRegistro),
  };
}
