/**
 * The messaging service (Firebase Cloud Messaging) as the push service uses it. This build
 * carries no Firebase SDK: without an implementation the push service answers as if push were
 * absent, and offers arrive by polling.
 */
export interface MensajeriaFirebase {
  /** Initialises the default Firebase app. */
  inicializar(): Promise<void>;
  /** The handler of messages received while the app is not in front. */
  alRecibirEnSegundoPlano(manejador: (mensaje: unknown) => Promise<void>): Promise<void>;
  token(): Promise<string | null>;
  /** iOS only: the APNs token that FCM needs first. */
  tokenApns(): Promise<string | null>;
  /** Data maps of messages received while the app is in front. */
  mensajes(oyente: (datos: unknown) => void): () => void;
  /** Data maps of messages whose notice the rider tapped while the app ran behind. */
  abiertos(oyente: (datos: unknown) => void): () => void;
  tokensNuevos(oyente: (token: string) => void): () => void;
  /** The data map of the message whose notice launched the app, or null. */
  mensajeInicial(): Promise<unknown>;
}

/** Thrown when the app has no messaging configuration. */
export class FirebaseSinConfigurar extends Error {
  constructor() {
    super('Firebase sin configurar');
    this.name = 'FirebaseSinConfigurar';
  }
}
