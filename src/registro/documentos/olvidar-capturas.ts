import type { Archivos } from '../../plataforma/archivos';
import type { ServicioDeImagenes } from '../../plataforma/imagenes';
import type { Preferencias } from '../../plataforma/preferencias';
import type { Reloj } from '../../plataforma/reloj';
import type { BaseLocal } from '../../nucleo/datos';
import { ArchivosDeFotos, MotorNativo, ReescaladorDeFotos } from '../../nucleo/fotos';
import { FotoPerfilRepo } from '../foto-perfil/foto-perfil-repo';
import { olvidarDocumentoEnCursoDeLaSesion, PREFERENCIA_EN_CURSO } from './documento-en-curso';
import { DocumentosRepo } from './documentos-repo';

export interface PuertosDeLasCapturas {
  preferencias: Preferencias;
  /** The app's file store; without one nothing was kept on disk. */
  archivos?: Archivos | undefined;
  imagenes?: ServicioDeImagenes | undefined;
  reloj: Reloj;
}

function reescaladorDe(p: PuertosDeLasCapturas, fotos: ArchivosDeFotos): ReescaladorDeFotos | null {
  return p.imagenes ? new ReescaladorDeFotos({ motor: new MotorNativo(p.imagenes, fotos), fotos, reloj: p.reloj }) : null;
}

/** When a rider's queue opens: the upload files nothing refers to any more go. */
export async function barrerSubidasDelRegistro(p: PuertosDeLasCapturas, base: Pick<BaseLocal, 'archivosVivos'>): Promise<void> {
  if (!p.archivos) return;
  const fotos = new ArchivosDeFotos(p.archivos);
  const reescalador = reescaladorDe(p, fotos);
  if (reescalador) await DocumentosRepo.barrerSubidas(base, reescalador);
}

/**
 * At sign-out: the document capture in course and the profile previews always go; the queued
 * registration uploads and their files only when the pending uploads are forgotten too.
 */
export async function olvidarCapturasDeLaSesion(p: PuertosDeLasCapturas, subidas: { base: Pick<BaseLocal, 'borrarDelRegistroAlSalir' | 'archivosVivos'> } | null): Promise<void> {
  if (!p.archivos) {
    await p.preferencias.quitar(PREFERENCIA_EN_CURSO).catch(() => undefined);
    return;
  }
  const fotos = new ArchivosDeFotos(p.archivos);
  await olvidarDocumentoEnCursoDeLaSesion(p.preferencias, fotos);
  await FotoPerfilRepo.olvidarDeLaSesion(fotos);
  if (!subidas) return;
  await DocumentosRepo.descartarDeLaCola(subidas.base, fotos);
  const reescalador = reescaladorDe(p, fotos);
  if (reescalador) await DocumentosRepo.barrerSubidas(subidas.base, reescalador);
}
