import type { Preferencias } from '../../plataforma/preferencias';
import type { GuardaDeOfertasPausadas } from '../../nucleo/sync';
import { OfertasPausadas } from '../../turno/ofertas-pausadas';

/** The location sender's keeper of an offers pause: the shift area's record in the shared preferences. */
export function ofertasPausadasDelEnvio(preferencias: Preferencias): GuardaDeOfertasPausadas {
  return {
    guardarDeLaRespuesta: async (valor) => {
      const pausa = OfertasPausadas.desdeJson(valor);
      if (pausa !== null) await OfertasPausadas.guardar(preferencias, pausa);
    },
  };
}
