import { HapticosDelNavegador, type Hapticos as PuertoHapticos } from '../plataforma/hapticos';
import { lineaDeError, registrar } from '../plataforma/registro';

let puerto: PuertoHapticos = new HapticosDelNavegador();

function jugar(vibracion: (p: PuertoHapticos) => Promise<void>): void {
  let promesa: Promise<void>;
  try {
    promesa = vibracion(puerto);
  } catch (error) {
    registrar(lineaDeError('Hapticos', 'no se pudo vibrar', error));
    return;
  }
  promesa.catch((error: unknown) => registrar(lineaDeError('Hapticos', 'no se pudo vibrar', error)));
}

/** The app's few kinds of vibration. None of them waits or fails. */
export class Hapticos {
  private constructor() {}

  /** Start-up installs the device's haptics; answers a function that puts the previous one back. */
  static instalar(nuevo: PuertoHapticos): () => void {
    const anterior = puerto;
    puerto = nuevo;
    return () => {
      puerto = anterior;
    };
  }

  /** A light impact: the feedback of a primary button. */
  static ligero(): void {
    jugar((p) => p.impactoLigero());
  }

  /** A medium impact: the rider commits to something, such as taking an offer. */
  static medio(): void {
    jugar((p) => p.impactoMedio());
  }

  /** A heavy impact: the default vibration of the SOS and of the customer no-show notice. */
  static alerta(): void {
    jugar((p) => p.impactoFuerte());
  }

  /** The action of a switch row: a selection click, then `accion`. */
  static alAlternar<A extends unknown[]>(accion: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      jugar((p) => p.clicDeSeleccion());
      accion(...args);
    };
  }

  /** The action of an option row: clicks only when the option is not the chosen one, then always runs `accion`. */
  static alElegir(elegido: boolean, accion: () => void): () => void {
    return () => {
      if (!elegido) jugar((p) => p.clicDeSeleccion());
      accion();
    };
  }
}
