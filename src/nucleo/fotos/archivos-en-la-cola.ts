/**
 * The paths the offline queue still references in its "archivo" column, of every rider and in
 * every state. It fails when the queue cannot be read; the sweep then deletes nothing.
 */
export type ArchivosEnLaCola = () => Promise<ReadonlySet<string>>;

/** Reads them from the local database (`BaseLocal.archivosDeLaCola`). */
export function archivosEnLaColaDe(base: { archivosDeLaCola(): Promise<ReadonlySet<string>> }): ArchivosEnLaCola {
  return () => base.archivosDeLaCola();
}
