/**
 * Gives TypeScript callers the types of the plain JavaScript Node version checks.
 */
export const NODE_MINIMO: number;
export function nodeFijado(raiz: string): string | null;
export function mensajeDeNodeViejo(herramienta?: string): string;
export function exigirNodeFijado(herramienta: string): void;
export function salirSiNodeViejo(herramienta: string): void;
