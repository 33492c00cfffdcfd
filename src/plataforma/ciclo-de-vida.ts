/**
 * The app's lifecycle as the environment reports it: the page's visibility in a browser, the App
 * plugin's state on the device. One vocabulary for every listener (the send queue, the error
 * reporter), so all of them read one source.
 */
export type EstadoDelCicloDeVida = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface FuenteDeCicloDeVida {
  /** Returns the function that stops listening. */
  escuchar(oyente: (estado: EstadoDelCicloDeVida) => void): () => void;
}
