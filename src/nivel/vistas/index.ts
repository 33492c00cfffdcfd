export { NivelPantalla } from './nivel-pantalla';
export { NivelesPantalla } from './niveles-pantalla';
export { MetricaPantalla } from './metrica-pantalla';
export { NoCargoPantalla } from './marco-de-nivel';
export { avisoDeBajar, explicacion, fechaDeEvaluacion, lineaDeProgreso, lineaDeRecibe, veredicto } from './textos-de-nivel';
