import { esLineaDeSms, resaltada } from './consola';
import { iniciarSimulador, type Simulador } from './servidor';

export interface ArgumentosCli {
  puerto: number;
  escenario: string;
}

/** Reads "--puerto N" and "--escenario nombre" (also "--puerto=N"). */
export function leerArgumentos(args: readonly string[]): ArgumentosCli {
  const salida: ArgumentosCli = { puerto: 8787, escenario: 'rider_activo' };
  for (let i = 0; i < args.length; i++) {
    const [nombre, enLinea] = args[i]!.split('=', 2) as [string, string | undefined];
    const valor = (): string => {
      const v = enLinea ?? args[++i];
      if (v === undefined || v === '') throw new Error(`Falta el valor de ${nombre}`);
      return v;
    };
    if (nombre === '--puerto') {
      const puerto = Number(valor());
      if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error(`Puerto inválido: ${args[i] ?? ''}`);
      salida.puerto = puerto;
    } else if (nombre === '--escenario') {
      salida.escenario = valor();
    }
  }
  return salida;
}

/** The simulator on its own, for poking at it with curl or pointing another client at it. */
export async function principal(args: readonly string[], registrar: (linea: string) => void): Promise<Simulador> {
  const { puerto, escenario } = leerArgumentos(args);
  const simulador = await iniciarSimulador({
    puerto,
    escenario,
    jornada: true,
    registrar: (linea) => registrar(esLineaDeSms(linea) ? resaltada(linea) : linea),
    registrarPeticiones: true,
  });
  registrar(`Simulador en ${simulador.url} (escenario "${escenario}"; hay: ${simulador.escenarios.nombres.join(', ')})`);
  return simulador;
}
