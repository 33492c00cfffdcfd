/*
 * Supplies the Spanish texts of the vehicle step, chosen by type key or colour key. For a vehicle
 * type, a fixed table is tried first, and a key missing from it gets texts generated from the
 * type's label and what it asks for, so a newly configured type still has a full set. Colours
 * follow the same pattern: a table of known keys, then a name made from the key itself. Nothing
 * here keeps state, and the fixed entries are shared objects, not copies.
 */
import type { TipoDeVehiculo } from '../../nucleo/config-vehiculos';
import { deTabla } from '../../nucleo/lectura';

/** The per-type texts of the type cards and the vehicle form. */
export interface TextosDeUnVehiculo {
  readonly tarjeta: string;
  readonly titulo: string;
  readonly subtitulo: string;
  /**
   * Null for a_pie and for generated texts, so a reader must handle a type with no account title.
   */
  readonly tituloCuenta: string | null;
  /**
   * Can be null even where tituloCuenta is set, as the bicycle's texts show.
   */
  readonly subtituloCuenta: string | null;
  readonly propia: string;
  readonly ajena: string;
  readonly notaDelDueno: string;
  /**
   * Each value ends in a space so that enlaceRequisitos can follow it directly: 'Acepto los ' plus
   * 'requisitos para repartir en bici'.
   */
  readonly aceptacion: string;
  readonly enlaceRequisitos: string;
}

const NOTA_GENERICA = 'Te pediremos una autorización firmada por el dueño. La subes después, con tus documentos.';
const LICENCIA = 'Licencia, RCV y placa';
const SIN_PLACA = 'Solo tu cédula. Sin placa';
const REQUISITOS_YARVO = 'requisitos de Yarvo Riders';

/**
 * Declared apart from the table because bici_electrica spreads it; a change here reaches both
 * types, except for the title, account title and link that the electric one overrides.
 */
const BICICLETA: TextosDeUnVehiculo = {
  tarjeta: SIN_PLACA,
  titulo: 'Tu bicicleta',
  subtitulo: 'El color ayuda al cliente a reconocerte. Los dos datos son opcionales.',
  tituloCuenta: 'Mi bicicleta',
  subtituloCuenta: null,
  propia: 'Propio',
  ajena: 'De otra persona',
  notaDelDueno: NOTA_GENERICA,
  aceptacion: 'Acepto los ',
  enlaceRequisitos: 'requisitos para repartir en bici',
};

/**
 * Keyed by the type's clave. An entry here wins over the configuration: its etiqueta and pide no
 * longer affect these texts, so adding a key also freezes that type's wording.
 */
const FIJOS: Readonly<Record<string, TextosDeUnVehiculo>> = {
  moto: {
    tarjeta: LICENCIA,
    titulo: 'Tu moto',
    subtitulo: 'El cliente verá la moto y la placa al recibir su pedido.',
    tituloCuenta: 'Mi moto',
    subtituloCuenta: 'El cliente ve la moto y la placa al recibir su pedido.',
    propia: 'Moto propia',
    ajena: 'Moto de otra persona',
    notaDelDueno: 'Te pediremos una autorización firmada por el dueño de la moto. La subes después, con tus documentos.',
    aceptacion: 'Tengo licencia para moto y RCV vigentes, y acepto los ',
    enlaceRequisitos: REQUISITOS_YARVO,
  },
  carro: {
    tarjeta: LICENCIA,
    titulo: 'Tu carro',
    subtitulo: 'El cliente verá el carro y la placa al recibir su pedido.',
    tituloCuenta: 'Mi carro',
    subtituloCuenta: 'El cliente ve el carro y la placa al recibir su pedido.',
    propia: 'Carro propio',
    ajena: 'Carro de otra persona',
    notaDelDueno: 'Te pediremos una autorización firmada por el dueño del carro. La subes después, con tus documentos.',
    aceptacion: 'Tengo licencia para carro y RCV vigentes, y acepto los ',
    enlaceRequisitos: REQUISITOS_YARVO,
  },
  bicicleta: BICICLETA,
  bici_electrica: {
    ...BICICLETA,
    titulo: 'Tu bici eléctrica',
    tituloCuenta: 'Mi bici eléctrica',
    enlaceRequisitos: 'requisitos para repartir en bici eléctrica',
  },
  a_pie: {
    tarjeta: 'Solo tu cédula. Pedidos cerca',
    titulo: 'Repartir a pie',
    subtitulo: 'No necesitas vehículo. Solo tu cédula, tu cara y el curso.',
    tituloCuenta: null,
    subtituloCuenta: null,
    propia: 'Propio',
    ajena: 'De otra persona',
    notaDelDueno: NOTA_GENERICA,
    aceptacion: 'Acepto los ',
    enlaceRequisitos: 'requisitos para repartir a pie',
  },
};

export const TextosDelVehiculo = {
  de(tipo: TipoDeVehiculo): TextosDeUnVehiculo {
    // Looked up by clave, not etiqueta, so renaming a type in the configuration does not lose its
    // fixed texts.
    const fijo = deTabla(FIJOS, tipo.clave);
    if (fijo) return fijo;
    const p = tipo.pide;
    // Only a plate request selects the licence card text. A type asking for modeloColor alone gets
    // 'Solo tu cédula. Sin placa' on its card, yet its subtitle still says the customer will see
    // the vehicle; with none of the three flags checked below, the subtitle says no vehicle is
    // needed.
    return {
      tarjeta: p.placa ? LICENCIA : SIN_PLACA,
      titulo: tipo.etiqueta,
      subtitulo: p.placa || p.modeloColor || p.propiedad ? 'El cliente verá tu vehículo al recibir su pedido.' : 'No necesitas vehículo.',
      tituloCuenta: null,
      subtituloCuenta: null,
      propia: 'Propio',
      ajena: 'De otra persona',
      notaDelDueno: NOTA_GENERICA,
      aceptacion: 'Acepto los ',
      enlaceRequisitos: REQUISITOS_YARVO,
    };
  },
};

export const TextosVehiculo = {
  notaDe(tipo: string): string {
    // Only moto has its own wording; any other key, known or not, gets the general one.
    return tipo === 'moto'
      ? 'Si cambias la placa o el dueño, te pediremos los documentos de la moto otra vez.'
      : 'Si cambias la placa o el dueño, te pediremos los documentos del vehículo otra vez.';
  },
};

/** Colour keys the app knows: display name and swatch (null: no swatch). */
export const COLORES_CONOCIDOS: Readonly<Record<string, { readonly nombre: string; readonly muestra: string | null }>> = {
  negro: { nombre: 'Negro', muestra: '#191919' },
  blanco: { nombre: 'Blanco', muestra: '#FFFFFF' },
  gris: { nombre: 'Gris', muestra: '#8A8A8A' },
  plateado: { nombre: 'Plateado', muestra: '#C9CDD2' },
  rojo: { nombre: 'Rojo', muestra: '#D91C1C' },
  azul: { nombre: 'Azul', muestra: '#2F6FE4' },
  verde: { nombre: 'Verde', muestra: '#16883F' },
  amarillo: { nombre: 'Amarillo', muestra: '#F2C200' },
  naranja: { nombre: 'Naranja', muestra: '#F07A1A' },
  otro: { nombre: 'Otro', muestra: null },
};

function colorConocido(clave: string): { readonly nombre: string; readonly muestra: string | null } | null {
  // Turns a missing entry into null, so callers can tell an unknown key from a known colour whose
  // swatch is null.
  return deTabla(COLORES_CONOCIDOS, clave) ?? null;
}

export const TextosColores = {
  nombre(clave: string): string {
    // An unknown key is shown with its first letter in upper case, morado becoming Morado; an
    // empty key stays empty, since charAt(0) and slice(1) both give an empty string.
    return colorConocido(clave)?.nombre ?? clave.charAt(0).toUpperCase() + clave.slice(1);
  },
  muestra(clave: string): string | null {
    // Null covers both an unknown key and otro, so it cannot be used to test whether a colour is
    // known.
    return colorConocido(clave)?.muestra ?? null;
  },
  titulo(tipo: string): string {
    switch (tipo) {
      case 'moto':
        return 'Color de la moto';
      case 'carro':
        return 'Color del carro';
      case 'bicicleta':
        return 'Color de la bicicleta';
      case 'bici_electrica':
        return 'Color de la bici eléctrica';
      default:
        // Types without a case, a_pie and newly configured ones included, share this title.
        return 'Color del vehículo';
    }
  },
};
