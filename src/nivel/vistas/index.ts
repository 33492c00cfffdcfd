export { NivelPantalla } from './nivel-pantalla';
export { NivelesPantalla } from './niveles-pantalla';
export { MetricaPantalla } from './metrica-pantalla';
export { avisoDeBajar, explicacion, fechaDeEvaluacion, lineaDeProgreso, lineaDeRecibe, veredicto } from './textos-de-nivel';
