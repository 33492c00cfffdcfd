// The device's implementations of the platform ports, over the Capacitor plugins the host registers.
export { abrirPreferenciasCapacitor, PreferenciasCapacitor, codificarPreferencia, decodificarPreferencia, type PluginPreferencias } from './preferencias-capacitor';
export { abrirArchivosCapacitor, ArchivosCapacitor, esNoEncontrado, type PluginFilesystem } from './archivos-capacitor';
export { cicloDeVidaDeCapacitor, botonAtrasDeCapacitor, type PluginApp } from './ciclo-de-vida-capacitor';
export { HapticosCapacitor, type PluginHaptics } from './hapticos-capacitor';
export { LanzadorDeAppLauncher, type PluginAppLauncher } from './lanzador-url-capacitor';
export { AlmacenSeguroCapacitor, type PluginAlmacenSeguro } from './almacen-seguro-capacitor';
export { TransporteCapacitor, nombreDePlugin, traducirError } from './transporte-capacitor';
export { registrarEntradaDelHost, entradaDelHost } from './entradas-del-host';
export { campo, llamarPlugin, escucharPlugin, pluginNativoDisponible } from './plugin-capacitor';
