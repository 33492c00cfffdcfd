import type { RegistradorDeRutas } from '../contexto';

export const registrarRutasChat: RegistradorDeRutas = () => {};
