/*
 * Reads the platform's opening hours and peak-hour settings from loosely shaped JSON, and tells
 * which weekday's hours are in force. Unreadable parts are dropped or replaced by defaults instead
 * of raising an error. `desdeJson` merges two sources, `horario` with same-day slots and
 * `horario_real` with slots that may pass midnight, into one map. `aJson` writes both forms back
 * when an overnight slot needs it, so that reading the result gives an equal config.
 */
import { comoObjeto, esObjeto, type ObjetoJson } from './json';
import { hashDeJson, listasIguales } from './config-lectura';
import { enCaracas, type Instante } from './formato';

/** One opening slot in Caracas wall time; `cierra` before `abre` means it closes the next day. */
export class FranjaDeHorario {
  static readonly _hora = /^([01]\d|2[0-3]):[0-5]\d$/;
  /**
   * 24:00 is valid only as a close; it sorts after every opening time, which keeps a slot ending
   * at midnight on its own day.
   */
  static readonly _cierre = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;

  /**
   * Nothing is checked here: the comparisons below rely on zero-padded HH:MM text, which `_leer`
   * ensures.
   */
  constructor(
    readonly abre: string,
    readonly cierra: string,
  ) {}

  /** A slot that opens and closes on the same day, or null. */
  static intentar(valor: unknown): FranjaDeHorario | null {
    return FranjaDeHorario._leer(valor, false);
  }

  /** A slot that may run past midnight, or null. */
  static intentarDelHorarioReal(valor: unknown): FranjaDeHorario | null {
    return FranjaDeHorario._leer(valor, true);
  }

  /**
   * Takes `{abre, cierra}` or an array whose first two items are the times; further items are
   * ignored.
   */
  static _leer(valor: unknown, nocturna: boolean): FranjaDeHorario | null {
    let abre: unknown;
    let cierra: unknown;
    if (esObjeto(valor)) {
      abre = valor['abre'];
      cierra = valor['cierra'];
    } else if (Array.isArray(valor) && valor.length >= 2) {
      abre = valor[0];
      cierra = valor[1];
    } else {
      return null;
    }
    if (typeof abre !== 'string' || abre === '' || typeof cierra !== 'string' || cierra === '') return null;
    // Must come before the equality test: 00:00 to 00:00 turns into 00:00 to 24:00, a full day,
    // instead of being refused as empty. Likewise 18:00 to 00:00 becomes a same-day slot.
    const cierre = cierra === '00:00' ? '24:00' : cierra;
    if (!FranjaDeHorario._hora.test(abre) || !FranjaDeHorario._cierre.test(cierre)) return null;
    if (abre === cierre) return null;
    // Text order equals clock order because both times have a fixed width: "22:00" > "02:00" marks
    // a slot that crosses midnight.
    if (abre > cierre && !nocturna) return null;
    return new FranjaDeHorario(abre, cierre);
  }

  get esNocturna(): boolean {
    return this.cierra < this.abre;
  }

  /**
   * Minutes from the midnight of the day on which it closes: 02:30 gives 150 and 24:00 gives 1440.
   */
  get minutoDeCierre(): number {
    const [h, m] = this.cierra.split(':');
    return Number(h) * 60 + Number(m);
  }

  aJson(): { abre: string; cierra: string } {
    return { abre: this.abre, cierra: this.cierra };
  }

  igualA(otra: FranjaDeHorario): boolean {
    return this.abre === otra.abre && this.cierra === otra.cierra;
  }

  hash(): number {
    return hashDeJson([this.abre, this.cierra]);
  }
}

export class ConfigHoraPico {
  constructor(
    readonly activo: boolean = false,
    readonly franjas: readonly FranjaDeHorario[] = [],
  ) {}

  /**
   * `activo` must be a real boolean, so the text "si" counts as off. Bad or overnight slots are
   * left out one by one.
   */
  static desdeJson(json: unknown): ConfigHoraPico {
    const activo = esObjeto(json) && typeof json['activo'] === 'boolean' ? json['activo'] : false;
    const lista = esObjeto(json) ? json['franjas'] : undefined;
    const franjas = Array.isArray(lista)
      ? lista.map((f) => FranjaDeHorario.intentar(f)).filter((f): f is FranjaDeHorario => f !== null)
      : [];
    return new ConfigHoraPico(activo, Object.freeze(franjas));
  }

  aJson(): ObjetoJson {
    // Slots go out as pairs, a form `_leer` also accepts.
    return { activo: this.activo, franjas: this.franjas.map((f) => [f.abre, f.cierra]) };
  }

  igualA(otra: ConfigHoraPico): boolean {
    return this.activo === otra.activo && listasIguales(this.franjas, otra.franjas, (a, b) => a.igualA(b));
  }

  hash(): number {
    return hashDeJson(this.aJson());
  }
}

/**
 * Keeps out keys that `Number` alone would turn into a day, such as "1.0" or "0x1".
 */
const DIA = /^[+-]?\d+$/;

/** Opening hours per weekday (1 = Monday … 7 = Sunday); a day without a slot is closed. */
export class ConfigPlataforma {
  readonly horario: ReadonlyMap<number, FranjaDeHorario>;

  constructor(
    horario: ReadonlyMap<number, FranjaDeHorario> = new Map(),
    readonly horaPico: ConfigHoraPico = new ConfigHoraPico(),
  ) {
    // A copy, so later changes to the caller's map don't reach this config.
    this.horario = new Map(horario);
  }

  /**
   * Null means the section can't be used at all; an empty map means it was read and has no days.
   * With `conDiasMalos`, one invalid day voids the section, and an unreadable slot stays as a null
   * entry so that its day still counts as listed. Without it, both are skipped.
   */
  static _dias(
    valor: unknown,
    leer: (v: unknown) => FranjaDeHorario | null,
    { conDiasMalos = false }: { conDiasMalos?: boolean } = {},
  ): Map<number, FranjaDeHorario | null> | null {
    if (!esObjeto(valor)) return null;
    const dias = new Map<number, FranjaDeHorario | null>();
    for (const [clave, v] of Object.entries(valor)) {
      const dia = DIA.test(clave) ? Number(clave) : NaN;
      const franja = leer(v);
      if (!Number.isInteger(dia) || dia < 1 || dia > 7) {
        if (conDiasMalos) return null;
        continue;
      }
      if (franja !== null || conDiasMalos) dias.set(dia, franja);
    }
    return dias;
  }

  static desdeJson(json: unknown): ConfigPlataforma {
    const obj = comoObjeto(json) ?? {};
    const base = ConfigPlataforma._dias(obj['horario'], (v) => FranjaDeHorario.intentar(v)) ?? new Map<number, FranjaDeHorario | null>();
    const real = ConfigPlataforma._dias(obj['horario_real'], (v) => FranjaDeHorario.intentarDelHorarioReal(v), {
      conDiasMalos: true,
    });
    const horario = new Map<number, FranjaDeHorario>();
    // The days come from one source only: `horario_real` if usable, even when empty, otherwise
    // `horario`.
    for (const dia of (real ?? base).keys()) {
      // A day listed in `horario_real` with an unreadable slot borrows the one in `horario`; if
      // that is missing too, the day stays closed.
      const franja = real?.get(dia) ?? base.get(dia) ?? null;
      if (franja) horario.set(dia, franja);
    }
    const pico = esObjeto(obj['hora_pico']) ? obj['hora_pico'] : {};
    return new ConfigPlataforma(horario, ConfigHoraPico.desdeJson(pico));
  }

  /**
   * The map keeps insertion order, so without sorting two equal configs could give different
   * hashes.
   */
  private _diasOrdenados(): [number, FranjaDeHorario][] {
    return [...this.horario.entries()].sort((a, b) => a[0] - b[0]);
  }

  aJson(): ObjetoJson {
    const dias = this._diasOrdenados();
    const horario: ObjetoJson = {};
    for (const [dia, f] of dias) horario[String(dia)] = { abre: f.abre, cierra: f.esNocturna ? '24:00' : f.cierra };
    const json: ObjetoJson = { horario };
    // One overnight slot makes `horario_real` necessary, and then all days go in it, because on
    // reading it alone decides which days open.
    if (dias.some(([, f]) => f.esNocturna)) {
      const real: ObjetoJson = {};
      for (const [dia, f] of dias) real[String(dia)] = f.aJson();
      json['horario_real'] = real;
    }
    json['hora_pico'] = this.horaPico.aJson();
    return json;
  }

  /** The weekday whose hours apply now: yesterday's while its overnight slot is still open. */
  diaVigente(ahora: Instante): number {
    const t = enCaracas(ahora);
    const hoy = t.diaDeLaSemana;
    const ayer = hoy === 1 ? 7 : hoy - 1;
    const franja = this.horario.get(ayer);
    // With Monday 18:00 to 02:00, Tuesday 01:30 is minute 90, below 120, so Monday applies; at
    // 02:00 Tuesday does. Without the `esNocturna` test, a 24:00 close would hold for the whole
    // next day.
    if (franja?.esNocturna && t.hora * 60 + t.minuto < franja.minutoDeCierre) return ayer;
    return hoy;
  }

  igualA(otra: ConfigPlataforma): boolean {
    if (!this.horaPico.igualA(otra.horaPico) || this.horario.size !== otra.horario.size) return false;
    // The sizes already match, so finding each of these days in the other map is enough.
    for (const [dia, f] of this.horario) {
      const g = otra.horario.get(dia);
      if (!g || !f.igualA(g)) return false;
    }
    return true;
  }

  hash(): number {
    return hashDeJson([this._diasOrdenados().map(([d, f]) => [d, f.abre, f.cierra]), this.horaPico.aJson()]);
  }
}
