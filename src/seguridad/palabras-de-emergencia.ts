const PALABRAS: readonly string[] = [
  'socorro',
  'auxilio',
  'emergencia',
  'me van a matar',
  'me matan',
  'me quieren matar',
  'pistola',
  'arma',
  'armado',
  'armados',
  'cuchillo',
  'disparo',
  'disparos',
  'dispararon',
  'balazo',
  'balacera',
  'herido',
  'herida',
  'sangre',
  'sangrando',
  'secuestro',
  'secuestraron',
  'secuestrado',
  'inconsciente',
  'me persiguen',
  'me siguen',
  'me estan siguiendo',
];

const CON_TILDE = 'áàäâéèëêíìïîóòöôúùüûñ';
const SIN_TILDE = 'aaaaeeeeiiiioooouuuun';

let patron: RegExp | null = null;

function escapar(palabra: string): string {
  return palabra.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function plano(texto: string): string {
  let salida = '';
  for (const c of texto.toLowerCase()) {
    const i = CON_TILDE.indexOf(c);
    salida += i >= 0 ? (SIN_TILDE[i] ?? c) : c;
  }
  return salida;
}

/** Words in a report's text that call for the SOS before the report. */
export const PalabrasDeEmergencia = {
  palabras: PALABRAS,

  /** A word counts only when neither neighbour is a letter a-z or a digit. */
  contiene(texto: string): boolean {
    patron ??= new RegExp(`(?<![a-z0-9])(?:${PALABRAS.map(escapar).join('|')})(?![a-z0-9])`);
    return patron.test(plano(texto));
  },
} as const;
