export { PilaDeLlamadas, type CapaDeLlamada } from './pila-de-llamadas';
export { CapaDeLlamadas } from './capa-de-llamadas';
export { LlamadaPantalla } from './llamada-pantalla';
export { ColaPantalla, SoporteNoDisponiblePantalla } from './cola-pantalla';
export { LlamadaEntrantePantalla } from './llamada-entrante-pantalla';
export { AvisoDeGrabacionHoja } from './aviso-de-grabacion-hoja';
export { IndicadorDeGrabacionSobreLaApp } from './indicador-de-grabacion-sobre-la-app';
export { AvatarDeLlamada, BotonColgar, ControlDeLlamada, BarraDeGrabacion, BarraDeLlamada } from './piezas-de-llamada';
export { tiempoDeLlamada, iniciales, textoDeEspera } from './textos-de-llamada';
