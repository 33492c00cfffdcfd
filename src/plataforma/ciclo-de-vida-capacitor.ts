// Moved beside the other device implementations; kept here for callers of the old path.
export { cicloDeVidaDeCapacitor, type PluginApp } from './capacitor/ciclo-de-vida-capacitor';
