/** The dev server's event that carries an SMS line to the page's console. */
export { EVENTO_SMS } from './host/sms-en-la-consola';

export function esLineaDeSms(linea: string): boolean {
  return linea.startsWith('SMS a ');
}

/** The SMS code line, boxed and in colour so it stands out among the request lines. */
export function resaltada(linea: string, color = process.stdout.isTTY === true): string {
  const marco = '━'.repeat(linea.length + 4);
  const texto = `┃ ${linea} ┃`;
  const cuerpo = `[simulador]\n${marco}\n${texto}\n${marco}`;
  return color ? `\u001b[1;33m${cuerpo}\u001b[0m` : cuerpo;
}
