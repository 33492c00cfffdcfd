/** The app's own location disclosure, which always comes before the system's question. */
export interface DivulgacionEnPantalla {
  /** Whether the rider already accepted it at the level required now; false on errors. */
  aceptada(): Promise<boolean>;
  /** Shows it and waits; true only when the rider accepts. */
  mostrar(): Promise<boolean>;
}
